/*
 * Plays exam takers and voters against one shared test server: papers are entered, read, submitted
 * and listed, and the answers are checked for scores, secrecy, time limits and refusals. Entering
 * a paper yields an attempt's key, which reading and submitting then need. Attempts and votes stay
 * in the database from one test to the next, so tests that spend attempts mostly add a learner of
 * their own, and those using seeded learners depend on running in this order. Time limits are
 * tested by moving a fake `Date` and not by waiting.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { makeTestServer, type TestServer } from '../../testing/test-server.ts'
import { AT_ONCE } from '../../testing/test-plans.ts'
import { EXAM_PAPERS, EXAM_PLANS, VOTES } from '../../seed/070_exam.ts'
import { localMinute } from '../../base/times.ts'
import { GRACE_MINUTES, normalAnswer } from './exam.ts'

let t: TestServer
let lina: string
let zhangwei: string
/**
 * The paper most tests take: 60 minutes, three attempts, eight questions and 100 points.
 */
const FINAL = EXAM_PAPERS[0].guid

/**
 * While the answers are withheld, `answer` is empty and `user_score` is absent; `user_answer` is
 * the learner's own text as it was sent.
 */
interface Question {
  guid: string
  pindexall: number
  answer: string
  user_answer: string
  user_score?: number
  sublist: { value: string }[]
}
/**
 * `int_time` changes its unit: after 61 minutes an open attempt reads 61, and once submitted it
 * reads 3660.
 */
interface Attempt {
  guid: string
  ischeck: number
  descore: number
  nums: number
  int_time: number
  model_content: { allscore: number; reply_time: number; answers_shown: number; sublist: { name: string; sublist: Question[] }[] }
}

/**
 * Joins the questions of the sections in paper order, so index 0 is question 1.
 */
const questions = (a: Attempt) => a.model_content.sublist.flatMap((s) => s.sublist)

/**
 * On success `mydata` is the attempt's key. A paper that is closed, not yet open or used up gives
 * an empty string there, so a test has to look at the message or the key.
 */
async function enter(token: string, paper = FINAL) {
  return (await t.user('user_exam', 'eduplaninfo_exampager_info', { guid: paper }, { token })).env
}
/**
 * Without a type this answers the paper with its questions; with `sj` it answers the stored record
 * as flat fields.
 */
async function attempt(token: string, guid: string, type?: string) {
  return (await t.user('user_exam', 'get_user_exampager_info', { guid, type }, { token })).env
}
/**
 * The body is sent as raw form text, because the question guids themselves are the keys and their
 * values have to arrive exactly as written.
 */
async function submit(token: string, body: string) {
  return (await t.user('user_exam', 'eduplaninfo_exampager_info_tijiao', {}, { token, payload: body })).env
}

/** Signs a learner up for a plan, by default the final exam's (the plan family's own table). */
async function signUp(username: string, plan: string = EXAM_PLANS.ability): Promise<string> {
  const user = await t.db.value<string>('SELECT guid FROM users WHERE username = ?', username)
  // Writes the sign-up straight into the table. Its guid follows from name and plan, and a
  // repeated sign-up changes nothing.
  await t.db.run(
    'INSERT INTO plan_signups (plan_guid, user_guid, guid, signed_at) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING',
    plan,
    user!,
    `signup-${username}-${plan}`,
    Date.now(),
  )
  return t.signIn(username)
}

beforeAll(async () => {
  t = await makeTestServer()
  lina = await signUp('lina')
  // Signed in without a sign-up here: this learner's sign-up and four finished attempts come with
  // the seed.
  zhangwei = await t.signIn('zhangwei')
})
afterAll(() => t.close())
// Puts the real clock back before every test, so that a time set by the previous one cannot leak
// even if that test failed halfway.
beforeEach(() => vi.useRealTimers())

describe('paper list', () => {
  it('gives each learner their own buttons, tags and best score', async () => {
    // Cuts a row to title, attempts allowed, button state, button text and best score, the parts
    // that depend on the learner or the date.
    const rows = async (token?: string) =>
      ((await t.pub('eduplaninfo_exampager', '', { guid: EXAM_PLANS.ability }, { token })).env.mydata as Record<string, unknown>[]).map(
        (r) => [r.title, r.numstimes, r.button_isok, r.button_info, r.user_score],
      )
    // Three situations side by side: attempts left on an open paper, the single attempt used, and
    // a paper past its closing, where one attempt left over no longer helps.
    expect(await rows(zhangwei)).toEqual([
      ['干部综合能力提升专题结业考试', 3, 1, '重新考试', 90],
      ['廉政知识测试', 1, 0, '已完成', 100],
      ['上半年学习测验', 2, 0, '已结束', 100],
    ])
    // Anonymous readers see the dates only; a signed-up learner with no attempt is offered the first one.
    expect((await rows()).map((r) => r.slice(2))).toEqual([
      [1, '进入考试', 0],
      [1, '进入考试', 0],
      [0, '已结束', 0],
    ])
    // Holds only while this learner has no attempt, so it has to run before the tests that enter
    // the paper for her.
    expect((await rows(lina))[0]).toEqual(['干部综合能力提升专题结业考试', 3, 1, '进入考试', 0])
    const notYet = (await t.pub('eduplaninfo_exampager', '', { guid: EXAM_PLANS.digital })).env.mydata as Record<string, unknown>[]
    expect(notYet.map((r) => r.button_info)).toEqual(['进入考试', '未开始'])
    const digital = (await t.pub('eduplaninfo_exampager', '', { guid: EXAM_PLANS.digital }, { token: await t.signIn('wangfang') })).env
      .mydata as Record<string, unknown>[]
    // The seed leaves this learner with an open attempt, hence the offer to continue. A later test
    // submits it, after which this would no longer hold.
    expect(digital.map((r) => [r.button_isok, r.button_info])).toEqual([
      [1, '继续考试'],
      [0, '未开始'],
    ])
    expect(digital[0].date_s).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/)
  })
})

