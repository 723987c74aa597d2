/*
 * Mounts the plan detail and its course tab against scripted server replies, then checks both the
 * posted fields and the text on screen. Replies must be registered before the step that asks for
 * them, and `settle` is awaited after a step before its result is read. The cases share `server`,
 * the mounted `wrapper` and the `seen` arrays, which the hooks reset between cases. Neighbouring
 * widgets are replaced by stubs, so what the detail hands to them can be seen directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import type { VueWrapper } from '@vue/test-utils'
import cp_edu_plan_show from './cp_edu_plan_show.vue'
import cp_edu_plan_course from './cp_edu_plan_course.vue'
import { mountWidget } from '~/test/mount'
import { useResponder, type Reply } from '~/test/responder'
import { settle } from '~/test/settle'
import { ui } from '~/test/ui'
import { loadWidget } from '~/app/registry'

// variants of the base widget (app/registry.ts), as the registry makes them
const cp_edu_plan_show_me = await loadWidget<typeof cp_edu_plan_show>('cp_edu_plan_show_me')
const cp_edu_plan_course_me = await loadWidget<typeof cp_edu_plan_course>('cp_edu_plan_course_me')

const server = useResponder()
let wrapper: VueWrapper | undefined

/**
 * The two learner counts differ on purpose, `intstudy` 12 and `nums_user` 7, so a case can tell
 * which one a widget shows.
 */
const PLAN = { guid: 'p1', title: '法治专题', pic: '/p.svg', date_s: '2026-03-01', date_e: '2026-12-31', nums_course: 3, intstudy: 12, nums_user: 7, content: '<p>介绍</p>', epxindisok: 1, epxindnote: '写心得' }
const COURSES = [
  { guid: 'c1', title: '行政许可法' },
  { guid: 'c2', title: '依法行政' },
]

/**
 * Builds a reply with two separate records: the plan in `mydata` and the sign-up state in
 * `mydata_sub`.
 */
function info(mydata: object, mydata_sub: object): Reply {
  return { statusCode: '200', message: '', mydata, mydata_sub }
}

/** Stands in for a widget of another family, recording what it is given and what is asked of it. */
const seen: { exam: unknown[]; loaded: unknown[] } = { exam: [], loaded: [] }
const stubs = {
  cp_edu_plan_exam: defineComponent({
    props: { myvalue: Object, myvalue_sub: Object },
    setup(props) {
      // Recording happens inside the render function, so a changed `myvalue_sub` is noted again on
      // re-render. The text repeats `btninfo`, which lets a case read the sign-up state the exam
      // tab was given.
      return () => {
        seen.exam.push(props.myvalue_sub)
        return h('div', { class: 'exam-stub' }, String((props.myvalue_sub as { btninfo?: string } | undefined)?.btninfo ?? ''))
      }
    },
  }),
  cp_edu_course_item: defineComponent({
    props: { myvalue: Object },
    emits: ['my_click'],
    setup(props, { emit }) {
      // A click emits the row itself, so the course tab receives the object it passed in.
      return () => h('div', { class: 'course-stub', onClick: () => emit('my_click', props.myvalue) }, String(props.myvalue?.title))
    },
  }),
  cp_edu_course_show: defineComponent({
    setup(_, { expose }) {
      // The course tab opens a course by calling `load_db` on this widget, so the stub has to
      // expose that name. The recorded rows then show which course was opened.
      expose({ load_db: (row: unknown) => seen.loaded.push(row) })
      return () => h('div', { class: 'course-show-stub' })
    },
  }),
}
/**
 * Compares the whole text, so "课程" does not match a longer label. It gives undefined when nothing
 * fits, hence the `!` at the callers.
 */
const byText = (w: VueWrapper, selector: string, text: string) => w.findAll(selector).find((el) => el.text() === text)
const asked = (module: string) => server.requests.filter((r) => r.module === module)

beforeEach(() => {
  // `seen` lives as long as the module, so rows left by one case would be counted in the next.
  seen.exam.length = 0
  seen.loaded.length = 0
})
afterEach(() => {
  // The widgets are attached to `document.body`, and some cases search the body itself. A widget
  // left mounted could be found by a later case.
  wrapper?.unmount()
  wrapper = undefined
  vi.useRealTimers()
})

/**
 * Registers the replies, mounts, and then calls `load_db` on the instance with a short row. Only
 * the guid of that row matters to the request; the title "x" is replaced by the one in the reply.
 * The defaults describe a plan that is open for sign-up.
 */
