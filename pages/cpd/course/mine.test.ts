/*
 * Covers the learner's own course pages: the tabbed and searchable list, its rows and their
 * progress tags, the study log, and what an empty list offers. The lists wait a second before
 * fetching, so fake timers are installed before each mount and tests advance the clock by hand to
 * reach a request. Requests recorded by the shared responder show which filters were sent and
 * which course a tapped row opens. Real timers are restored after the unmount.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import cp_edu_course_me from './cp_edu_course_me.vue'
import cp_edu_course_item_me from './cp_edu_course_item_me.vue'
import cp_edu_course_list_me from './cp_edu_course_list_me.vue'
import cp_edu_course_list_log from './cp_edu_course_list_log.vue'
import { mountWidget } from '~/test/mount'
import { useResponder, type Reply } from '~/test/responder'
import { settle, tick } from '~/test/settle'
import { loadWidget } from '~/app/registry'

// a variant of the plan row (app/registry.ts), as the registry makes it
const cp_edu_plan_item_me = await loadWidget('cp_edu_plan_item_me')

const server = useResponder()
let wrapper: VueWrapper | undefined

/**
 * The total m_all defaults to the number of rows; a list uses it to decide when it has finished,
 * so a test may set it apart.
 */
function page(data: unknown[], m_all = data.length): Reply {
  return { statusCode: '200', message: '', mydata: { data, page: 1, pagesize: 10, pageall: 1, m_all } }
}

/**
 * Matches by action alone, so calls named by their module, such as educourseinfo, are filtered
 * separately in the tests.
 */
const asked = (action: string) => server.requests.filter((r) => r.action === action).map((r) => [r.family, r.module, r.fields])

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  vi.useRealTimers()
})

describe('cp_edu_course_me', () => {
  it('its list fetches page 1 a second after it shows; tabs and keyword combine; "全部" sends isok "" and keeps the keyword', async () => {
    server.on('user_couse/get_list_course_me', page([{ guid: 'c1', title: '课程一', bfb: 50 }]))
    wrapper = await mountWidget(cp_edu_course_me, { attachTo: document.body })
    await settle()
    // Settling must not be enough to send the request; only the full second is.
    expect(asked('get_list_course_me')).toEqual([])
    await tick(1000)
    // The first fetch carries no filter, just the page number.
    expect(asked('get_list_course_me')).toEqual([['user', 'user_couse', [['page', '1']]]])
    expect(wrapper.findAll('.course-fenlei-me .van-tab').map((t) => t.text())).toEqual(['全部', '完成', '未完成'])

    await wrapper.findAll('.course-fenlei-me .van-tab')[1].trigger('click')
    // Stopping at 999 ms and then adding 1 pins the wait at exactly 1000 ms; the one request
    // counted so far is the initial load.
    await tick(999)
    expect(asked('get_list_course_me')).toHaveLength(1)
    await tick(1)
    expect(asked('get_list_course_me')[1][2]).toEqual([
      ['sort', '1'],
      ['isok', '1'],
      ['page', '1'],
    ])

    await wrapper.find('.course-search input').setValue('党')
    await wrapper.find('.course-search .keyword-bar__go').trigger('click')
    await tick(1000)
    await wrapper.findAll('.course-fenlei-me .van-tab')[0].trigger('click')
    await tick(1000)
    // Compared as an object, so the order of fields does not matter here. The empty isok
    // overwrites the earlier '1' while title stays, and pagesize, pageall and m_all from the last
    // answer are sent along.
    expect(Object.fromEntries(asked('get_list_course_me').at(-1)![2] as [string, string][])).toEqual({
      sort: '1',
      isok: '',
      page: '1',
      pagesize: '10',
      pageall: '1',
      m_all: '1',
      title: '党',
    })
  })

  it('a row opens the detail titled by the row', async () => {
    server.on('user_couse/get_list_course_me', page([{ guid: 'c7', title: '我的课', bfb: 50 }]))
    server.on('educourseinfo', { statusCode: '200', message: '', mydata: { guid: 'c7', title: '我的课' } })
    server.on('educourselist_sub', { statusCode: '200', message: '', mydata: { data: [] } })
    wrapper = await mountWidget(cp_edu_course_me, { attachTo: document.body })
    await tick(1000)
    await wrapper.find('.course-item-me__title').trigger('click')
    await settle()
    await vi.waitFor(() => expect(server.requests.filter((r) => r.module === 'educourseinfo').map((r) => r.fields)).toEqual([[['guid', 'c7']]]))
    expect(document.querySelector('.cp-show-page .nav-bar-base__title')?.textContent).toBe('我的课')
  })
})