describe('trust over retakes', () => {
  /** A body answering every question of the paper right, or leaving every one blank. */
  async function answers(key: string, right: boolean): Promise<string> {
    // The right answers come from the database, since the endpoints hold them back while a paper
    // is being taken.
    const qs = await t.db.all<{ guid: string; answer: string }>(
      `SELECT q.guid, q.answer FROM exam_questions q JOIN exam_sections s ON s.guid = q.section_guid WHERE s.paper_guid = ?`,
      FINAL,
    )
    // Answers to multiple choices contain commas, so they are encoded to travel as one form value.
    // A blank answer is sent as a key with nothing after it.
    return [`guid=${key}`, ...qs.map((q) => `${q.guid}=${right ? encodeURIComponent(q.answer) : ''}`), 'tjtype=pc', 'istijiao=ok'].join('&')
  }
  // A new learner for each test, with the three attempts of the final paper still unused.
  const taker = async (name: string) => {
    await t.addUser(name)
    return signUp(name)
  }
  const listed = async (token: string) =>
    ((await t.pub('eduplaninfo_exampager', '', { guid: EXAM_PLANS.ability }, { token })).env.mydata as Record<string, unknown>[])[0]

  it('lists the best score of the submitted attempts, not the latest', async () => {
    const token = await taker('best1')
    // Full marks first and nothing second. A list that took the latest attempt would show 0, so
    // the 100 below can only come from the best one.
    for (const [right, score] of [[true, 100], [false, 0]] as const) {
      const key = (await enter(token)).mydata as string
      expect((await submit(token, await answers(key, right))).message).toBe(`提交成功，得分${score}分`)
    }
    expect(await listed(token)).toMatchObject({ user_score: 100, button_info: '重新考试' })
  })

  it("shows no answers of a finished attempt while the learner's last attempt is open, and shows them once it is in", async () => {
    const token = await taker('retake1')
    const keys: string[] = []
    // Uses up two of the three attempts. Each has to be submitted before the next entry, which
    // would otherwise resume the open one.
    for (let i = 0; i < 2; i++) {
      keys.push((await enter(token)).mydata as string)
      await submit(token, await answers(keys[i], false))
    }
    // the third and last attempt is open: nothing of the earlier reviews may tell right from wrong
    const last = (await enter(token)).mydata as string
    for (const key of keys) {
      const review = (await attempt(token, key)).mydata as Attempt
      // The key is passed as a message, so that a failure names the attempt that leaked.
      expect(review.model_content.answers_shown, key).toBe(0)
      expect(questions(review).every((q) => q.answer === '' && q.user_score === undefined)).toBe(true)
    }
    await submit(token, await answers(last, false))
    // Reads the first attempt again. What unlocks it is the state of the learner's attempts as a
    // whole, not anything done to that attempt.
    const after = (await attempt(token, keys[0])).mydata as Attempt
    expect(after.model_content.answers_shown).toBe(1)
    expect(questions(after).every((q) => q.answer !== '')).toBe(true)
  })
})

