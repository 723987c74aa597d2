/*
 * Answers the learner's side of an exam: showing a plan's papers, opening or resuming an attempt,
 * reading it back, taking its answers and listing past attempts. The handlers load rows, let the
 * helpers from `./exam.ts` judge state, expiry and score, and shape the reply. What links the
 * calls is the attempt row, which counts as open while `submitted_at` is null and is read back or
 * submitted by its guid. The paper list and entry both decide from `paperState`, so a signed-in
 * learner's button and the result of entering follow one rule.
 */
import type { Param, Queries } from '../../db/db.ts'
import { endpoint, f, fail, ok } from '../../core/declare.ts'
import { type UserRow } from '../../base/refusal.ts'
import { paged, whereContains, whereEquals } from '../../core/paging.ts'
import {
  answersShown,
  attemptOf,
  closeExpired,
  closeExpiredOf,
  expired,
  grade,
  GRACE_MINUTES,
  minutesUsed,
  openAttempt,
  paperContent,
  paperOf,
  papersOf,
  paperState,
  type AttemptRow,
  type PaperRow,
} from './exam.ts'
import { signedUp } from './signup.ts'
import { localMinute } from '../../base/times.ts'

/**
 * Spread into the required guid fields and passed whole for the optional `mguid`, so that one
 * length limit holds for each key a caller sends.
 */
const KEY = { max: 64 } as const
const NO_ATTEMPT = '考试记录不存在'
const ALREADY_SUBMITTED = '该试卷已提交，不能重复提交'

/** Button or tag of a paper row for this learner (anonymous readers see the paper's dates only). */
async function paperButton(db: Queries, paper: PaperRow, user: UserRow | undefined, now: number) {
  // Without a user there is no attempt to look up, so the dates alone decide. Both ends are
  // inclusive: at exactly `opens_at` or `closes_at` the paper still counts as open.
  if (!user) {
    if (now < paper.opens_at) return { button_isok: 0, button_info: '未开始' }
    if (now > paper.closes_at) return { button_isok: 0, button_info: '已结束' }
    return { button_isok: 1, button_info: '进入考试' }
  }
  const state = await paperState(db, paper, user.guid, now)
  switch (state.kind) {
    case 'resume':
      return { button_isok: 1, button_info: '继续考试' }
    case 'new':
      // `nums` belongs to the attempt that would be opened: 1 gives the first-entry label, 2 or
      // more the retake label.
      return { button_isok: 1, button_info: state.nums > 1 ? '重新考试' : '进入考试' }
    case 'not_open':
      return { button_isok: 0, button_info: '未开始' }
    case 'closed':
      return { button_isok: 0, button_info: '已结束' }
    case 'used_up':
      return { button_isok: 0, button_info: '已完成' }
  }
}

/** The papers of a plan, with the learner's buttons and best score. */
const paperList = endpoint({
  family: 'pub',
  module: 'eduplaninfo_exampager',
  auth: 'none',
  fields: { guid: f.text({ required: true, ...KEY, label: '专题' }) },
  immediate: true,
  handler: async ({ db, fields, user }) => {
    // One clock reading serves all the rows, so no two papers in a reply are judged at different
    // moments.
    const now = Date.now()
    const papers = await papersOf(db, fields.guid)
    // Prepared once and run per paper. Open attempts are left out, so their `descore` can't count
    // as a best score. MAX over no rows yields NULL, which becomes 0 below, as it does for
    // anonymous readers.
    const best = db.statement(
      'SELECT MAX(descore) AS s FROM exam_attempts WHERE paper_guid = ? AND user_guid = ? AND submitted_at IS NOT NULL',
    )
    const rows = []
    for (const p of papers) {
      rows.push({
        guid: p.guid,
        title: p.title,
        numstimes: p.numstimes,
        ...(await paperButton(db, p, user, now)),
        date_s: localMinute(p.opens_at),
        date_e: localMinute(p.closes_at),
        user_score: user ? ((await best.value<number | null>(p.guid, user.guid)) ?? 0) : 0,
      })
    }
    return ok(rows)
  },
})

