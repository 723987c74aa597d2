/*
 * Drives the plan's paper list against a scripted server, from the drawn rows through the enter
 * button to the exam page and back. A click reads the learner's attempt records, may put the
 * retake question, makes the entry call, and loads the attempt whose key that call returned. The
 * tests share one responder and one wrapper, and mountTab registers a default answer for the
 * papers and for the records. A test that wants other records must therefore register them after
 * mountTab and before the click. Timers are faked throughout, so time passes only where a test
 * advances it.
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
 * The two rows are opposites: p1 can be entered, allows three retakes and has a score, while p2 is
 * closed, allows one and scored 0. Tests that click the first enter button therefore get p1.
 */
const PAPERS = [
  { guid: 'p1', title: '结业考试', numstimes: 3, button_isok: 1, button_info: '进入考试', date_s: '2025-03-01 08:00', date_e: '2025-04-01 18:00', user_score: 80 },
  { guid: 'p2', title: '廉政测试', numstimes: 1, button_isok: 0, button_info: '已完成', date_s: '2025-03-02 08:00', date_e: '2025-03-09 18:00', user_score: 0 },
]

/** The learner's exam records as the academy lists them. */
const records = (data: Array<Record<string, unknown>>) => ({ statusCode: '200', message: '', mydata: { data, page: 1, pagesize: 50, pageall: 1, m_all: data.length } })
/** 张伟 is half-way through his second round of 结业考试. */
const OPEN_ROUND = [
  { PK_GUID: 'att-1', name: '结业考试', ischeck: 0, descore: 0, tjtime: '', RP_GUID: 'p1' },
  { PK_GUID: 'att-0', name: '结业考试', ischeck: 1, descore: 80, tjtime: '2025-03-02 10:00', RP_GUID: 'p1' },
]

/**
 * The records default to OPEN_ROUND, so entering p1 continues a round and no retake question has
 * to be answered. Both answers are registered here, replacing any set earlier for the same calls.
 * The widget is attached to the document because several tests look the exam page up from there.
 */
async function mountTab(btninfo = '已报名', papers: unknown[] = PAPERS) {
  server.on('eduplaninfo_exampager', { statusCode: '200', message: '', mydata: papers })
  server.on('user_exam/get_user_exampager_list', records(OPEN_ROUND))
  wrapper = await mountWidget(cp_edu_plan_exam, { props: { myvalue: { guid: 'plan-1' }, myvalue_sub: { btninfo } }, attachTo: document.body })
  await settle()
  return wrapper
}

/**
 * The action is compared whole: the submission's action starts with the same text and would be
 * counted as an entry under a prefix match.
 */
const entries = () => server.requests.filter((r) => r.action === 'eduplaninfo_exampager_info')
const attemptLoads = () => server.requests.filter((r) => r.action === 'get_user_exampager_info').map((r) => r.fields)

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  // Unmounting takes the attached widget out of the document, where a page left over from one test
  // could be found by the lookups of the next.
  wrapper?.unmount()
  wrapper = undefined
})