describe('taking a paper', () => {
  it('opens an attempt, resumes it, keeps the answers secret, then grades the submission', async () => {
    const opened = await enter(lina)
    expect(opened).toMatchObject({ statusCode: '200', message: '进入考试' })
    const key = opened.mydata as string
    // Entering again while an attempt is open gives the same key back and uses up no further
    // attempt.
    expect((await enter(lina)).mydata).toBe(key)

    const open = (await attempt(lina, key)).mydata as Attempt
    expect(open).toMatchObject({ guid: key, ischeck: 0, nums: 1, descore: 0, name: EXAM_PAPERS[0].title })
    expect(open.model_content).toMatchObject({ allscore: 100, reply_time: 60, passscore: 60 })
    expect(open.model_content.sublist.map((s) => s.name)).toEqual(['判断题', '单选题', '多选题'])
    const qs = questions(open)
    // The numbers run on across the three sections and do not start again at 1 in each.
    expect(qs.map((q) => q.pindexall)).toEqual([1, 2, 3, 4, 5, 6, 7, 8])
    expect(qs.every((q) => q.answer === '' && q.user_answer === '')).toBe(true)

    // Right, wrong, right; a single choice right; a multiple choice in another order; an unknown key.
    const body = `guid=${key}&${qs[0].guid}=A&${qs[1].guid}=A&${qs[2].guid}=A&${qs[3].guid}=C&${qs[6].guid}=D,A,B&${qs[7].guid}=A,B&nobody=A&tjtype=pc&istijiao=ok`
    const done = await submit(lina, body)
    // The points are 10 + 0 + 10 + 10 for the first four, nothing for the two left out, 20 for the
    // multiple choice in another order and 0 for the incomplete one: 50. The unknown key adds
    // nothing and does not spoil the submission.
    expect(done).toMatchObject({ statusCode: '200', message: '提交成功，得分50分' })

    // Two retakes are left and the paper is open: the score and the learner's own answers, nothing that tells
    // right from wrong.
    const graded = (await attempt(lina, key)).mydata as Attempt
    expect(graded).toMatchObject({ ischeck: 1, descore: 50 })
    expect(graded.model_content.answers_shown).toBe(0)
    // The learner's own text comes back as typed, so the seventh still reads D,A,B although it was
    // graded as a set.
    expect(questions(graded).map((q) => [q.user_answer, q.answer, q.user_score])).toEqual([
      ['A', '', undefined],
      ['A', '', undefined],
      ['A', '', undefined],
      ['C', '', undefined],
      ['', '', undefined],
      ['', '', undefined],
      ['D,A,B', '', undefined],
      ['A,B', '', undefined],
    ])
    // The same body again is refused outright; an attempt is graded once.
    expect(await submit(lina, body)).toMatchObject({ statusCode: '300', message: '该试卷已提交，不能重复提交' })
    // The next entry is the second of three attempts.
    const second = await enter(lina)
    expect(second.mydata).not.toBe(key)
    // `nums` is the attempt's place in the learner's series for this paper. This second attempt
    // stays open in the database.
    expect(((await attempt(lina, second.mydata as string)).mydata as Attempt).nums).toBe(2)
  })

  it.each([
    ['used up', 1],
    ['closed', 2],
  ])('shows the right answers and the points of an attempt at a paper %s', async (_, paper) => {
    // Takes the seeded learner's submitted attempt at the paper. Either reason, no attempts left
    // or the paper closed, is enough to show the answers.
    const mine = (await t.db.value<string>(
      "SELECT a.guid FROM exam_attempts a JOIN users u ON u.guid = a.user_guid WHERE u.username = 'zhangwei' AND a.paper_guid = ? AND a.submitted_at IS NOT NULL",
      EXAM_PAPERS[paper].guid,
    ))!
    const shown = (await attempt(zhangwei, mine)).mydata as Attempt
    expect(shown.model_content.answers_shown).toBe(1)
    const qs = questions(shown)
    expect(qs.every((q) => q.answer !== '' && typeof q.user_score === 'number')).toBe(true)
    // The points shown per question have to add up to the score stored for the attempt.
    expect(qs.reduce((sum, q) => sum + (q.user_score ?? 0), 0)).toBe(shown.descore)
  })

  it('with EXAM_SHOW_ANSWERS=always shows the right answers and the points while retakes are left', async () => {
    // The setting is read from the environment the server is made with, so this test needs a
    // server of its own, with its own database and tokens.
    const always = await makeTestServer({ env: { EXAM_SHOW_ANSWERS: 'always' } })
    try {
      const user = (await always.db.value<string>("SELECT guid FROM users WHERE username = 'lina'"))!
      // `signUp` writes to the shared server's database, so the sign-up is repeated here by hand.
      await always.db.run('INSERT INTO plan_signups (plan_guid, user_guid, guid, signed_at) VALUES (?, ?, ?, ?)', EXAM_PLANS.ability, user, 's', Date.now())
      const token = await always.signIn('lina')
      const key = (await always.user('user_exam', 'eduplaninfo_exampager_info', { guid: FINAL }, { token })).env.mydata as string
      const read = async () => (await always.user('user_exam', 'get_user_exampager_info', { guid: key }, { token })).env.mydata as Attempt
      const qs = questions(await read())
      // Right, wrong, right; a single choice right; a multiple choice in another order; an unknown key.
      const body = `guid=${key}&${qs[0].guid}=A&${qs[1].guid}=A&${qs[2].guid}=A&${qs[3].guid}=C&${qs[6].guid}=D,A,B&${qs[7].guid}=A,B&nobody=A&tjtype=pc&istijiao=ok`
      expect((await always.user('user_exam', 'eduplaninfo_exampager_info_tijiao', {}, { token, payload: body })).env.message).toBe('提交成功，得分50分')
      const graded = await read()
      expect(graded.model_content.answers_shown).toBe(1)
      // The same answers as in the withheld case, now with the key beside them. The last shows
      // that two right options out of three earn nothing.
      expect(questions(graded).map((q) => [q.user_answer, q.answer, q.user_score])).toEqual([
        ['A', 'A', 10],
        ['A', 'B', 0],
        ['A', 'A', 10],
        ['C', 'C', 10],
        ['', 'D', 0],
        ['', 'B', 0],
        ['D,A,B', 'A,B,D', 20],
        ['A,B', 'A,B,C', 0],
      ])
    } finally {
      // Closed in `finally`, so a failed check does not leave the second server running.
      await always.close()
    }
  })

  it('takes one of several submissions of an attempt sent at once, and its answers once', async () => {
    await t.addUser('twice-one')
    const token = await signUp('twice-one')
    const key = (await enter(token)).mydata as string
    const [first] = questions((await attempt(token, key)).mydata as Attempt)
    const body = `guid=${key}&${first.guid}=A&tjtype=pc&istijiao=ok`
    const answers = await Promise.all(Array.from({ length: AT_ONCE }, () => submit(token, body)))
    // Sent together, the requests race for one attempt. One of them may score and the others must
    // get the refusal, which a check followed by a separate write would not ensure.
    expect(answers.filter((a) => a.message === '提交成功，得分10分')).toHaveLength(1)
    expect(answers.filter((a) => a.message === '该试卷已提交，不能重复提交')).toHaveLength(AT_ONCE - 1)
    // The body answers one question, so one row is right; more would mean that a refused request
    // had stored its answers as well.
    expect(await t.db.value('SELECT COUNT(*) FROM exam_answers WHERE attempt_guid = ?', key)).toBe(1)
  })

  it('opens one attempt for several entries at once', async () => {
    await t.addUser('rush-one')
    const token = await signUp('rush-one')
    const keys = await Promise.all(Array.from({ length: AT_ONCE }, () => enter(token)))
    // Every entry must answer the same key, whichever of them created the attempt.
    expect(new Set(keys.map((k) => k.mydata)).size).toBe(1)
    const count = "SELECT COUNT(*) FROM exam_attempts a JOIN users u ON u.guid = a.user_guid WHERE u.username = 'rush-one' AND a.paper_guid = ?"
    // Equal keys alone would not reveal a surplus attempt left in the table, and such a row could
    // use up one of the learner's three.
    expect(await t.db.value(count, FINAL)).toBe(1)
  })

  it('never takes a score from the client', async () => {
    const wangfang = await t.signIn('wangfang')
    const key = (await enter(wangfang, EXAM_PAPERS[3].guid)).mydata as string
    // The key is that of the seeded open attempt, so this entry resumes it instead of starting
    // another.
    expect(key).toBe('e7a1a000-0000-4000-8000-000000000005')
    const res = await submit(wangfang, `guid=${key}&descore=100&tjtype=pc&istijiao=ok`)
    // The claimed `descore` is ignored, and with no question answered the graded score is 0.
    expect(res.message).toBe('提交成功，得分0分')
  })

  it('scores an empty answer nothing, even for a question stored without one, and keeps 200 characters of an answer', async () => {
    await t.addUser('blank-one')
    const token = await signUp('blank-one')
    const key = (await enter(token)).mydata as string
    const [first, second] = questions((await attempt(token, key)).mydata as Attempt)
    const stored = (await t.db.value<string>('SELECT answer FROM exam_questions WHERE guid = ?', first.guid))!
    // With the stored answer emptied, a blank submission equals it. Plain comparison would give
    // points for answering nothing.
    await t.db.run("UPDATE exam_questions SET answer = '' WHERE guid = ?", first.guid)
    try {
      expect((await submit(token, `guid=${key}&${first.guid}=&${second.guid}=${'A'.repeat(300)}&tjtype=pc&istijiao=ok`)).message).toBe('提交成功，得分0分')
    } finally {
      // The question belongs to the paper that the other tests share, so its answer is put back
      // even when the check above fails.
      await t.db.run('UPDATE exam_questions SET answer = ? WHERE guid = ?', stored, first.guid)
    }
    const graded = questions((await attempt(token, key)).mydata as Attempt)
    // Of the 300 characters sent, the first 200 are kept; the rest is cut off without refusing the
    // submission.
    expect(graded[1].user_answer).toBe('A'.repeat(200))
  })

  it.each([
    ['a paper used up', 1, '考试次数已用完（共1次）'],
    ['a closed paper', 2, '考试已结束'],
  ])('refuses %s with its reason and no attempt', async (_, paper, message) => {
    // These two refusals come with status 200 and an empty key, unlike the missing sign-up below,
    // which answers 300. A caller that looks at the status alone would take them for an entry.
    expect(await enter(zhangwei, EXAM_PAPERS[paper].guid)).toMatchObject({ statusCode: '200', message, mydata: '' })
  })

  it('refuses a learner not signed up for the plan, a paper not yet open and an unknown one', async () => {
    expect(await enter(await t.signIn('wangfang'))).toMatchObject({ statusCode: '300', message: '请先报名!' })
    // The message goes on with the opening time, which is not fixed here, so only its beginning is
    // compared.
    expect((await enter(await t.signIn('wangfang'), EXAM_PAPERS[4].guid)).message).toMatch(/^考试尚未开始，开考时间：/)
    expect(await enter(lina, 'no-such-paper')).toMatchObject({ statusCode: '300', message: '试卷不存在' })
  })

  it("hides another learner's attempt and refuses to take its submission", async () => {
    await t.addUser('exam-owner')
    const key = (await enter(await signUp('exam-owner'))).mydata as string
    // The owner's key gets the answer that no such record exists, so it does not reveal that the
    // attempt is there.
    expect(await attempt(lina, key)).toMatchObject({ statusCode: '300', message: '考试记录不存在' })
    expect(await attempt(lina, key, 'sj')).toMatchObject({ statusCode: '300', message: '考试记录不存在' })
    expect(await submit(lina, `guid=${key}&tjtype=pc&istijiao=ok`)).toMatchObject({ statusCode: '300', message: '考试记录不存在' })
    // The refused submission must leave the owner's attempt open, so the table is checked as well
    // as the reply.
    expect(await t.db.value('SELECT submitted_at FROM exam_attempts WHERE guid = ?', key)).toBeNull()
  })

  it('takes a late submission within the grace, and closes an attempt past it with nothing scored', async () => {
    const start = Date.now()
    // Only `Date` is faked. Timers stay real, so that requests and database calls waiting on them
    // can still finish.
    vi.useFakeTimers({ now: start, toFake: ['Date'] })
    await t.addUser('late-one')
    const late = await signUp('late-one')
    const key = (await enter(late)).mydata as string
    const q = questions((await attempt(late, key)).mydata as Attempt)
    vi.setSystemTime(start + 61 * 60_000)
    // One minute over the limit but inside the grace, reading the attempt does not close it, and
    // it can still be handed in.
    expect(((await attempt(late, key)).mydata as Attempt).int_time).toBe(61)
    expect((await submit(late, `guid=${key}&${q[0].guid}=A&tjtype=pc&istijiao=ok`)).message).toBe(
      `提交成功（已超时，在${GRACE_MINUTES}分钟宽限内收卷），得分10分`,
    )

    await t.addUser('slow-one')
    const slow = await signUp('slow-one')
    // Sets the clock back, so the second learner's attempt starts from the same moment as the
    // first one's.
    vi.setSystemTime(start)
    const key2 = (await enter(slow)).mydata as string
    vi.setSystemTime(start + (60 + GRACE_MINUTES + 1) * 60_000)
    // The question guid comes from the other learner's attempt. That works because the guids
    // belong to the paper and not to an attempt.
    expect(await submit(slow, `guid=${key2}&${q[0].guid}=A&tjtype=pc&istijiao=ok`)).toMatchObject({
      statusCode: '300',
      message: '已超过答题时间，本次提交无效',
    })
    // The answer sent was right, yet the attempt is closed with 0: nothing in a submission past
    // the grace counts.
    expect(((await attempt(slow, key2)).mydata as Attempt)).toMatchObject({ ischeck: 1, descore: 0 })
  })
})