/** Opens the learner's attempt at a paper, or resumes the one still open. */
const enter = endpoint({
  family: 'user',
  module: 'user_exam',
  action: 'eduplaninfo_exampager_info',
  fields: { guid: f.text({ required: true, ...KEY, label: '试卷' }) },
  immediate: true,
  handler: async ({ db, fields, user, req }) => {
    const paper = await paperOf(db, fields.guid)
    if (!paper) return fail('试卷不存在')
    // Sign-up belongs to the plan, not the paper, and is checked before the state, so a learner
    // who hasn't signed up can neither open nor resume an attempt.
    if (!(await signedUp(db, paper.plan_guid, user.guid))) return fail('请先报名!')
    const now = Date.now()
    const state = await paperState(db, paper, user.guid, now)
    // The three refusals below are sent with `ok` and a message rather than `fail`, so a caller
    // can't tell them from an entry by success alone.
    switch (state.kind) {
      case 'not_open':
        return ok('', `考试尚未开始，开考时间：${localMinute(paper.opens_at)}`)
      case 'closed':
        return ok('', '考试已结束')
      case 'used_up':
        return ok('', `考试次数已用完（共${paper.numstimes}次）`)
      case 'resume':
        return ok(state.attempt.guid, '进入考试')
      case 'new':
        return ok(await openAttempt(db, paper, user.guid, state.nums, now, req.ip), '进入考试')
    }
  },
})

/**
 * Builds the stored record from rows already loaded, without querying, so the caller must pass an
 * attempt, paper and user that belong together. While the attempt is open, `PEditTime` falls back
 * to the start time.
 */
function recordDetail(attempt: AttemptRow, paper: PaperRow, user: UserRow) {
  const submitted = attempt.submitted_at !== null
  return {
    ID: attempt.nums,
    CID: attempt.guid,
    RP_GUID: paper.guid,
    RP_Name: paper.title,
    RRP_Info: submitted ? `已提交，第${attempt.nums}次考试` : `未提交，第${attempt.nums}次考试`,
    RRP_DeScore: attempt.descore,
    RRP_Int_Time: minutesUsed(attempt, Date.now()),
    RRP_Nums: attempt.nums,
    RRP_IsOK: submitted ? 1 : 0,
    RRP_IsMaxScore: 0,
    RRP_IsCheck: submitted ? 1 : 0,
    RRP_Content: '',
    RRP_Type: 'pc',
    RRP_IP: attempt.ip,
    RRP_City: '',
    RRP_ATime: localMinute(attempt.started_at),
    RRP_TJTime: localMinute(attempt.submitted_at),
    RRP_UGUID: user.guid,
    RRP_UUser: user.username,
    RRP_UName: user.name,
    CG_GUID: paper.plan_guid,
    CG_Name: '',
    CG_BianMa: '',
    CG_Path: '',
    PAddUser: user.username,
    PAddTime: localMinute(attempt.started_at),
    PEditUser: user.username,
    PEditTime: localMinute(attempt.submitted_at ?? attempt.started_at),
    EA_File: '',
    EA_Content: '',
  }
}

/** One of the learner's attempts; with `type` "sj" the stored record for the detail page. */
const attemptInfo = endpoint({
  family: 'user',
  module: 'user_exam',
  action: 'get_user_exampager_info',
  fields: { guid: f.text({ required: true, ...KEY, label: '考试记录' }), type: f.text({ oneOf: ['sj'], label: '请求类型' }) },
  immediate: true,
  handler: async ({ db, fields, user, settings }) => {
    let attempt = await attemptOf(db, fields.guid, user.guid)
    if (!attempt) return fail(NO_ATTEMPT)
    const paper = (await paperOf(db, attempt.paper_guid))!
    const now = Date.now()
    // Closing changes the stored row, not the copy held here, so the attempt is read again before
    // anything is built from it.
    if (expired(attempt, paper, now)) {
      await closeExpired(db, attempt, paper)
      attempt = (await attemptOf(db, fields.guid, user.guid))!
    }
    // Returns before the question content is built; the detail record doesn't carry it.
    if (fields.type === 'sj') {
      return ok(recordDetail(attempt, paper, user), '', { mydata_sub: {} })
    }
    const shown = await answersShown(db, paper, attempt, settings.examShowAnswers, now)
    // For example, a submitted attempt with `used_minutes` 12.5 reports an `int_time` of 750.
    return ok({
      guid: attempt.guid,
      name: paper.title,
      ischeck: attempt.submitted_at === null ? 0 : 1,
      // Minutes while open (the countdown runs on them beside reply_time), seconds once submitted (the review says 秒).
      int_time: attempt.submitted_at === null ? minutesUsed(attempt, now) : Math.round(attempt.used_minutes * 60),
      descore: attempt.descore,
      tjtime: localMinute(attempt.submitted_at),
      nums: attempt.nums,
      model_content: await paperContent(db, paper, attempt, shown),
    })
  },
})