describe('cp_edu_course_item_me', () => {
  // Turns a tag's class into a colour name; '?' makes a tag of any other type fail the comparison.
  const tags = (w: VueWrapper) => w.findAll('.course-item-me__figures .van-tag').map((t) => [t.text(), t.classes().includes('van-tag--success') ? 'green' : t.classes().includes('van-tag--warning') ? 'orange' : t.classes().includes('van-tag--default') ? 'grey' : '?'])

  // The first tag shows bfb and the second zj_bfb, and a figure of 0, '0' or '' draws no tag.
  // Green starts at 100, so 99 is still orange, and 120 is shown uncut. The lesson count is hidden
  // when zj_ok is 0 or empty, so 0 of 6 shows nothing.
  it.each([
    ['complete', { zj_ok: 6, zj_all: 6, bfb: 100, zj_bfb: 100 }, '6/6', [['进度：100%', 'green'], ['进度：100%', 'green']]],
    ['almost', { zj_ok: 5, zj_all: 6, bfb: 99, zj_bfb: 83 }, '5/6', [['进度：99%', 'orange'], ['进度：83%', 'orange']]],
    ['over 100', { zj_ok: 1, zj_all: 1, bfb: '120', zj_bfb: '' }, '1/1', [['进度：120%', 'green']]],
    ['untouched', { zj_ok: 0, zj_all: 6, bfb: 0, zj_bfb: 0 }, '', []],
    ['time only', { zj_ok: '', zj_all: 6, bfb: 12, zj_bfb: '0' }, '', [['进度：12%', 'orange']]],
  ])('%s: lesson count %j and tags %j', async (_, figures, count, expected) => {
    wrapper = await mountWidget(cp_edu_course_item_me, { props: { myvalue: { guid: 'c1', title: '课', ...figures } } })
    expect(wrapper.find('.course-item-me__count').exists() ? wrapper.find('.course-item-me__count').text() : '').toBe(count)
    expect(tags(wrapper)).toEqual(expected)
  })
})

describe('one progress colour everywhere', () => {
  // With no courses, 0 of 0 stays grey, although finished and total are equal as in the done case.
  it.each([
    ['not begun', 0, 4, 'van-tag--default'],
    ['under way', 2, 4, 'van-tag--warning'],
    ['done', 3, 3, 'van-tag--success'],
    ['no courses', 0, 0, 'van-tag--default'],
  ])("a plan's courses %s (%i of %i)", async (_, finish, all, tone) => {
    wrapper = await mountWidget(cp_edu_plan_item_me, { props: { myvalue: { guid: 'p1', title: '专题', pic: '', finish, nums_course: all, playtime_h: 2 } } })
    const tag = wrapper.find('.plan-card__figures .van-tag')
    expect(tag.text()).toBe(`进度：${finish}/${all}`)
    expect(tag.classes()).toContain(tone)
  })
})