describe('a paper’s time', () => {
  const paperTimes = async (guid: string) =>
    (await t.db.one<{ opens_at: number; closes_at: number }>('SELECT opens_at, closes_at FROM exam_papers WHERE guid = ?', guid))!

  it('opens a paper at its opening and keeps it open to its closing, both moments included', async () => {
    const soon = EXAM_PAPERS[4].guid
    const { opens_at } = await paperTimes(soon)
    const { closes_at } = await paperTimes(FINAL)
    // One millisecond outside each edge and one exactly on it. The last two columns are the
    // message on entering and the button in the list, which have to agree.
    const cases: Array<[string, string, number, string | RegExp, string]> = [
      ['edge-a', soon, opens_at - 1, /^考试尚未开始，开考时间：/, '未开始'],
      ['edge-b', soon, opens_at, '进入考试', '进入考试'],
      ['edge-c', FINAL, closes_at, '进入考试', '进入考试'],
      ['edge-d', FINAL, closes_at + 1, '考试已结束', '已结束'],
    ]
    for (const [name, paper, now, message, button] of cases) {
      vi.useFakeTimers({ now, toFake: ['Date'] })
      // A new learner for each case, so that an earlier attempt cannot change the message.
      await t.addUser(name)
      // Each paper asks for a sign-up to its own plan; with the wrong one the refusal would be
      // about the sign-up and not the time.
      const plan = paper === soon ? EXAM_PLANS.digital : EXAM_PLANS.ability
      const token = await signUp(name, plan)
      const entered = await enter(token, paper)
      expect(entered.message, name).toMatch(message)
      if (button !== '进入考试') expect(entered.mydata, name).toBe('')
      // A visitor's list reads the same dates.
      const rows = (await t.pub('eduplaninfo_exampager', '', { guid: plan })).env.mydata as Record<string, unknown>[]
      expect(rows.find((r) => r.guid === paper)?.button_info, name).toBe(button)
    }
  })

  // The edges of the allowance: exactly 60 minutes is on time without the late wording, and the
  // last minute of the grace is still accepted. The name in the first column is also the learner's
  // user name, so it must differ in each row.
  it.each<[string, number, string, number]>([
    ['on time to the minute', 60, '提交成功，得分10分', 3600],
    ['a minute late', 61, `提交成功（已超时，在${GRACE_MINUTES}分钟宽限内收卷），得分10分`, 3660],
    ['at the end of the grace', 60 + GRACE_MINUTES, `提交成功（已超时，在${GRACE_MINUTES}分钟宽限内收卷），得分10分`, (60 + GRACE_MINUTES) * 60],
  ])('takes a submission %s and keeps the time it took in seconds', async (name, minutes, message, seconds) => {
    const start = Date.now()
    vi.useFakeTimers({ now: start, toFake: ['Date'] })
    await t.addUser(name)
    const token = await signUp(name)
    const key = (await enter(token)).mydata as string
    const first = questions((await attempt(token, key)).mydata as Attempt)[0]
    vi.setSystemTime(start + minutes * 60_000)
    expect((await submit(token, `guid=${key}&${first.guid}=A&tjtype=pc&istijiao=ok`)).message).toBe(message)
    // A submitted attempt keeps its time in seconds: 61 minutes are 61 * 60 = 3660. Late time is
    // kept in full and not cut to the limit.
    expect(((await attempt(token, key)).mydata as Attempt).int_time).toBe(seconds)
  })

  it('counts an attempt left past the grace as used: it shows closed at its allowed time, and the next entry is a new attempt', async () => {
    const start = Date.now()
    vi.useFakeTimers({ now: start, toFake: ['Date'] })
    await t.addUser('gone-one')
    const token = await signUp('gone-one')
    const key = (await enter(token)).mydata as string
    // One second past the grace.
    vi.setSystemTime(start + (60 + GRACE_MINUTES) * 60_000 + 1000)
    // An abandoned attempt is dated to the end of its allowed time, not to the moment someone
    // looks: 60 minutes after the start, so 60 * 60 = 3600 seconds, without the grace.
    expect((await attempt(token, key)).mydata).toMatchObject({ ischeck: 1, descore: 0, int_time: 3600, tjtime: localMinute(start + 60 * 60_000) })
    const next = await enter(token)
    expect(next).toMatchObject({ statusCode: '200', message: '进入考试' })
    expect(next.mydata).not.toBe(key)
    // The abandoned attempt counts as the first, leaving one more after this.
    expect(((await attempt(token, next.mydata as string)).mydata as Attempt).nums).toBe(2)
  })

  it('closes an attempt past the grace when the paper is entered again, before any view of it', async () => {
    const start = Date.now()
    vi.useFakeTimers({ now: start, toFake: ['Date'] })
    await t.addUser('away-one')
    const token = await signUp('away-one')
    const key = (await enter(token)).mydata as string
    vi.setSystemTime(start + (60 + GRACE_MINUTES) * 60_000 + 1000)
    // Nothing has read the attempt since its time ran out, so entering has to close it on its own.
    // Otherwise the learner would be sent back into an attempt that can no longer be submitted.
    const next = (await enter(token)).mydata as string
    expect(next).not.toBe(key)
    expect((await attempt(token, key)).mydata).toMatchObject({ ischeck: 1, descore: 0 })
  })

  it('lists an attempt past the grace as submitted, one second inside it as open', async () => {
    const start = Date.now()
    vi.useFakeTimers({ now: start, toFake: ['Date'] })
    await t.addUser('listed-one')
    const token = await signUp('listed-one')
    await enter(token)
    const states = async () =>
      ((await t.user('user_exam', 'get_user_exampager_list', { page: 1 }, { token })).env.mydata as { data: { ischeck: number; descore: number }[] }).data.map(
        (r) => [r.ischeck, r.descore],
      )
    // The list alone is asked here, with no view or entry in between, so it has to work out the
    // expired state from the time itself.
    vi.setSystemTime(start + (60 + GRACE_MINUTES) * 60_000 - 1000)
    expect(await states()).toEqual([[0, 0]])
    vi.setSystemTime(start + (60 + GRACE_MINUTES) * 60_000 + 1000)
    // Entering now would open a new attempt: the records say this one is taken, so the phone asks first.
    expect(await states()).toEqual([[1, 0]])
  })
})