/** Takes the answers of an open attempt (a raw form body: attempt key, one field per question), grades them. */
const submit = endpoint({
  family: 'user',
  module: 'user_exam',
  action: 'eduplaninfo_exampager_info_tijiao',
  fields: {
    guid: f.text({ required: true, ...KEY, label: '考试记录' }),
    tjtype: f.text({ max: 10 }),
    istijiao: f.text({ max: 10 }),
  },
  immediate: true,
  handler: async ({ db, fields, body, user }) => {
    const attempt = await attemptOf(db, fields.guid, user.guid)
    if (!attempt) return fail(NO_ATTEMPT)
    // Stryker disable next-line ConditionalExpression: equivalent, the guarded UPDATE below refuses it in the same words
    if (attempt.submitted_at !== null) return fail(ALREADY_SUBMITTED)
    const paper = (await paperOf(db, attempt.paper_guid))!
    const now = Date.now()
    // Checked before grading: an overdue attempt is closed and the answers in this request are
    // dropped ungraded.
    if (expired(attempt, paper, now)) {
      await closeExpired(db, attempt, paper)
      return fail('已超过答题时间，本次提交无效')
    }
    const used = minutesUsed(attempt, now)
    // Grading comes before the write so that the total is stored by the same UPDATE that closes
    // the attempt. That UPDATE caps the minutes at `reply_time` plus the grace.
    const { answers, total } = await grade(db, paper, body)
    // Only the first of two racing submissions closes the attempt.
    const { changes } = await db.run(
      'UPDATE exam_attempts SET submitted_at = ?, used_minutes = ?, descore = ? WHERE guid = ? AND submitted_at IS NULL',
      now,
      Math.min(used, paper.reply_time + GRACE_MINUTES),
      total,
      attempt.guid,
    )
    // Stryker disable next-line all: reached only by a second submission racing the first inside one tick
    if (!changes) return fail(ALREADY_SUBMITTED)
    // Runs only after the UPDATE has claimed the attempt, so a losing submission adds no answer
    // rows.
    const put = db.statement('INSERT INTO exam_answers (attempt_guid, question_guid, answer, score) VALUES (?, ?, ?, ?)')
    for (const a of answers) await put.run(attempt.guid, a.question, a.answer, a.score)
    // Compares the uncapped minutes, and strictly: with a `reply_time` of 60, 60 is on time and 61
    // is late. Lateness changes the message, not the score.
    const late = used > paper.reply_time
    return ok('', late ? `提交成功（已超时，在${GRACE_MINUTES}分钟宽限内收卷），得分${total}分` : `提交成功，得分${total}分`)
  },
})

/**
 * The learner's attempts, newest first: by state ("0" open, "1" submitted), paper name, plan. `RP_GUID` names
 * each attempt's paper. Attempts past their time are closed first, so an open one here is one entering resumes.
 */
const attemptList = endpoint({
  family: 'user',
  module: 'user_exam',
  action: 'get_user_exampager_list',
  fields: {
    type: f.text({ oneOf: ['', '0', '1'], label: '考试状态' }),
    rp_name: f.text({ max: 50, label: '关键词' }),
    mguid: f.text(KEY),
    page: f.int(),
    pagesize: f.int({ min: 1, max: 100 }),
  },
  immediate: true,
  handler: async ({ db, fields, user }) => {
    // Must finish before the query, because the state filter reads `submitted_at`.
    await closeExpiredOf(db, user.guid, Date.now())
    // Conditions and parameters grow side by side and must keep the same order, since placeholders
    // are matched by position. The user condition is always present; the state filters add no
    // parameter, and an empty `type` lists both states.
    const where = ['a.user_guid = ?']
    const params: Param[] = [user.guid]
    if (fields.type === '0') where.push('a.submitted_at IS NULL')
    if (fields.type === '1') where.push('a.submitted_at IS NOT NULL')
    whereContains(where, params, 'p.title', fields.rp_name)
    whereEquals(where, params, 'p.plan_guid', fields.mguid)
    // The guid breaks ties between attempts started at the same moment, so rows don't shift
    // between pages. The quoted aliases keep their capitals.
    const sql = `SELECT a.guid AS "PK_GUID", a.guid, a.guid AS pkguid, p.guid AS "RP_GUID", p.title AS name,
        CASE WHEN a.submitted_at IS NULL THEN 0 ELSE 1 END AS ischeck, a.descore, a.submitted_at, a.nums
      FROM exam_attempts a JOIN exam_papers p ON p.guid = a.paper_guid
      WHERE ${where.join(' AND ')} ORDER BY a.started_at DESC, a.guid`
    const page = await paged<Record<string, unknown>>(db, { sql, params, page: fields.page, pagesize: fields.pagesize })
    // Rows are changed in place: the raw timestamp gives way to local time text before `page` is
    // returned.
    for (const row of page.data) {
      row.tjtime = localMinute(row.submitted_at as number | null)
      delete row.submitted_at
    }
    return ok(page)
  },
})

/**
 * The endpoints leave this module only through this array, so a new one has to be added here.
 */
export default [paperList, enter, attemptInfo, submit, attemptList]
