import { randomUUID } from 'node:crypto'
import type { Param, Queries, Row } from '../../db/db.ts'
import { endpoint, f, fail, ok } from '../../core/declare.ts'
import { Refusal, type UserRow } from '../../base/refusal.ts'
import { COURSE_BFB, COURSE_ZJ_BFB } from '../course/courses.ts'
import { paged, whereContains, whereEquals } from '../../core/paging.ts'
import { findPlan, paging, planKey, type PlanRecord } from './plans.ts'
import { localSecond } from '../../base/times.ts'

/**
 * Allows the underscore that plan keys do not, since list names such as "kc_year" need it. The
 * length limit sits in the field spec, not here.
 */
const CODE = /^[A-Za-z0-9_-]+$/

/**
 * Keeps the first ten characters, the length of a YYYY-MM-DD date, and drops the time of day.
 */
const localDay = (ms: number) => localSecond(ms).slice(0, 10)

/** The exact label the client reads as "signed up". */
export const SIGNED_UP = '已报名'

/**
 * The queries that splice this in rely on the aliases pc and c. The inner join drops plan entries
 * whose course row is gone, so the counts and the course lists agree with one another.
 */
const PLAN_COURSE_FROM = 'plan_courses pc JOIN courses c ON c.guid = pc.course_guid'
/**
 * Courses with equal sort values fall back to their guid, which keeps the order the same from one
 * request to the next.
 */
const PLAN_COURSE_ORDER = 'ORDER BY pc.sort, pc.course_guid'

/** Catalogue rows of the plan's courses, as the course cards read them. */
function planCourseRows(db: Queries, plan: string): Promise<Row[]> {
  // The view figure adds live enrolments to the stored counter: a stored 120 with 5 enrolments
  // answers 125. A course without lessons gets a playtime of 0 through COALESCE, not null.
  return db.all(
    `SELECT c.guid, c.guid AS "PK_GUID", c.title, c.pic, c.description, c.year, c.playtime_xueshi,
         (SELECT COALESCE(SUM(playtime), 0) FROM course_lessons WHERE course_guid = c.guid) AS playtime,
         c.inthits + (SELECT COUNT(*) FROM course_enrolments WHERE course_guid = c.guid) AS inthits
       FROM ${PLAN_COURSE_FROM} WHERE pc.plan_guid = ? ${PLAN_COURSE_ORDER}`,
    plan,
  )
}

/** The plan's courses with the learner's progress, as the own-course cards read them. */
function myPlanCourseRows(db: Queries, plan: string, user: string): Promise<Row[]> {
  // The left join keeps courses the learner has not started; for those ep.guid is null and both
  // percentages are set to 0. The learner is bound before the plan because the join's placeholder
  // comes first in the text.
  return db.all(
    `SELECT c.guid, c.guid AS "PK_GUID", c.title, c.pic, c.playtime_xueshi, COALESCE(ep.zj_ok, 0) AS zj_ok,
         (SELECT COUNT(*) FROM course_lessons WHERE course_guid = c.guid) AS zj_all,
         CASE WHEN ep.guid IS NULL THEN 0 ELSE ${COURSE_BFB} END AS bfb, CASE WHEN ep.guid IS NULL THEN 0 ELSE ${COURSE_ZJ_BFB} END AS zj_bfb
       FROM ${PLAN_COURSE_FROM} LEFT JOIN enrolment_progress ep ON ep.course_guid = c.guid AND ep.user_guid = ?
       WHERE pc.plan_guid = ? ${PLAN_COURSE_ORDER}`,
    user,
    plan,
  )
}

async function courseCount(db: Queries, plan: string): Promise<number> {
  return Number(await db.value(`SELECT COUNT(*) FROM ${PLAN_COURSE_FROM} WHERE pc.plan_guid = ?`, plan))
}

async function examCount(db: Queries, plan: string): Promise<number> {
  return Number(await db.value('SELECT COUNT(*) FROM exam_papers WHERE plan_guid = ?', plan))
}

/**
 * Undefined means "not signed up" for a visitor and a learner alike, so callers need no separate
 * test for a missing user.
 */
async function signupOf(db: Queries, plan: string, user: string | undefined) {
  // Stryker disable next-line ConditionalExpression: equivalent, no sign-up row has a null learner
  if (!user) return undefined
  return db.one<{ guid: string; signed_at: number; study_seconds: number; finished_at: number | null }>(
    'SELECT guid, signed_at, study_seconds, finished_at FROM plan_signups WHERE plan_guid = ? AND user_guid = ?',
    plan,
    user,
  )
}

/** Sign-up is open between the plan's opening and its last day, unless the academy closed it. */
function acceptsSignups(plan: PlanRecord, now = Date.now()): boolean {
  return plan.is_open === 1 && now <= plan.date_e
}

/**
 * The sign-up row is tested before the closing rules, so a learner who joined earlier still sees
 * the signed-up label once the plan has closed. The button is live (1) in the last case alone.
 */
