/*
 * Checks how the most recently studied record is picked, and the home-page card built on that
 * pick, from the blank shown when signed out to the tap that opens the lesson. A test registers
 * its replies on the shared responder before the card mounts, then reads back the recorded
 * requests to see what was asked. The card is looked up in the document rather than through the
 * wrapper, so it is mounted into document.body and unmounted after the test. Fake timers and an
 * empty localStorage are set up first, so no session carries over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import cp_edu_course_continue from './cp_edu_course_continue.vue'
import { lastStudied, type StudyLogRow } from '~/pages/cpd/course/model/courses'
import { mountWidget } from '~/test/mount'
import { useResponder, type Reply } from '~/test/responder'
import { settle } from '~/test/settle'

const server = useResponder()
let wrapper: VueWrapper | undefined

/**
 * Describes one complete page: pageall is 1 and m_all equals the number of rows passed.
 */
const records = (data: Array<Record<string, unknown>>): Reply => ({ statusCode: '200', message: '', mydata: { data, page: 1, pagesize: 10, pageall: 1, m_all: data.length } })
/**
 * The record's own guid differs from the course's: 'c1' gives guid 'r-c1' and cguid 'c1'. Extra
 * fields are spread last, so { bfb: 60 } replaces the 40.
 */
const studied = (cguid: string, time: string, more: Record<string, unknown> = {}) => ({ guid: `r-${cguid}`, cguid, ctitle: `课程${cguid}`, time, bfb: 40, ...more })
/**
 * Some calls are named by their action (get_user_course_log under module edu_study), others by the
 * module itself (educourseinfo), so both are compared.
 */
const asked = (action: string) => server.requests.filter((r) => r.action === action || r.module === action)

async function mountCard(answer: Reply, signedIn = true) {
  // The session must be stored before the mount, because without it the card sends no request.
  if (signedIn) localStorage.setItem('mytoken', 'session-1')
  server.on('edu_study/get_user_course_log', answer)
  wrapper = await mountWidget(cp_edu_course_continue, { attachTo: document.body })
  await settle(6)
  return wrapper
}
const card = () => document.querySelector<HTMLElement>('.course-continue')
/**
 * Gives undefined when the card or the element is absent, so a comparison fails plainly instead of
 * throwing.
 */
const text = (selector: string) => card()?.querySelector(selector)?.textContent?.trim()