describe('cp_edu_plan_exam', () => {
  it('lists the papers with retake text, button or tag, dates and a score line only above 0', async () => {
    const w = await mountTab()
    // The list is asked for on mount, with the guid of the plan handed in as myvalue.
    expect(server.requests[0]).toMatchObject({ family: 'pub', module: 'eduplaninfo_exampager', action: '', fields: [['guid', 'plan-1']] })
    const rows = w.findAll('.plan-exam__row')
    // The retake text depends on numstimes: 3 gives the suffix, 1 gives the bare title.
    expect(rows.map((r) => r.find('.plan-exam__title').text())).toEqual(['结业考试（可重考3次）', '廉政测试'])
    expect(rows[0].find('.plan-exam__enter').text()).toBe('进入考试')
    expect(rows[1].find('.plan-exam__enter').exists()).toBe(false)
    expect(rows[1].find('.plan-exam__state').text()).toBe('已完成')
    expect(rows[0].find('.plan-exam__time').text()).toBe('时间：2025-03-01 08:00 到 2025-04-01 18:00')
    // A row without a score line yields false instead of a text, so p2 with user_score 0 shows up
    // as false and not as "得分：0".
    expect(rows.map((r) => r.find('.plan-exam__score').exists() && r.find('.plan-exam__score').text())).toEqual(['得分：80', false])
  })

  it('shows the empty notice for a plan without papers', async () => {
    // This answer has no mydata at all, which mountTab cannot produce, so the widget is mounted by
    // hand. A missing list has to count as an empty one.
    server.on('eduplaninfo_exampager', { statusCode: '200', message: '' })
    wrapper = await mountWidget(cp_edu_plan_exam, { props: { myvalue: { guid: 'plan-2' } } })
    await settle()
    expect(wrapper.find('.kq_nodata').exists()).toBe(true)
  })

  // The second state differs from "已报名" by a trailing space alone and is still turned away, so the
  // state is compared untrimmed. %j prints the quotes that make the space visible in the test
  // name.
  it.each([['未报名'], ['已报名 ']])('asks to sign up first when the state reads %j, and calls nothing', async (btninfo) => {
    const w = await mountTab(btninfo)
    await w.find('.plan-exam__enter').trigger('click')
    await settle()
    expect(ui.shown()).toEqual(['alert:请先报名!'])
    expect(entries()).toHaveLength(0)
  })

  // The first answer succeeds by its status and still opens nothing, because its message is not
  // the one that lets the learner in.
  it.each([
    ['another notice', { statusCode: '200', message: '考试次数已用完（共1次）', mydata: '' }],
    ['a refusal', { statusCode: '300', message: '试卷不存在' }],
  ])('stays on the list after %s', async (_, answer) => {
    server.on('user_exam/eduplaninfo_exampager_info', answer)
    const w = await mountTab()
    await w.find('.plan-exam__enter').trigger('click')
    await settle()
    // The entry call did go out, once and for p1, so it is the answer that keeps the learner on
    // the list and not an earlier check.
    expect(entries().map((r) => r.fields)).toEqual([[['guid', 'p1']]])
    expect(attemptLoads()).toEqual([])
    expect(document.querySelector('.cp-show-page .exam-pager')).toBeNull()
  })

  it('opens the exam page on exactly "进入考试" with the attempt, and reloads the list after a submission', async () => {
    // The message is what opens the page, and mydata is the attempt's key: the next call sends
    // "att-1" as its guid.
    server.on('user_exam/eduplaninfo_exampager_info', { statusCode: '200', message: '进入考试', mydata: 'att-1' })
    server.on('user_exam/get_user_exampager_info', { statusCode: '200', message: '', mydata: examRecord() })
    server.on('user_exam/eduplaninfo_exampager_info_tijiao', { statusCode: '200', message: '提交成功' })
    const w = await mountTab()
    await w.find('.plan-exam__enter').trigger('click')
    // One click sets off a chain in which the records, the entry and the attempt each wait for the
    // answer before, hence the longer wait.
    await settle(8)
    // The exam page that opens is the answer: "进入考试" is not shown on top of it, once or twice.
    expect(ui.shown().filter((line) => line.includes('进入考试'))).toEqual([])
    expect(attemptLoads()).toEqual([[['guid', 'att-1']]])
    expect(document.querySelector('.cp-show-page .van-nav-bar__title')?.textContent?.trim()).toBe('在线考试')
    expect(w.find('.exam-pager__name').text()).toBe('结业考试')
    expect(w.find('.exam-sheet').exists()).toBe(true)

    // The attempt is read again after the submission. With ischeck 1 in this second answer the
    // sheet gives way to the result, so it must be registered before the submit click.
    server.on('user_exam/get_user_exampager_info', { statusCode: '200', message: '', mydata: examRecord({}, { ischeck: 1, descore: 70, tjtime: '2025-03-05 10:00' }) })
    await w.find('.exam-sheet__submit').trigger('click')
    await vi.advanceTimersByTimeAsync(500)
    await ui.answer('confirm')
    await settle(8)
    // One request comes from the mount and the other from the submission; the exam page is still
    // open at this point.
    expect(server.requests.filter((r) => r.module === 'eduplaninfo_exampager')).toHaveLength(2)
    expect(w.find('.exam-sheet').exists()).toBe(false)
    // The paper allows three rounds and this was the first.
    expect(w.find('.exam-result').text().replace(/\s+/g, '')).toBe('成绩：70提交时间：2025-03-0510:00剩余考试次数：2次查看答案返回考试列表')
    await w.find('.exam-result button').trigger('click')
    await settle(8)
    // The review opens as a further page beside the exam page, so it is picked by its title and
    // its content together.
    const review = Array.from(document.querySelectorAll('.cp-show-page')).find((p) => p.textContent?.includes('查看答案') && p.querySelector('.exam-review'))
    expect(review?.querySelector('.exam-review__head')?.textContent?.replace(/\s+/g, '')).toBe('考试得分：70答题时间：15秒考试次数：1提交时间：2025-03-0510:00')
  })

  it('takes the learner back to the papers from the result, which then say what the server says, without a skeleton', async () => {
    server.on('user_exam/eduplaninfo_exampager_info', { statusCode: '200', message: '进入考试', mydata: 'att-1' })
    server.on('user_exam/get_user_exampager_info', { statusCode: '200', message: '', mydata: examRecord({}, { ischeck: 1, descore: 90, nums: 3 }) })
    server.on('user_exam/eduplaninfo_exampager_info_tijiao', { statusCode: '200', message: '提交成功' })
    const w = await mountTab()
    await w.find('.plan-exam__enter').trigger('click')
    await settle(8)
    // the review of a submitted round opened straight: only a result offers the way back
    expect(w.find('.exam-result__back').exists()).toBe(false)
    const examPage = () => Array.from(document.querySelectorAll<HTMLElement>('.cp-show-page')).find((p) => p.querySelector('.exam-pager'))
    const lists = () => server.requests.filter((r) => r.module === 'eduplaninfo_exampager').length
    // This is the baseline for the reload: the mount has asked once, and opening the exam has not
    // asked again.
    expect(lists()).toBe(1)

    // leaving by the bar: the list is asked again and stays on screen meanwhile
    server.on('eduplaninfo_exampager', () => new Promise(() => undefined))
    // The list's next answer is a promise that never settles, so whatever rows are seen after this
    // click are still those of the first load.
    examPage()!.querySelector<HTMLElement>('.van-nav-bar__left')!.click()
    await settle(8)
    expect(lists()).toBe(2)
    expect(w.findAll('.plan-exam__row')).toHaveLength(2)
    expect(w.find('.van-skeleton').exists()).toBe(false)
  })

  it('closes the exam page from the result and shows the papers as the server now gives them', async () => {
    server.on('user_exam/eduplaninfo_exampager_info', { statusCode: '200', message: '进入考试', mydata: 'att-1' })
    server.on('user_exam/get_user_exampager_info', { statusCode: '200', message: '', mydata: examRecord() })
    server.on('user_exam/eduplaninfo_exampager_info_tijiao', { statusCode: '200', message: '提交成功' })
    const w = await mountTab()
    await w.find('.plan-exam__enter').trigger('click')
    await settle(8)
    // The submitted state comes in only once the sheet is open. Given from the start, it would
    // lead straight to the review, and there would be nothing to submit.
    server.on('user_exam/get_user_exampager_info', { statusCode: '200', message: '', mydata: examRecord({}, { ischeck: 1, descore: 90, nums: 3 }) })
    server.on('eduplaninfo_exampager', { statusCode: '200', message: '', mydata: [{ ...PAPERS[0], button_isok: 0, button_info: '已完成', user_score: 90 }] })
    await w.find('.exam-sheet__submit').trigger('click')
    await vi.advanceTimersByTimeAsync(500)
    await ui.answer('confirm')
    await settle(8)
    // The attempt now carries nums 3 and three rounds are allowed, so 3 − 3 leaves none, and the
    // line says so in words instead of giving a count.
    expect(w.find('.exam-result__left').text()).toBe('考试次数已用完')
    // Pages hidden by display: none are left out, so a closed page that stays in the document does
    // not count as shown.
    const shownPages = () => Array.from(document.querySelectorAll<HTMLElement>('.cp-show-page')).filter((p) => p.querySelector('.exam-pager') && p.style.display !== 'none')
    expect(shownPages()).toHaveLength(1)
    await w.find('.exam-result__back').trigger('click')
    await settle(8)
    expect(shownPages()).toEqual([])
    expect(w.find('.plan-exam__state').text()).toBe('已完成')
    expect(w.find('.plan-exam__score').text()).toBe('得分：90')
  })

  // The same ischeck 1 that gives a result after a submission gives the review when it is there on
  // the first load.
  it('opens a submitted attempt straight into the review', async () => {
    server.on('user_exam/eduplaninfo_exampager_info', { statusCode: '200', message: '进入考试', mydata: 'att-9' })
    server.on('user_exam/get_user_exampager_info', { statusCode: '200', message: '', mydata: examRecord({}, { ischeck: 1 }) })
    const w = await mountTab()
    await w.find('.plan-exam__enter').trigger('click')
    await settle(8)
    expect(w.find('.exam-review').exists()).toBe(true)
    expect(w.find('.exam-result').exists()).toBe(false)
    expect(w.find('.exam-sheet').exists()).toBe(false)
  })

  describe('the retake question, told by the attempts and never by the button', () => {
    const SUBMITTED = [{ PK_GUID: 'att-0', name: '结业考试', ischeck: 1, descore: 40, tjtime: '2025-03-02 10:00', RP_GUID: 'p1' }]
    const QUESTION = 'confirm:重新考试将开始新的一次考试，确定开始吗？'
    // The row keeps button_isok 1 from p1, so the enter button is there under each label. Label
    // and score are the parts that vary.
    const paper = (button_info: string, user_score = 0) => [{ ...PAPERS[0], button_info, user_score }]

    // The columns are the label, the case in words, the records, the score on the paper, and
    // whether the question is due. It is due when this paper has a submitted round and none open,
    // or has no record but a score above 0. In the last row the record has the same name but key
    // p9 instead of p1, so the key outweighs the name.
    it.each<[string, string, Array<Record<string, unknown>>, number, boolean]>([
      ['重新考试', 'after a submitted round', SUBMITTED, 0, true],
      ['开始考试', 'after a submitted round', SUBMITTED, 0, true],
      ['再考一次', 'after a submitted round', SUBMITTED, 0, true],
      ['进入考试', 'after a submitted round scored 0', SUBMITTED.map((r) => ({ ...r, descore: 0 })), 0, true],
      ['进入考试', 'with no record but a score on the paper', [], 60, true],
      ['重新考试', 'with a round open (continuing it)', OPEN_ROUND, 80, false],
      ['继续考试', 'with a round open', OPEN_ROUND, 80, false],
      ['进入考试', 'for the first round', [], 0, false],
      ['重新考试', 'for the first round, whatever the label', [], 0, false],
      ['进入考试', "when only another paper's round was submitted", [{ ...SUBMITTED[0], RP_GUID: 'p9', name: '结业考试' }], 0, false],
    ])('%j %s: asks %#', async (label, _, rows, score, asks) => {
      server.on('user_exam/eduplaninfo_exampager_info', { statusCode: '200', message: '进入考试', mydata: 'att-2' })
      server.on('user_exam/get_user_exampager_info', { statusCode: '200', message: '', mydata: examRecord({}, { guid: 'att-2' }) })
      const w = await mountTab('已报名', paper(label, score))
      // This replaces mountTab's open round. It takes effect because the records are read on the
      // click and not on mount.
      server.on('user_exam/get_user_exampager_list', records(rows))
      await w.find('.plan-exam__enter').trigger('click')
      await settle(8)
      const listAsked = server.requests.filter((r) => r.action === 'get_user_exampager_list').map((r) => r.fields)
      // The records are asked for once, narrowed by the paper's title, which is why records of a
      // like-named paper can come back and have to be told apart.
      expect(listAsked).toEqual([[['page', '1'], ['pagesize', '50'], ['type', ''], ['rp_name', '结业考试']]])
      if (asks) {
        expect(ui.shown()).toEqual([QUESTION])
        // Nothing starts before the learner says so.
        expect(entries()).toHaveLength(0)
        await ui.answer('confirm')
        await settle(8)
      } else expect(ui.shown()).toEqual([])
      // Both branches end alike: one entry call for p1, whether or not a confirmation came first.
      expect(entries().map((r) => r.fields)).toEqual([[['guid', 'p1']]])
      expect(w.find('.exam-sheet').exists()).toBe(true)
    })

    it('starts nothing when the learner declines the retake', async () => {
      const w = await mountTab('已报名', paper('再考一次'))
      server.on('user_exam/get_user_exampager_list', records(SUBMITTED))
      await w.find('.plan-exam__enter').trigger('click')
      await settle(8)
      await ui.answer('cancel')
      await settle(8)
      expect(entries()).toHaveLength(0)
      expect(w.find('.exam-sheet').exists()).toBe(false)
    })

    it('tells a paper by its name where the records carry no paper key', async () => {
      const w = await mountTab('已报名', paper('开始考试'))
      // Neither record has RP_GUID. The first name matches once its markup is dropped. The second
      // merely begins with the title and must not match: with ischeck 0 it would pass for an open
      // round and suppress the question.
      server.on('user_exam/get_user_exampager_list', records([{ PK_GUID: 'att-0', name: '<b>结业考试</b>', ischeck: 1, descore: 40, tjtime: '' }, { PK_GUID: 'att-8', name: '结业考试（补考）', ischeck: 0 }]))
      await w.find('.plan-exam__enter').trigger('click')
      await settle(8)
      expect(ui.shown()).toEqual([QUESTION])
    })

    it('goes by the paper row when the academy refuses the records, and enters nothing when the records never came', async () => {
      // The score of 55 is the fallback evidence here: with the records refused, a value above 0
      // on the row is enough to ask.
      const w = await mountTab('已报名', paper('开始考试', 55))
      server.on('user_exam/get_user_exampager_list', { statusCode: '300', message: '暂不支持' })
      await w.find('.plan-exam__enter').trigger('click')
      await settle(8)
      // The refusal is the API client's one message; the score on the row still tells of a submitted round.
      expect(ui.shown().filter((l) => l.includes('暂不支持'))).toHaveLength(1)
      expect(ui.shown().at(-1)).toBe(QUESTION)
      await ui.answer('cancel')
      await settle(8)

      // Clearing the log keeps the question from the first click out of the check on the second.
      ui.clear()
      server.on('user_exam/get_user_exampager_list', 'network-error')
      await w.find('.plan-exam__enter').trigger('click')
      await settle(8)
      // Without any answer from the server nothing is assumed, not even from the score of 55: no
      // question is put and no round is entered.
      expect(ui.shown().filter((l) => l.startsWith('confirm:'))).toEqual([])
      expect(entries()).toHaveLength(0)
    })
  })
})