async function openDetail(component = cp_edu_plan_show, plan: object = PLAN, sub: object = { isbaomingbtn: 1, btninfo: '我要报名' }) {
  server.on('eduplaninfo', info(plan, sub)).on('eduplaninfo_course', { statusCode: '200', message: '', mydata: COURSES })
  wrapper = await mountWidget(component, { attachTo: document.body, global: { stubs } })
  await settle()
  ;(wrapper.vm as unknown as { load_db(row: object): void }).load_db({ guid: 'p1', title: 'x' })
  await settle()
  return wrapper
}

describe('cp_edu_plan_show', () => {
  it('posts the plan key and shows dates, counts and the sign-up button', async () => {
    const w = await openDetail()
    expect(asked('eduplaninfo').map((r) => r.fields)).toEqual([[['guid', 'p1']]])
    // The public detail takes its head count from `intstudy`, hence 12 and not the 7 of
    // `nums_user`.
    expect(w.find('.plan-detail__facts').text()).toBe('时间：2026-03-01 到 2026-12-31课程：3 人数：12')
    expect(w.find('.plan-detail__signup .van-button').text()).toBe('我要报名')
  })

  // The reflection tab appears for 1 as a number or as text. A value such as 2 does not count as
  // set, so a plain truthiness test would fail the last row.
  it.each([
    ['a reflection plan', { epxindisok: 1 }, ['专题介绍', '课程', '考试', '培训心得']],
    ['the flag as text', { epxindisok: '1' }, ['专题介绍', '课程', '考试', '培训心得']],
    ['no reflection', { epxindisok: 0 }, ['专题介绍', '课程', '考试']],
    ['another value', { epxindisok: 2 }, ['专题介绍', '课程', '考试']],
  ])('shows the tabs of %s', async (_, extra, tabs) => {
    // `extra` is spread last so that it overrides the flag already in `PLAN`.
    const w = await openDetail(cp_edu_plan_show, { ...PLAN, ...extra })
    expect(w.findAll('.plan-detail__tabs .van-tab').map((t) => t.text())).toEqual(tabs)
  })

  it('says "暂无介绍" for an empty introduction; the learner’s own detail shows it empty', async () => {
    const w = await openDetail(cp_edu_plan_show, { ...PLAN, content: '' })
    expect(w.find('.plan-detail__intro').text()).toBe('暂无介绍')
    // `openDetail` overwrites `wrapper`, so the first detail must be unmounted here or the cleanup
    // hook would never reach it.
    wrapper!.unmount()
    const mine = await openDetail(cp_edu_plan_show_me, { ...PLAN, content: '' })
    expect(mine.find('.plan-detail__intro').text()).toBe('')
    expect(mine.find('.plan-detail__signup').exists()).toBe(false)
    // The same plan shows 7 here, because the learner's own detail counts `nums_user`.
    expect(mine.find('.plan-detail__facts').text()).toBe('时间：2026-03-01 到 2026-12-31课程：3 人数：7')
  })

  it('shows a status tag, not a button, when sign-up is not offered', async () => {
    // `isbaomingbtn` chooses between button and tag, while `btninfo` supplies the text in both
    // cases.
    const w = await openDetail(cp_edu_plan_show, PLAN, { isbaomingbtn: 0, btninfo: '已报名' })
    expect(w.find('.plan-detail__signup .van-button').exists()).toBe(false)
    expect(w.find('.plan-detail__signup .van-tag').text()).toBe('已报名')
  })

  it('asks before signing up; cancelling sends nothing', async () => {
    const w = await openDetail()
    await byText(w, '.van-button', '我要报名')!.trigger('click')
    await settle()
    expect(ui.events.at(-1)).toMatchObject({ kind: 'confirm', title: '提示', text: '确定要报名吗？' })
    await ui.answer('cancel')
    await settle()
    expect(asked('eduplan_baoming')).toHaveLength(0)
  })

  it('signs up at once on confirming, then reloads the detail so the detail, course and exam tabs show the new state', async () => {
    const w = await openDetail()
    // Both tabs are visited before signing up, so their contents are in place when the reload
    // comes. The single course request counted here is the base for the two expected below.
    await byText(w, '.van-tab', '课程')!.trigger('click')
    await byText(w, '.van-tab', '考试')!.trigger('click')
    await settle()
    expect(asked('eduplaninfo_course')).toHaveLength(1)
    expect(w.find('.exam-stub').text()).toBe('我要报名')

    // The new detail reply replaces the one from `openDetail`. The page can show "已报名" only by
    // fetching the detail again, not by keeping what it had.
    server.on('eduplan_baoming', { statusCode: '200', message: '报名成功' }).on('eduplaninfo', info(PLAN, { isbaomingbtn: 0, btninfo: '已报名' }))
    await byText(w, '.van-button', '我要报名')!.trigger('click')
    await settle()
    await ui.answer('confirm')
    await settle()
    expect(asked('eduplan_baoming').map((r) => r.fields)).toEqual([[['guid', 'p1']]])
    expect(ui.shown()).toContain('success:报名成功')
    // One request from opening the detail and one from the reload after signing up.
    expect(asked('eduplaninfo')).toHaveLength(2)
    expect(w.find('.plan-detail__signup .van-tag').text()).toBe('已报名')
    expect(asked('eduplaninfo_course')).toHaveLength(2)
    expect(w.find('.exam-stub').text()).toBe('已报名')
    // Every load starts on the first tab.
    expect(w.find('.plan-detail__tabs .van-tab--active').text()).toBe('专题介绍')
  })

  it('leaves the detail as it was when the sign-up is refused', async () => {
    const w = await openDetail()
    // A status other than 200 is a refusal. No reload follows, so the detail request count stays
    // at 1 and the button remains.
    server.on('eduplan_baoming', { statusCode: '300', message: '该专题已结束报名' })
    await byText(w, '.van-button', '我要报名')!.trigger('click')
    await settle()
    await ui.answer('confirm')
    await settle()
    expect(asked('eduplaninfo')).toHaveLength(1)
    expect(w.find('.plan-detail__signup .van-button').text()).toBe('我要报名')
  })
})