beforeEach(() => {
  vi.useFakeTimers()
  localStorage.clear()
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

describe('lastStudied', () => {
  // Row 'b' at 08:15 beats 'c' at 08:14 although it is not listed first. Two unreadable times both
  // rank as -Infinity, and the strict comparison then keeps the first listed.
  it.each<[string, Array<Partial<StudyLogRow>>, string | null]>([
    ['none studied', [], null],
    ['the latest by time, wherever it is listed', [{ cguid: 'a', time: '2026-12-01 09:00' }, { cguid: 'b', time: '2026-12-30 08:15' }, { cguid: 'c', time: '2026-12-30 08:14' }], 'b'],
    ['the first listed where times are not dates', [{ cguid: 'a', time: '昨天' }, { cguid: 'b', time: '今天' }], 'a'],
    ['a dated record before an undated one', [{ cguid: 'a', time: '' }, { cguid: 'b', time: '2026-01-01 00:00' }], 'b'],
    ['records naming no course passed over', [{ cguid: '', time: '2027-01-01 00:00' }, { cguid: 'b', time: '2026-01-01 00:00' }], 'b'],
  ])('%s', (_, rows, cguid) => {
    expect(lastStudied(rows as StudyLogRow[])?.cguid ?? null).toBe(cguid)
  })
})

describe('cp_edu_course_continue', () => {
  it('signed out, draws nothing and asks nothing', async () => {
    // A usable record is ready here, so the blank can only come from the missing session, not from
    // an empty answer.
    await mountCard(records([studied('c1', '2026-12-01 09:00')]), false)
    expect(asked('get_user_course_log')).toHaveLength(0)
    expect(card()).toBeNull()
  })

  it.each<[string, Reply]>([
    ['no record', records([])],
    ['no page at all', { statusCode: '200', message: '', mydata: null }],
  ])('draws nothing with %s', async (_, answer) => {
    const w = await mountCard(answer)
    expect(card()).toBeNull()
    // Checks the whole widget's text too, so an empty-list notice would also fail.
    expect(w.text()).toBe('')
  })

  it('offers the lesson studied last with its share, asking the academy once', async () => {
    await mountCard(
      records([
        studied('c1', '2026-12-01 09:00', { sguid: 'l9', stitle: '旧的一节', sbfb: 10 }),
        studied('c2', '2026-12-30 08:15', { ctitle: '数字政府<b>建设</b>', sguid: 'l2', stitle: '第二讲 数据治理', sbfb: 35 }),
      ]),
    )
    expect(asked('get_user_course_log').map((r) => [r.family, r.module, r.fields])).toEqual([['user', 'edu_study', [['page', '1'], ['pagesize', '10']]]])
    // The share is the lesson's sbfb of 35, not the course's bfb, which stays at the default 40.
    // The course title's tags must not appear as text.
    expect([text('.course-continue__caption'), text('.course-continue__title'), text('.course-continue__course'), text('.course-continue__share')]).toEqual([
      '继续学习',
      '第二讲 数据治理',
      '数字政府建设',
      '本节已学 35%',
    ])
    expect(card()!.querySelector<HTMLElement>('.course-continue__bar')!.style.width).toBe('35%')
  })

  // Without a lesson the card falls back to ctitle and bfb. In the last case sbfb 130 is cut to
  // 100 and counts as done, while bfb is still 40.
  it.each<[string, Record<string, unknown>, string, string, boolean]>([
    ['an academy that names no lesson: the course and its completion', { bfb: 60 }, '课程c1', '已完成 60%', false],
    ['a finished course in the done colour', { bfb: 100 }, '课程c1', '已完成 100%', true],
    ['a share past 100 held at 100', { sguid: 'l1', stitle: '导学', sbfb: 130 }, '导学', '本节已学 100%', true],
  ])('shows %s', async (_, more, title, share, done) => {
    await mountCard(records([studied('c1', '2026-12-01 09:00', more)]))
    expect([text('.course-continue__title'), text('.course-continue__share')]).toEqual([title, share])
    expect(card()!.querySelector('.course-continue__bar')!.classList.contains('course-continue__bar--done')).toBe(done)
  })

  it('one tap opens the course and its lesson; back on the home page the figures are asked again, the card kept meanwhile', async () => {
    server.on('educourseinfo', { statusCode: '200', message: '', mydata: { guid: 'c2', title: '数字政府建设', ecispinlun: 1 } })
    server.on('educourselist_sub', { statusCode: '200', message: '', mydata: { data: [{ guid: 'l2', title: '第二讲 数据治理', type: 'GRAPHIC', playtime: 60, bfbuser: 35 }] } })
    server.on('educourseinfo_sub', { statusCode: '200', message: '', mydata: { guid: 'l2', title: '第二讲 数据治理', type: 'GRAPHIC', content: '<p>正文</p>' } })
    await mountCard(records([studied('c2', '2026-12-30 08:15', { sguid: 'l2', stitle: '第二讲 数据治理', sbfb: 35 })]))
    card()!.click()
    await settle(10)
    expect(asked('educourseinfo').map((r) => r.fields)).toEqual([[['guid', 'c2']]])
    // The lesson page (and its picture-text part) ask for the lesson studied last, and none other.
    expect([...new Set(asked('educourseinfo_sub').map((r) => r.form.guid))]).toEqual(['l2'])
    const lessonPage = document.querySelector('.course-show__lesson')
    expect(lessonPage && getComputedStyle(lessonPage).display).not.toBe('none')
    expect(document.body.textContent).toContain('正文')

    // Leaving the course popup (its bar's back control) comes back to the card and its fresh figures.
    server.on('edu_study/get_user_course_log', () => new Promise(() => undefined))
    // The popup pages are collected before closing, so their display can be read afterwards.
    const pages = Array.from(document.querySelectorAll<HTMLElement>('.cp-show-page')).filter((p) => p.querySelector('.course-show'))
    wrapper!.findComponent({ name: 'CourseDetailPopup' }).vm.close()
    await settle(6)
    expect(pages.map((p) => p.style.display)).toEqual(['none'])
    // The second request never settles, so the title checked next can only come from the first
    // answer.
    expect(asked('get_user_course_log')).toHaveLength(2)
    expect(text('.course-continue__title')).toBe('第二讲 数据治理')
  })

  it('says it could not load, with a retry, and nothing else', async () => {
    await mountCard('network-error')
    expect(card()).toBeNull()
    expect(document.querySelector('.load-state--failed')?.textContent).toContain('加载失败')
    // The working reply has to replace the failing one before the retry is tapped, since the tap
    // sends the request again.
    server.on('edu_study/get_user_course_log', records([studied('c1', '2026-12-01 09:00')]))
    document.querySelector<HTMLElement>('.load-retry')!.click()
    await settle(6)
    expect(text('.course-continue__title')).toBe('课程c1')
  })
})