async function signupState(db: Queries, plan: PlanRecord, user: UserRow | undefined) {
  if (await signupOf(db, plan.guid, user?.guid)) return { isbaomingbtn: 0, btninfo: SIGNED_UP }
  if (!acceptsSignups(plan)) return { isbaomingbtn: 0, btninfo: '报名已结束' }
  return { isbaomingbtn: 1, btninfo: '我要报名' }
}

/**
 * Runs two count queries per plan. The list handlers call it row by row, so a page of 100 plans
 * costs 200 of them.
 */
async function courseStats(db: Queries, plan: string) {
  return { nums_course: await courseCount(db, plan), nums_exam: await examCount(db, plan) }
}

/** Study time as the records show it. */
export function studyTimeText(seconds: number): string {
  const h = Math.floor(seconds / 3600)
  const m = Math.floor((seconds % 3600) / 60)
  return h > 0 ? `${h}小时${m}分钟` : `${m}分钟`
}

const planFilters = {
  sort: f.int({ min: 0, max: 9 }),
  info: f.text({ max: 20, label: '年度' }),
  title: f.text({ max: 50, label: '关键词' }),
}

/**
 * Appends to the caller's arrays in place. A caller with conditions of its own must have pushed
 * their text and values in matching order, because the placeholders are filled by position.
 */
function planWhere(fields: { info: string; title: string }, where: string[], params: Param[]): void {
  whereEquals(where, params, 'p.year', fields.info)
  whereContains(where, params, 'p.title', fields.title)
}

const eduplanlist = endpoint({
  family: 'pub',
  module: 'eduplanlist',
  fields: { ...paging, ...planFilters },
  handler: async ({ db, fields }) => {
    const where: string[] = []
    const params: Param[] = []
    planWhere(fields, where, params)
    const sql = `SELECT p.guid, p.title, p.pic, p.playtime_h, p.year FROM plans p
      ${where.length ? `WHERE ${where.join(' AND ')}` : ''} ORDER BY p.year DESC, p.sort, p.guid`
    const page = await paged<{ guid: string }>(db, { sql, params, page: fields.page, pagesize: fields.pagesize })
    const data = []
    for (const row of page.data) data.push({ ...row, ...(await courseStats(db, row.guid)) })
    return ok({ ...page, data })
  },
})

/** Code lists in the `{ guid, m_name }` form (e.g. "kc_year", newest year first). */
const getcodeinfo2 = endpoint({
  family: 'pub',
  module: 'getcodeinfo2',
  fields: { u: f.text({ required: true, max: 50, pattern: CODE, label: '代码表名' }) },
  handler: async ({ db, fields }) => {
    const rows = await db.all('SELECT code AS guid, name AS m_name FROM code_items WHERE list = ? ORDER BY sort, code', fields.u)
    // An unknown list and a list without codes look the same here: both find no rows and are
    // refused.
    return rows.length ? ok(rows) : fail('代码表不存在')
  },
})

async function planDetail(db: Queries, plan: PlanRecord) {
  // One count is sent under two names, intstudy and nums_user, so the two figures cannot differ
  // within an answer.
  const learners = Number(await db.value('SELECT COUNT(*) FROM plan_signups WHERE plan_guid = ?', plan.guid))
  return {
    guid: plan.guid,
    title: plan.title,
    pic: plan.pic,
    year: plan.year,
    date_s: localDay(plan.date_s),
    date_e: localDay(plan.date_e),
    playtime_h: plan.playtime_h,
    ...(await courseStats(db, plan.guid)),
    intstudy: learners,
    nums_user: learners,
    content: plan.content,
    epxindisok: plan.epxindisok,
    epxindnote: plan.epxindnote,
  }
}

/** A plan with the sign-up state of whoever asks (a visitor sees the offer and is asked to sign in on tapping). */
const eduplaninfo = endpoint({
  family: 'pub',
  module: 'eduplaninfo',
  fields: { guid: planKey() },
  handler: async ({ db, fields, user }) => {
    const plan = await findPlan(db, fields.guid)
    if (!plan) return fail('专题不存在或已删除')
    return ok(await planDetail(db, plan), '', { mydata_sub: await signupState(db, plan, user) })
  },
})

/** Signing up twice keeps the one enrolment and answers success again. */
const eduplanBaoming = endpoint({
  family: 'pub',
  module: 'eduplan_baoming',
  auth: 'user',
  fields: { guid: planKey() },
  immediate: true,
  writes: 'signup',
  handler: async ({ db, fields, user }) => {
    const plan = await findPlan(db, fields.guid)
    if (!plan) return fail('专题不存在或已删除')
    // Asked before the closing test, so a repeated tap after the plan has closed still answers
    // success.
    if (await signupOf(db, plan.guid, user.guid)) return ok(null, '您已报名该专题')
    if (!acceptsSignups(plan)) return fail('该专题已结束报名')
    // A row that breaks a uniqueness rule is skipped without an error, and the handler goes on to
    // answer success.
    await db.run(
      'INSERT INTO plan_signups (plan_guid, user_guid, guid, signed_at) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING',
      plan.guid,
      user.guid,
      randomUUID(),
      Date.now(),
    )
    return ok(null, '报名成功')
  },
})