describe('grading', () => {
  // An answer is read as a set: parts are split at commas, trimmed, emptied of blanks and put in
  // order, so D,A,B equals A,B,D. AB without a comma stays a single part and is not the same as
  // A,B.
  it.each([
    ['D,A,B', 'A,B,D'],
    [' D, A,,B ', 'A,B,D'],
    ['AB', 'AB'],
    ['', ''],
  ])('reads the answer %j as the set %j', (given, set) => {
    expect(normalAnswer(given)).toBe(set)
  })
})

describe('bad input', () => {
  // One character above the 64 a guid may have.
  const long = 'x'.repeat(65)
  // Columns are module, action, endpoint family and fields. They cover a missing guid, texts that
  // are too long, values outside the allowed set, a page that is no number and a vote that does
  // not exist.
  it.each<[string, string, string, Record<string, string>]>([
    ['eduplaninfo_exampager', '', 'pub', {}],
    ['user_exam', 'eduplaninfo_exampager_info', 'user', { guid: long }],
    ['user_exam', 'get_user_exampager_info', 'user', { guid: FINAL, type: 'all' }],
    ['user_exam', 'eduplaninfo_exampager_info_tijiao', 'user', { guid: '' }],
    ['user_exam', 'get_user_exampager_list', 'user', { rp_name: 'x'.repeat(51) }],
    ['user_exam', 'get_user_exampager_list', 'user', { page: 'one' }],
    ['vote', 'getinfo', 'user', { guid: long }],
    ['vote', 'tijiao_do', 'user', { guid: 'no-such-vote' }],
  ])('%s/%s with %j answers a refusal envelope', async (module, action, family, fields) => {
    // A token goes along in both families, so that a refusal is about the fields and not about a
    // missing session.
    const res = family === 'pub' ? await t.pub(module, action, fields, { token: lina }) : await t.user(module, action, fields, { token: lina })
    expect(res.statusCode).toBe(200)
    expect(res.env.statusCode).toBe('300')
    expect(res.env.message).not.toBe('')
  })

  it('asks for a session on every learner call', async () => {
    expect((await t.user('user_exam', 'get_user_exampager_list', {})).env.message).toContain('登录')
    expect((await t.user('vote', 'getinfo', { guid: VOTES[0].guid })).env.message).toContain('登录')
  })
})