describe('plan course tabs', () => {
  // Mounts a course tab alone, with the plan and sign-up state given as props instead of through a
  // detail. The same reply is registered for the public list and the learner's own list, so one
  // helper serves both variants, and the item of the own variant gets the same stub.
  async function mountCourses(component: typeof cp_edu_plan_course, btninfo: string, reply: Reply = { statusCode: '200', message: '', mydata: COURSES }) {
    server.on('eduplaninfo_course', reply).on('user_couse/get_list_plan_course', reply)
    wrapper = await mountWidget(component, { props: { myvalue: PLAN, myvalue_sub: { isbaomingbtn: 0, btninfo } }, attachTo: document.body, global: { stubs: { ...stubs, cp_edu_course_item_me: stubs.cp_edu_course_item } } })
    await settle()
    return wrapper
  }

  // Only the exact text "已报名" opens a course. A trailing space or an added "！" counts as not
  // signed up, so a change in the server's wording would lock the courses.
  it.each([
    ['已报名', true],
    ['已报名 ', false],
    ['已报名！', false],
    ['未报名', false],
  ])('with btninfo %j a tapped course opens: %s', async (btninfo, opens) => {
    const w = await mountCourses(cp_edu_plan_course, btninfo)
    expect(asked('eduplaninfo_course').map((r) => r.fields)).toEqual([[['guid', 'p1']]])
    await w.findAll('.course-stub')[1].trigger('click')
    await settle()
    if (opens) {
      // The tapped row reaches the course widget, and its title becomes the title of the popup.
      expect(seen.loaded).toEqual([COURSES[1]])
      expect(document.body.querySelector('.plan-courses__popup .van-nav-bar__title')?.textContent).toBe('依法行政')
      expect(ui.shown()).toEqual([])
    } else {
      // Without sign-up nothing is loaded, and the learner gets an alert instead.
      expect(seen.loaded).toEqual([])
      expect(ui.shown()).toEqual(['alert:请先报名!'])
    }
  })

  it('opens a course of the learner’s own plan without any sign-up', async () => {
    // "未报名" would block the public variant, so opening the course here shows that the own variant
    // does not look at that text.
    const w = await mountCourses(cp_edu_plan_course_me, '未报名')
    expect(asked('user_couse').map((r) => [r.family, r.action, r.fields])).toEqual([['user', 'get_list_plan_course', [['guid', 'p1']]]])
    await w.findAll('.course-stub')[0].trigger('click')
    await settle()
    expect(seen.loaded).toEqual([COURSES[0]])
    expect(ui.shown()).toEqual([])
  })

  it('shows the empty state when the answer has no list', async () => {
    // The reply has no `mydata` at all, which must be treated like an empty list.
    const w = await mountCourses(cp_edu_plan_course, '已报名', { statusCode: '200', message: '' })
    expect(w.findAll('.course-stub')).toHaveLength(0)
    expect(w.find('.kq_nodata').text()).toBe('暂无课程')
  })
})