const eduplaninfoCourse = endpoint({
  family: 'pub',
  module: 'eduplaninfo_course',
  fields: { guid: planKey() },
  handler: async ({ db, fields }) => {
    // Tells a missing plan, which is refused, from a plan without courses, which answers an empty
    // list.
    if (!(await findPlan(db, fields.guid))) return fail('专题不存在或已删除')
    return ok(await planCourseRows(db, fields.guid))
  },
})

/** Courses of the plan the learner has studied to the end; a completed plan counts all of them. */
async function finishedCourses(db: Queries, plan: string, user: string, finishedAt: number | null): Promise<number> {
  // A completed sign-up skips the progress test: with 4 courses in the plan and 2 at 100 percent,
  // the answer is 4 once finished_at is set and 2 before that.
  if (finishedAt !== null) return courseCount(db, plan)
  const finished = await db.value(
    `SELECT COUNT(*) FROM ${PLAN_COURSE_FROM} JOIN enrolment_progress ep ON ep.course_guid = c.guid AND ep.user_guid = ?
       WHERE pc.plan_guid = ? AND (${COURSE_BFB}) >= 100`,
    user,
    plan,
  )
  return Number(finished)
}

const getListPlanMe = endpoint({
  family: 'user',
  module: 'user_couse',
  action: 'get_list_plan_me',
  fields: { ...paging, ...planFilters, isok: f.text({ oneOf: ['1', '0'], label: '完成状态' }) },
  handler: async ({ db, fields, user }) => {
    // The learner's condition and its value open both arrays, so the filters added below line up
    // with the later placeholders.
    const where = ['s.user_guid = ?']
    const params: Param[] = [user.guid]
    planWhere(fields, where, params)
    if (fields.isok === '1') where.push('s.finished_at IS NOT NULL')
    if (fields.isok === '0') where.push('s.finished_at IS NULL')
    const sql = `SELECT p.guid, p.title, p.pic, p.playtime_h, p.year, s.finished_at FROM plan_signups s
      JOIN plans p ON p.guid = s.plan_guid WHERE ${where.join(' AND ')} ORDER BY s.signed_at DESC, p.guid`
    const page = await paged<{ guid: string; finished_at: number | null }>(db, { sql, params, page: fields.page, pagesize: fields.pagesize })
    const data = []
    // Takes finished_at out of the row, so it steers the finished count without being sent to the
    // client.
    for (const { finished_at, ...row } of page.data) {
      data.push({
        ...row,
        ...(await courseStats(db, row.guid)),
        finish: await finishedCourses(db, row.guid, user.guid, finished_at),
      })
    }
    return ok({ ...page, data })
  },
})

/**
 * Throws instead of returning a failure, so a handler can await it and carry on knowing that the
 * plan exists and the learner has joined it.
 */
async function ownPlan(db: Queries, guid: string, user: UserRow): Promise<PlanRecord> {
  const plan = await findPlan(db, guid)
  if (!plan) throw new Refusal('专题不存在或已删除')
  if (!(await signupOf(db, guid, user.guid))) throw new Refusal('您尚未报名该专题')
  return plan
}

const getListPlanCourse = endpoint({
  family: 'user',
  module: 'user_couse',
  action: 'get_list_plan_course',
  fields: { guid: planKey() },
  handler: async ({ db, fields, user }) => {
    await ownPlan(db, fields.guid, user)
    return ok(await myPlanCourseRows(db, fields.guid, user.guid))
  },
})

const getUserPlanLog = endpoint({
  family: 'user',
  module: 'edu_study',
  action: 'get_user_plan_log',
  fields: { ...paging },
  handler: async ({ db, fields, user }) => {
    const sql = `SELECT s.guid, p.title AS ptitle, p.guid AS pguid, s.study_seconds,
        CASE WHEN s.finished_at IS NULL THEN 0 ELSE 1 END AS finish
      FROM plan_signups s JOIN plans p ON p.guid = s.plan_guid WHERE s.user_guid = ? ORDER BY s.signed_at DESC, s.guid`
    const page = await paged<{ study_seconds: number }>(db, { sql, params: [user.guid], page: fields.page, pagesize: fields.pagesize })
    // Swaps the raw seconds for readable text under the name time; the other columns pass through
    // as selected.
    const data = page.data.map(({ study_seconds, ...row }) => ({ ...row, time: studyTimeText(study_seconds) }))
    return ok({ ...page, data })
  },
})

export default [
  eduplanlist,
  getcodeinfo2,
  eduplaninfo,
  eduplanBaoming,
  eduplaninfoCourse,
  getListPlanMe,
  getListPlanCourse,
  getUserPlanLog,
]
