/*
 * Follows a learner from a plan's list of papers into an exam and out again, against scripted
 * replies. `mountTab` registers the papers and mounts the tab; clicking the enter button asks the
 * server for entry, and that answer decides whether an attempt is loaded or the learner stays on
 * the list. `entries` and `attemptLoads` read those two steps from the request log. Tests register
 * the exam replies before the click that uses them, and time is faked throughout.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import cp_edu_plan_exam from './cp_edu_plan_exam.vue'
import { mountWidget } from '~/test/mount'
import { useResponder } from '~/test/responder'
import { settle } from '~/test/settle'
import { ui } from '~/test/ui'
import { examRecord } from '~/test/exam'

const server = useResponder()
let wrapper: VueWrapper | undefined

/**
 * The two papers are opposites: p1 can be entered, allows 3 retakes and has a score, while p2 has
 * no button, a count of 1 and a score of 0. One mount therefore covers both sides of each
 * condition.
 */
const PAPERS = [
  { guid: 'p1', title: '结业考试', numstimes: 3, button_isok: 1, button_info: '进入考试', date_s: '2025-03-01 08:00', date_e: '2025-04-01 18:00', user_score: 80 },
  { guid: 'p2', title: '廉政测试', numstimes: 1, button_isok: 0, button_info: '已完成', date_s: '2025-03-02 08:00', date_e: '2025-03-09 18:00', user_score: 0 },
]

/**
 * `btninfo` is the sign-up state handed down by the plan; the default lets the learner in, so only
 * the sign-up test passes another value.
 */
async function mountTab(btninfo = '已报名') {
  server.on('eduplaninfo_exampager', { statusCode: '200', message: '', mydata: PAPERS })
  wrapper = await mountWidget(cp_edu_plan_exam, { props: { myvalue: { guid: 'plan-1' }, myvalue_sub: { btninfo } }, attachTo: document.body })
  await settle()
  return wrapper
}

const entries = () => server.requests.filter((r) => r.action === 'eduplaninfo_exampager_info')
/**
 * Returns fields only, so a test can tell which attempt was loaded and, from an empty list, that
 * none was.
 */
const attemptLoads = () => server.requests.filter((r) => r.action === 'get_user_exampager_info').map((r) => r.fields)

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