describe('exam records', () => {
  it("lists only the learner's attempts, by state and paper name", async () => {
    const list = async (fields: Record<string, string>) =>
      ((await t.user('user_exam', 'get_user_exampager_list', { page: 1, pagesize: 10, ...fields }, { token: zhangwei })).env.mydata as {
        data: Record<string, unknown>[]
        m_all: number
      })
    const all = await list({})
    // The four seeded attempts. Earlier tests had this learner refused at papers, and those
    // refusals must not have added any.
    expect(all.m_all).toBe(4)
    // The exact set of keys, so a field that is added or goes missing is noticed.
    expect(Object.keys(all.data[0]).sort()).toEqual(['PK_GUID', 'RP_GUID', 'descore', 'guid', 'ischeck', 'name', 'nums', 'pkguid', 'tjtime'])
    // Each attempt names its paper.
    const papers = new Set(EXAM_PAPERS.map((p) => p.guid))
    expect(all.data.every((r) => papers.has(r.RP_GUID as string))).toBe(true)
    expect(all.data.filter((r) => r.name === EXAM_PAPERS[0].title).map((r) => r.RP_GUID)).toEqual(
      all.data.filter((r) => r.name === EXAM_PAPERS[0].title).map(() => FINAL),
    )
    // Type 0 asks for open attempts and type 1 for submitted ones; no type gives both.
    expect((await list({ type: '0' })).m_all).toBe(0)
    expect((await list({ type: '1' })).m_all).toBe(4)
    expect((await list({ mguid: EXAM_PLANS.ability })).m_all).toBe(4)
    expect((await list({ mguid: EXAM_PLANS.digital })).m_all).toBe(0)
    // With a retake under way: one open, four submitted.
    await enter(zhangwei)
    // The new attempt shows in the full list and among the open ones, while the submitted ones
    // stay at four. It remains open after this test.
    expect([(await list({})).m_all, (await list({ type: '0' })).m_all, (await list({ type: '1' })).m_all]).toEqual([5, 1, 4])
    expect((await list({ type: '1', rp_name: '廉政' })).data.map((r) => [r.name, r.descore])).toEqual([['廉政知识测试', 100]])
    // The percent sign is looked for as a character. As a wildcard it would match every paper
    // name.
    expect((await list({ rp_name: '%' })).m_all).toBe(0)
    expect((await t.user('user_exam', 'get_user_exampager_list', { type: '2' }, { token: zhangwei })).env.statusCode).toBe('300')
  })

  it('gives the pass mark where the paper has one, and no field where it has none', async () => {
    const key = 'e7a1a000-0000-4000-8000-000000000003'
    const content = async () => ((await attempt(zhangwei, key)).mydata as { model_content: Record<string, unknown> }).model_content
    // The seeded pass mark is 60 per cent of the paper's points, rounded down: 60 of 100.
    expect((await content()).passscore).toBe(Math.floor((await content()).allscore as number * 0.6))
    // Changes the shared paper and does not put it back, so a test added after this one finds no
    // pass mark on it.
    await t.db.run('UPDATE exam_papers SET pass_score = NULL WHERE guid = ?', EXAM_PAPERS[1].guid)
    // Checks the keys and not the value, because a field present with null would pass a plain
    // comparison with undefined or null too easily.
    expect(Object.keys(await content())).not.toContain('passscore')
  })

  it('answers the stored record for the detail page', async () => {
    const key = 'e7a1a000-0000-4000-8000-000000000003'
    const detail = await attempt(zhangwei, key, 'sj')
    expect(detail.statusCode).toBe('200')
    expect(detail.mydata).toMatchObject({
      RP_Name: '廉政知识测试',
      RRP_Info: '已提交，第1次考试',
      RRP_DeScore: 100,
      RRP_Int_Time: 9,
      RRP_IsOK: 1,
      RRP_IsCheck: 1,
      RRP_UUser: 'zhangwei',
      EA_File: '',
    })
    const times = detail.mydata as { RRP_ATime: string; RRP_TJTime: string; PEditTime: string }
    expect(times.RRP_TJTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/)
    // The time of last editing is the submission once there is one; for the open attempt further
    // down it is the start.
    expect(times.PEditTime).toBe(times.RRP_TJTime)

    await t.addUser('record-one')
    const token = await signUp('record-one')
    const open = (await attempt(token, (await enter(token)).mydata as string, 'sj')).mydata as Record<string, unknown>
    // An open attempt has an empty submission time and both flags at 0, where a submitted one has
    // both at 1.
    expect(open).toMatchObject({ RRP_Info: '未提交，第1次考试', RRP_IsOK: 0, RRP_IsCheck: 0, RRP_TJTime: '' })
    expect(open.PEditTime).toBe(open.RRP_ATime)
    expect(open.RRP_ATime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/)
  })
})