describe('cp_edu_course_list_me', () => {
  it('skips rows without a title but counts them: the list finishes when the held rows reach m_all', async () => {
    // Three rows arrive against a total of 3, but only two are drawn. Counting drawn rows would
    // give 2 of 3, and the list would go on asking for more.
    server.on('user_couse/get_list_course_me', page([{ guid: 'a', title: '甲' }, { guid: 'b', title: '' }, { guid: 'c', title: '丙' }], 3))
    wrapper = await mountWidget(cp_edu_course_list_me, { attachTo: document.body })
    await tick(1000)
    expect(wrapper.findAll('.course-item-me__title').map((t) => t.text())).toEqual(['甲', '丙'])
    expect(wrapper.find('.van-list__finished-text').text()).toBe('没有更多了')
    // Waits well past the one-second delay before a fetch, so a further request would have shown
    // up.
    await tick(3000)
    expect(asked('get_list_course_me')).toHaveLength(1)
  })

  it('a pull waits 1000 ms before asking page 1 again', async () => {
    server.on('user_couse/get_list_course_me', page([{ guid: 'a', title: '甲' }]))
    wrapper = await mountWidget(cp_edu_course_list_me, { attachTo: document.body })
    await tick(1000)
    ;(wrapper.vm as unknown as { onRefresh(): void }).onRefresh()
    await tick(999)
    expect(asked('get_list_course_me')).toHaveLength(1)
    await tick(1)
    expect(asked('get_list_course_me')).toHaveLength(2)
  })
})

describe('the learner\'s own lists when there is nothing yet', () => {
  // The last two columns are the next step's label and the route it leads to; both are empty for
  // the log, which offers no button.
  it.each([
    ['cp_edu_course_list_me', cp_edu_course_list_me, 'user_couse/get_list_course_me', '去选课', '/uc/pub/show/open_index'],
    ['cp_edu_course_list_log', cp_edu_course_list_log, 'edu_study/get_user_course_log', '', ''],
  ])('%s shows the empty notice "暂无数据" and no end text, with its next step %j', async (_, widget, call, next, to) => {
    server.on(call, page([], 0))
    wrapper = await mountWidget(widget, { attachTo: document.body })
    await tick(1000)
    expect(wrapper.find('.kq_nodata').text()).toBe('暂无数据')
    // An end text that is absent and one that is drawn empty are both accepted.
    expect(wrapper.find('.van-list__finished-text').exists() ? wrapper.find('.van-list__finished-text').text() : '').toBe('')
    const button = wrapper.find('.kq-empty__next')
    expect(button.exists() ? button.text() : '').toBe(next)
    // The log has no next step, so its case ends here.
    if (!next) return
    await button.trigger('click')
    // Navigation completes asynchronously, so the route is polled.
    await vi.waitFor(() => expect(wrapper!.vm.$route.path).toBe(to))
  })
})

describe('cp_edu_course_list_log', () => {
  it('shows each record and opens the course of its cguid, not its own guid, under the bar the catalogue gives it', async () => {
    // The record and its course have different guids, so opening the wrong one would show in the
    // request.
    server.on('edu_study/get_user_course_log', page([{ guid: 'rec-1', cguid: 'course-9', ctitle: '<b>依法行政</b>', time: '2026-03-01 10:00', bfb: 100 }]))
    server.on('educourseinfo', { statusCode: '200', message: '', mydata: { guid: 'course-9', title: '依法行政' } })
    server.on('educourselist_sub', { statusCode: '200', message: '', mydata: { data: [] } })
    wrapper = await mountWidget(cp_edu_course_list_log, { attachTo: document.body })
    await tick(1000)
    expect(asked('get_user_course_log')).toEqual([['user', 'edu_study', [['page', '1']]]])
    expect(wrapper.find('.course-log__title').html()).toContain('<b>依法行政</b>')
    // The time and the completion are separate pieces whose text joins without a space.
    expect(wrapper.find('.course-log__meta').text()).toBe('学习时间：2026-03-01 10:00完成：100%')
    await wrapper.find('.course-log__title').trigger('click')
    await settle()
    // The event carries the record itself with its own guid; only the course request below
    // switches to cguid.
    expect(wrapper.emitted('my_click')).toEqual([[expect.objectContaining({ guid: 'rec-1' })]])
    await vi.waitFor(() => expect(server.requests.filter((r) => r.module === 'educourseinfo').map((r) => r.fields)).toEqual([[['guid', 'course-9']]]))
    // The course answer's title has no tags, so the bold markup in the bar must come from the
    // record's ctitle.
    await vi.waitFor(() => expect(document.querySelector('.cp-show-page .van-nav-bar__title')?.innerHTML).toContain('<b>依法行政</b>'))
    expect(document.querySelector('.cp-show-page .van-nav-bar__left')?.textContent).toBe('返回')
  })
})