describe('cp_edu_plan_exam', () => {
  it('lists the papers with retake text, button or tag, dates and a score line only above 0', async () => {
    const w = await mountTab()
    expect(server.requests[0]).toMatchObject({ family: 'pub', module: 'eduplaninfo_exampager', action: '', fields: [['guid', 'plan-1']] })
    const rows = w.findAll('.plan-exam__row')
    expect(rows.map((r) => r.find('.plan-exam__title').text())).toEqual(['结业考试（可重考3次）', '廉政测试'])
    expect(rows[0].find('.plan-exam__enter').text()).toBe('进入考试')
    expect(rows[1].find('.plan-exam__enter').exists()).toBe(false)
    expect(rows[1].find('.plan-exam__state').text()).toBe('已完成')
    expect(rows[0].find('.plan-exam__time').text()).toBe('时间：2025-03-01 08:00 到 2025-04-01 18:00')
    // A missing score line yields `false` here instead of throwing, so p2 proves that 0 draws no
    // line at all.
    expect(rows.map((r) => r.find('.plan-exam__score').exists() && r.find('.plan-exam__score').text())).toEqual(['得分：80', false])
  })

  it('shows the empty notice for a plan without papers', async () => {
    // The reply has no `mydata` whatsoever, which must read as an empty list.
    server.on('eduplaninfo_exampager', { statusCode: '200', message: '' })
    wrapper = await mountWidget(cp_edu_plan_exam, { props: { myvalue: { guid: 'plan-2' } } })
    await settle()
    expect(wrapper.find('.kq_nodata').exists()).toBe(true)
  })

  // The second value differs from the accepted state by a trailing space alone: the comparison is
  // exact and nothing is trimmed.
  it.each([['未报名'], ['已报名 ']])('asks to sign up first when the state reads %j, and calls nothing', async (btninfo) => {
    const w = await mountTab(btninfo)
    await w.find('.plan-exam__enter').trigger('click')
    await settle()
    expect(ui.shown()).toEqual(['alert:请先报名!'])
    expect(entries()).toHaveLength(0)
  })

  // The first answer is a 200, so success alone doesn't open the exam; the message has to match as
  // well.
  it.each([
    ['another notice', { statusCode: '200', message: '考试次数已用完（共1次）', mydata: '' }],
    ['a refusal', { statusCode: '300', message: '试卷不存在' }],
  ])('stays on the list after %s', async (_, answer) => {
    server.on('user_exam/eduplaninfo_exampager_info', answer)
    const w = await mountTab()
    await w.find('.plan-exam__enter').trigger('click')
    await settle()
    // Entry was asked for p1, yet no attempt was loaded after it.
    expect(entries().map((r) => r.fields)).toEqual([[['guid', 'p1']]])
    expect(attemptLoads()).toEqual([])
    expect(document.querySelector('.cp-show-page .exam-pager')).toBeNull()
  })

  it('opens the exam page on exactly "进入考试" with the attempt, and reloads the list after a submission', async () => {
    // `mydata` is the guid of the attempt, and the next call must send exactly that: 'att-1' here.
    server.on('user_exam/eduplaninfo_exampager_info', { statusCode: '200', message: '进入考试', mydata: 'att-1' })
    server.on('user_exam/get_user_exampager_info', { statusCode: '200', message: '', mydata: examRecord() })
    server.on('user_exam/eduplaninfo_exampager_info_tijiao', { statusCode: '200', message: '提交成功' })
    const w = await mountTab()
    await w.find('.plan-exam__enter').trigger('click')
    await settle(8)
    // The exam page that opens is the answer: "进入考试" is not shown on top of it, once or twice.
    expect(ui.shown().filter((line) => line.includes('进入考试'))).toEqual([])
    expect(attemptLoads()).toEqual([[['guid', 'att-1']]])
    expect(document.querySelector('.cp-show-page .van-nav-bar__title')?.textContent?.trim()).toBe('在线考试')
    expect(w.find('.exam-pager__name').text()).toBe('结业考试')
    expect(w.find('.exam-sheet').exists()).toBe(true)

    // Replaces the earlier reply for the same call, so the load after submitting finds a checked
    // attempt. Registered before entering, it would open the review at once, as the last test
    // shows.
    server.on('user_exam/get_user_exampager_info', { statusCode: '200', message: '', mydata: examRecord({}, { ischeck: 1, descore: 70, tjtime: '2025-03-05 10:00' }) })
    await w.find('.exam-sheet__submit').trigger('click')
    // The clock is fake, so the delay before the confirmation can be answered has to be run out by
    // hand.
    await vi.advanceTimersByTimeAsync(500)
    await ui.answer('confirm')
    await settle(8)
    // One request comes from mounting and the second from the reload after submission.
    expect(server.requests.filter((r) => r.module === 'eduplaninfo_exampager')).toHaveLength(2)
    expect(w.find('.exam-sheet').exists()).toBe(false)
    // Stripping all whitespace also joins date and time, hence "2025-03-0510:00".
    expect(w.find('.exam-result').text().replace(/\s+/g, '')).toBe('成绩：70提交时间：2025-03-0510:00查看答案')
    await w.find('.exam-result button').trigger('click')
    await settle(8)
    // More than one popup page can be in the document by now, so the review is found by its
    // content, not its position.
    const review = Array.from(document.querySelectorAll('.cp-show-page')).find((p) => p.textContent?.includes('查看答案') && p.querySelector('.exam-review'))
    expect(review?.querySelector('.exam-review__head')?.textContent?.replace(/\s+/g, '')).toBe('考试得分：70答题时间：15秒考试次数：1提交时间：2025-03-0510:00')
  })

  it('opens a submitted attempt straight into the review', async () => {
    server.on('user_exam/eduplaninfo_exampager_info', { statusCode: '200', message: '进入考试', mydata: 'att-9' })
    // `ischeck` is already 1 on the first load, which skips both the answer sheet and the result
    // page.
    server.on('user_exam/get_user_exampager_info', { statusCode: '200', message: '', mydata: examRecord({}, { ischeck: 1 }) })
    const w = await mountTab()
    await w.find('.plan-exam__enter').trigger('click')
    await settle(8)
    expect(w.find('.exam-review').exists()).toBe(true)
    expect(w.find('.exam-result').exists()).toBe(false)
    expect(w.find('.exam-sheet').exists()).toBe(false)
  })
})