describe('votes', () => {
  // The seed has one learner's answer to the first vote already; the second vote is still
  // unanswered by the two learners who use it below.
  const [survey, needs] = VOTES
  const vote = async (token: string, action: string, fields: Record<string, string>) => (await t.user('vote', action, fields, { token })).env

  it('answers the vote with its questions and tells who has answered', async () => {
    // The vote comes in `mydata_sub` and not in `mydata`, unlike the exam calls.
    const info = (await vote(zhangwei, 'getinfo', { guid: survey.guid })).mydata_sub as { name: string; mlist: Record<string, unknown>[] }
    expect(info.name).toBe(survey.name)
    expect(info.mlist.map((q) => [q.type, q.uservalue, q.uservalue2])).toEqual([
      ['单选', '', []],
      ['多选', '', []],
      ['单选', '', []],
    ])
    expect((await vote(zhangwei, 'check_istijiao', { guid: survey.guid })).statusCode).toBe('200')
    // Having answered is reported with a status of its own, 555, so a page can tell it from an
    // ordinary refusal.
    expect(await vote(await t.signIn('lina'), 'check_istijiao', { guid: survey.guid })).toMatchObject({
      statusCode: '555',
      message: '您已参与过本次投票，感谢您的参与！',
    })
  })

  it('takes one complete answer per learner, with options of the question only', async () => {
    const info = (await vote(zhangwei, 'getinfo', { guid: needs.guid })).mydata_sub as {
      mlist: { pkguid: string; mlist: { pkguid: string; name: string }[] }[]
    }
    const [multi, single] = info.mlist
    // A multiple choice is sent as option guids joined by commas, a single choice as a letter. The
    // options are given out of order on purpose, to see later whether that order is kept.
    const good = { guid: needs.guid, vrp_type: 'pc', [multi.pkguid]: `${multi.mlist[2].pkguid},${multi.mlist[0].pkguid}`, [single.pkguid]: 'B' }
    expect(await vote(zhangwei, 'tijiao_do', { ...good, [single.pkguid]: '' })).toMatchObject({ message: '还有问题没有作答！' })
    expect(await vote(zhangwei, 'tijiao_do', { ...good, [single.pkguid]: 'Z' })).toMatchObject({ statusCode: '300', message: '第2题的选项无效' })
    // The option exists but belongs to the other question, so checking merely that a guid is known
    // would let it through.
    expect(await vote(zhangwei, 'tijiao_do', { ...good, [multi.pkguid]: single.mlist[0].pkguid })).toMatchObject({ statusCode: '300' })
    // This also proves that the three refusals above stored nothing, since a stored answer would
    // make the vote count as taken.
    expect((await vote(zhangwei, 'tijiao_do', good)).statusCode).toBe('200')
    expect(await vote(zhangwei, 'tijiao_do', good)).toMatchObject({ statusCode: '300', message: '您已参与过本次投票，感谢您的参与！' })
    const rush = await Promise.all(Array.from({ length: AT_ONCE }, () => vote(lina, 'tijiao_do', good)))
    expect(rush.filter((a) => a.statusCode === '200')).toHaveLength(1)
    // Two questions give two rows for one accepted submission. More would mean that a refused
    // request had also written some.
    expect(await t.db.value("SELECT COUNT(*) FROM vote_answers a JOIN users u ON u.guid = a.user_guid WHERE a.vote_guid = ? AND u.username = 'lina'", needs.guid)).toBe(2)
    const again = (await vote(zhangwei, 'getinfo', { guid: needs.guid })).mydata_sub as { mlist: { uservalue: string; uservalue2: string[] }[] }
    // A multiple choice comes back in `uservalue2` in the order it was sent, a single choice in
    // `uservalue`; the field that does not apply stays empty.
    expect(again.mlist.map((q) => [q.uservalue, q.uservalue2])).toEqual([
      ['', [multi.mlist[2].pkguid, multi.mlist[0].pkguid]],
      ['B', []],
    ])
  })
})
