/*
 * Answers the training plan requests: catalogue, sign-up, plan courses, study records, reflections
 * and certificates. Request fields are checked by their declared rules first; the handlers then
 * read or write SQLite synchronously and wrap the result with ok, fail or raw. Helpers such as
 * ownPlan and ownReflection throw a Refusal, so they must run before the query or write they
 * guard. SQL fragments for joins, columns and order are shared between queries so that lists,
 * counts and details agree. Certificate files need no session: the list hands out signed links,
 * and the file endpoint recomputes the signature.
 */
import { createHmac, randomUUID, timingSafeEqual } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import { endpoint, f, fail, ok, raw, Refusal, type UserRow } from '../api.ts'
import { COURSE_BFB, COURSE_ZJ_BFB } from '../courses.ts'
import { paged, whereContains, whereEquals } from '../paging.ts'
import { drawPdf } from '../pdf.ts'

/**
 * Letters, digits and hyphens only, 1 to 64 of them, so a malformed key is refused before it
 * reaches a query.
 */
const GUID = /^[A-Za-z0-9-]{1,64}$/
const CODE = /^[A-Za-z0-9_-]+$/
/**
 * Required by default; the reflection edit passes false because its plan guid is only a
 * cross-check.
 */
const planKey = (required = true) => f.text({ required, max: 64, pattern: GUID, label: '专题' })
const recordKey = (label: string) => f.text({ required: true, max: 64, pattern: GUID, label })
/**
 * A page holds at most 100 rows, which also bounds the per-row queries that the list handlers run
 * afterwards.
 */
const paging = { page: f.int(), pagesize: f.int({ min: 1, max: 100 }) }
/**
 * Turns stored milliseconds into a calendar day in the server's own time zone. 1700000000000
 * becomes 1700000000 seconds, which is 2023-11-14 in UTC but 2023-11-15 on a server at UTC+8. The
 * argument is spliced into the SQL, so pass only a fixed column name or a placeholder, never
 * request text.
 */
const DAY_TEXT = (column: string) => `strftime('%Y-%m-%d', ${column} / 1000, 'unixepoch', 'localtime')`
/**
 * Same conversion down to the minute. NULL stays NULL, which is why the review date is wrapped in
 * COALESCE where it is used.
 */
const TIME_TEXT = (column: string) => `strftime('%Y-%m-%d %H:%M', ${column} / 1000, 'unixepoch', 'localtime')`

/** The exact label the client reads as "signed up". */
export const SIGNED_UP = '已报名'

function tableExists(db: Database, name: string): boolean {
  return !!db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name)
}

/**
 * Shared by the course lists and both counts, so they cover the same rows. The inner join leaves
 * out a link whose course no longer exists; a count taken from plan_courses alone could exceed the
 * list.
 */
const PLAN_COURSE_FROM = 'plan_courses pc JOIN courses c ON c.guid = pc.course_guid'
/**
 * Courses with equal sort values fall back to their guid, which keeps the order the same from call
 * to call.
 */
const PLAN_COURSE_ORDER = 'ORDER BY pc.sort, pc.course_guid'

/** Catalogue rows of the plan's courses, as the course cards read them. */
function planCourseRows(db: Database, plan: string): Record<string, unknown>[] {
  // SUM over no lessons is NULL, so COALESCE makes it 0. The hit count is the stored base plus
  // real enrolments: a base of 100 with 5 enrolments shows 105.
  return db
    .prepare(
      `SELECT c.guid, c.guid AS PK_GUID, c.title, c.pic, c.description, c.year, c.playtime_xueshi,
         (SELECT COALESCE(SUM(playtime), 0) FROM course_lessons WHERE course_guid = c.guid) AS playtime,
         c.inthits + (SELECT COUNT(*) FROM course_enrolments WHERE course_guid = c.guid) AS inthits
       FROM ${PLAN_COURSE_FROM} WHERE pc.plan_guid = ? ${PLAN_COURSE_ORDER}`,
    )
    .all(plan) as Record<string, unknown>[]
}

/** The plan's courses with the learner's progress, as the own-course cards read them. */
function myPlanCourseRows(db: Database, plan: string, user: string): Record<string, unknown>[] {
  // The learner's id sits in the ON clause so that courses not yet started stay in the list; in
  // WHERE it would drop them. Those rows have no progress record, and the CASE and COALESCE
  // expressions turn their figures into 0. The learner's placeholder comes first in the text, so
  // the arguments run user, then plan.
  return db
    .prepare(
      `SELECT c.guid, c.guid AS PK_GUID, c.title, c.pic, c.playtime_xueshi, COALESCE(ep.zj_ok, 0) AS zj_ok,
         (SELECT COUNT(*) FROM course_lessons WHERE course_guid = c.guid) AS zj_all,
         CASE WHEN ep.guid IS NULL THEN 0 ELSE ${COURSE_BFB} END AS bfb, CASE WHEN ep.guid IS NULL THEN 0 ELSE ${COURSE_ZJ_BFB} END AS zj_bfb
       FROM ${PLAN_COURSE_FROM} LEFT JOIN enrolment_progress ep ON ep.course_guid = c.guid AND ep.user_guid = ?
       WHERE pc.plan_guid = ? ${PLAN_COURSE_ORDER}`,
    )
    .all(user, plan) as Record<string, unknown>[]
}

const courseCount = (db: Database, plan: string) =>
  db.prepare(`SELECT COUNT(*) FROM ${PLAN_COURSE_FROM} WHERE pc.plan_guid = ?`).pluck().get(plan) as number

/** Exams hung on a plan, when the exam tables are there. */
function examCount(db: Database, plan: string): number {
  // Preparing a statement on a missing table throws, so this check has to come before the query.
  if (!tableExists(db, 'exam_papers')) return 0
  return db.prepare('SELECT COUNT(*) FROM exam_papers WHERE plan_guid = ?').pluck().get(plan) as number
}

/**
 * A row of the plans table as SELECT * returns it, before any date is turned into text.
 */
interface PlanRecord {
  guid: string
  title: string
  pic: string
  year: string
  /**
   * Milliseconds since the epoch, like date_e.
   */
  date_s: number
  date_e: number
  playtime_h: number
  content: string
  /**
   * 1 when the plan takes reflections; xindeAdd refuses any other value.
   */
  epxindisok: number
  epxindnote: string
  is_open: number
}

function findPlan(db: Database, guid: string): PlanRecord | undefined {
  return db.prepare('SELECT * FROM plans WHERE guid = ?').get(guid) as PlanRecord | undefined
}

/**
 * The learner's sign-up row for the plan, or undefined. Callers use it as a yes or no answer: for
 * the button state, for repeated sign-ups and for access to the learner's course list.
 */
function signupOf(db: Database, plan: string, user: string | undefined) {
  // A visitor has no guid and so cannot have signed up.
  if (!user) return undefined
  return db.prepare('SELECT * FROM plan_signups WHERE plan_guid = ? AND user_guid = ?').get(plan, user) as
    | { guid: string; signed_at: number; study_seconds: number; finished_at: number | null }
    | undefined
}

/** Sign-up is open between the plan's opening and its last day, unless the academy closed it. */
function acceptsSignups(plan: PlanRecord, now = Date.now()): boolean {
  // The end is inclusive: at exactly date_e a sign-up is still taken, one millisecond later it is
  // not. Closing a plan by is_open wins over its dates.
  return plan.is_open === 1 && now <= plan.date_e
}

function signupState(db: Database, plan: PlanRecord, user: UserRow | undefined) {
  // Checked before the closing date, so a learner who joined in time still sees the signed-up
  // label after the plan has closed.
  if (signupOf(db, plan.guid, user?.guid)) return { isbaomingbtn: 0, btninfo: SIGNED_UP }
  if (!acceptsSignups(plan)) return { isbaomingbtn: 0, btninfo: '报名已结束' }
  return { isbaomingbtn: 1, btninfo: '我要报名' }
}

/**
 * Costs two or three queries per plan, so the list handlers call it for the rows of the current
 * page, not for every match.
 */
function courseStats(db: Database, plan: string) {
  return { nums_course: courseCount(db, plan), nums_exam: examCount(db, plan) }
}

/** Study time as the records show it. */
export function studyTimeText(seconds: number): string {
  // 5400 seconds give 1 hour and a remainder of 1800, or 30 minutes. 59 seconds give 0 minutes,
  // and exactly 3600 still shows its 0 minutes after the hour.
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
 * Adds the year and title conditions to both arrays together. Placeholders are filled by position,
 * so conditions and parameters must be appended in the same order, and the calling query must name
 * the plans table p.
 */
function planWhere(fields: { info: string; title: string }, where: string[], params: unknown[]): void {
  whereEquals(where, params, 'p.year', fields.info)
  whereContains(where, params, 'p.title', fields.title)
}

const eduplanlist = endpoint({
  family: 'pub',
  module: 'eduplanlist',
  fields: { ...paging, ...planFilters },
  handler: ({ db, fields }) => {
    const where: string[] = []
    const params: unknown[] = []
    planWhere(fields, where, params)
    // With no condition the WHERE keyword has to go too. Request values travel in params; only
    // fixed text is joined into the SQL. The final guid in the order keeps rows with equal year
    // and sort from moving between pages.
    const sql = `SELECT p.guid, p.title, p.pic, p.playtime_h, p.year FROM plans p
      ${where.length ? `WHERE ${where.join(' AND ')}` : ''} ORDER BY p.year DESC, p.sort, p.guid`
    const page = paged<{ guid: string }>(db, { sql, params, page: fields.page, pagesize: fields.pagesize })
    // The spread keeps the paging figures and replaces only the rows.
    return ok({ ...page, data: page.data.map((row) => ({ ...row, ...courseStats(db, row.guid) })) })
  },
})

/** Code lists in the `{ guid, m_name }` form (e.g. "kc_year", newest year first). */
const getcodeinfo2 = endpoint({
  family: 'pub',
  module: 'getcodeinfo2',
  fields: { u: f.text({ required: true, max: 50, pattern: CODE, label: '代码表名' }) },
  handler: ({ db, fields }) => {
    const rows = db.prepare('SELECT code AS guid, name AS m_name FROM code_items WHERE list = ? ORDER BY sort, code').all(fields.u)
    // A list without items cannot be told from an unknown one here, so both are refused.
    return rows.length ? ok(rows) : fail('代码表不存在')
  },
})

function planDetail(db: Database, plan: PlanRecord) {
  // Counted from the sign-up rows at each request and sent under two names below, intstudy and
  // nums_user.
  const learners = db.prepare('SELECT COUNT(*) FROM plan_signups WHERE plan_guid = ?').pluck().get(plan.guid) as number
  // SQLite formats the two bound timestamps, so these days follow the same time zone rule as the
  // dates selected from tables.
  const dates = db
    .prepare(`SELECT ${DAY_TEXT('?')} AS date_s, ${DAY_TEXT('?')} AS date_e`)
    .get(plan.date_s, plan.date_e) as { date_s: string; date_e: string }
  return {
    guid: plan.guid,
    title: plan.title,
    pic: plan.pic,
    year: plan.year,
    ...dates,
    playtime_h: plan.playtime_h,
    ...courseStats(db, plan.guid),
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
  handler: ({ db, fields, user }) => {
    const plan = findPlan(db, fields.guid)
    if (!plan) return fail('专题不存在或已删除')
    // The sign-up state travels beside the plan in mydata_sub, and user is undefined for a
    // visitor.
    return ok(planDetail(db, plan), '', { mydata_sub: signupState(db, plan, user) })
  },
})

/** Signing up twice keeps the one enrolment and answers success again. */
const eduplanBaoming = endpoint({
  family: 'pub',
  module: 'eduplan_baoming',
  auth: 'user',
  fields: { guid: planKey() },
  handler: ({ db, fields, user }) => {
    const plan = findPlan(db, fields.guid)
    if (!plan) return fail('专题不存在或已删除')
    // Comes before the closing check, so a learner who repeats the request after the plan has
    // closed still gets a success. The sign-in requirement above is what allows user! here.
    if (signupOf(db, plan.guid, user!.guid)) return ok(null, '您已报名该专题')
    if (!acceptsSignups(plan)) return fail('该专题已结束报名')
    // OR IGNORE turns a clash with a unique key into no change: the first row, with its guid and
    // sign-up time, is kept instead of an error being thrown.
    db.prepare('INSERT OR IGNORE INTO plan_signups (plan_guid, user_guid, guid, signed_at) VALUES (?, ?, ?, ?)').run(
      plan.guid,
      user!.guid,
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
  handler: ({ db, fields }) => {
    // Without this check an unknown plan would look like a plan that has no courses yet.
    if (!findPlan(db, fields.guid)) return fail('专题不存在或已删除')
    return ok(planCourseRows(db, fields.guid))
  },
})

/** Courses of the plan the learner has studied to the end; a completed plan counts all of them. */
function finishedCourses(db: Database, plan: string, user: string, finishedAt: number | null): number {
  // Progress is not consulted for a completed plan, so a course added later does not make it look
  // unfinished.
  if (finishedAt !== null) return courseCount(db, plan)
  // The inner join on progress leaves out courses the learner never started. In an unfinished plan
  // of 4 courses with two at 100 and one at 60, the result is 2.
  return db
    .prepare(
      `SELECT COUNT(*) FROM ${PLAN_COURSE_FROM} JOIN enrolment_progress ep ON ep.course_guid = c.guid AND ep.user_guid = ?
       WHERE pc.plan_guid = ? AND (${COURSE_BFB}) >= 100`,
    )
    .pluck()
    .get(user, plan) as number
}

const getListPlanMe = endpoint({
  family: 'user',
  module: 'user_couse',
  action: 'get_list_plan_me',
  fields: { ...paging, ...planFilters, isok: f.text({ oneOf: ['1', '0'], label: '完成状态' }) },
  handler: ({ db, fields, user }) => {
    // The learner's own id is the first condition and the first parameter; the filters follow in
    // matching order. Dropping it would list other learners' sign-ups.
    const where = ['s.user_guid = ?']
    const params: unknown[] = [user!.guid]
    planWhere(fields, where, params)
    // When neither value is given, no condition is added and finished and unfinished plans come
    // back together.
    if (fields.isok === '1') where.push('s.finished_at IS NOT NULL')
    if (fields.isok === '0') where.push('s.finished_at IS NULL')
    const sql = `SELECT p.guid, p.title, p.pic, p.playtime_h, p.year, s.finished_at FROM plan_signups s
      JOIN plans p ON p.guid = s.plan_guid WHERE ${where.join(' AND ')} ORDER BY s.signed_at DESC, p.guid`
    const page = paged<{ guid: string; finished_at: number | null }>(db, { sql, params, page: fields.page, pagesize: fields.pagesize })
    // finished_at is taken out of the row and used only to work out finish. Here finish is a
    // number of courses, while getUserPlanLog sends a 0 or 1 under the same name.
    const data = page.data.map(({ finished_at, ...row }) => ({
      ...row,
      ...courseStats(db, row.guid),
      finish: finishedCourses(db, row.guid, user!.guid, finished_at),
    }))
    return ok({ ...page, data })
  },
})

/**
 * Returns the plan only if it exists and the learner has joined it, with a separate message for
 * each refusal.
 */
function ownPlan(db: Database, guid: string, user: UserRow): PlanRecord {
  const plan = findPlan(db, guid)
  if (!plan) throw new Refusal('专题不存在或已删除')
  if (!signupOf(db, guid, user.guid)) throw new Refusal('您尚未报名该专题')
  return plan
}

const getListPlanCourse = endpoint({
  family: 'user',
  module: 'user_couse',
  action: 'get_list_plan_course',
  fields: { guid: planKey() },
  handler: ({ db, fields, user }) => {
    // Called for its refusals; the returned plan is not needed.
    ownPlan(db, fields.guid, user!)
    return ok(myPlanCourseRows(db, fields.guid, user!.guid))
  },
})

const getUserPlanLog = endpoint({
  family: 'user',
  module: 'edu_study',
  action: 'get_user_plan_log',
  fields: { ...paging },
  handler: ({ db, fields, user }) => {
    const sql = `SELECT s.guid, p.title AS ptitle, p.guid AS pguid, s.study_seconds,
        CASE WHEN s.finished_at IS NULL THEN 0 ELSE 1 END AS finish
      FROM plan_signups s JOIN plans p ON p.guid = s.plan_guid WHERE s.user_guid = ? ORDER BY s.signed_at DESC, s.guid`
    const page = paged<{ study_seconds: number }>(db, { sql, params: [user!.guid], page: fields.page, pagesize: fields.pagesize })
    // The raw seconds are replaced by their text, so the client never receives study_seconds.
    const data = page.data.map(({ study_seconds, ...row }) => ({ ...row, time: studyTimeText(study_seconds) }))
    return ok({ ...page, data })
  },
})

// ---- reflections

interface ReflectionRecord {
  guid: string
  /**
   * Running number given out by xindeAdd; requests address a reflection by its guid instead.
   */
  id: number
  plan_guid: string
  user_guid: string
  /**
   * 0 until the reflection is reviewed; editable refuses every other value.
   */
  ischeck: number
}

/** The learner's own reflection; anyone else's reads as missing. */
function ownReflection(db: Database, guid: string, user: UserRow): ReflectionRecord {
  // The owner is part of the condition, so a foreign reflection and a missing one give the same
  // refusal, and a caller cannot learn that the guid exists.
  const row = db.prepare('SELECT * FROM plan_reflections WHERE guid = ? AND user_guid = ?').get(guid, user.guid) as ReflectionRecord | undefined
  if (!row) throw new Refusal('心得不存在或已删除')
  return row
}

/**
 * Lets an unreviewed reflection through and throws otherwise. It must run before the UPDATE or
 * DELETE, whose own conditions look only at the guid.
 */
function editable(row: ReflectionRecord): void {
  if (row.ischeck !== 0) throw new Refusal('心得已审核，不能修改或删除')
}

/**
 * Column list for the reflection lists and the single read; it needs the aliases r and p from
 * REFLECTION_FROM. The guid and the plan title each go out under two names. The review date
 * becomes an empty string while it is NULL.
 */
const REFLECTION_ROW = `r.guid AS PK_GUID, r.guid AS pkguid, r.title AS ecpltitle, r.content AS ecplcontent, r.ischeck AS ecplischeck,
  r.rescore AS ecplrescore, r.reply AS ecplreply, COALESCE(${TIME_TEXT('r.redate')}, '') AS ecplredate,
  ${TIME_TEXT('r.created_at')} AS ecpldate, p.title AS eptitle, p.title AS EP_Title, p.guid AS epguid`
const REFLECTION_FROM = 'plan_reflections r JOIN plans p ON p.guid = r.plan_guid'

const titleField = f.text({ required: true, max: 100, label: '标题' })
const contentField = f.text({ required: true, max: 5000, label: '心得内容' })

const xindeListEp = endpoint({
  family: 'user',
  module: 'user_couse',
  action: 'get_plan_xinde_list_me_ep',
  fields: { epguid: planKey() },
  handler: ({ db, fields, user }) => {
    // The id settles the order of reflections created in the same millisecond.
    const data = db
      .prepare(`SELECT ${REFLECTION_ROW} FROM ${REFLECTION_FROM} WHERE r.plan_guid = ? AND r.user_guid = ? ORDER BY r.created_at DESC, r.id DESC`)
      .all(fields.epguid, user!.guid)
    return ok({ data })
  },
})

const xindeAdd = endpoint({
  family: 'user',
  module: 'user_couse',
  action: 'get_plan_xinde_me_add_do',
  fields: { title: titleField, content: contentField, epguid: planKey() },
  handler: ({ db, fields, user }) => {
    const plan = findPlan(db, fields.epguid)
    if (!plan) return fail('专题不存在或已删除')
    if (plan.epxindisok !== 1) return fail('该专题不需要提交心得')
    // One reflection per learner and plan. No await stands between this check and the insert, so
    // another request in the same process cannot get in between.
    const mine = db.prepare('SELECT 1 FROM plan_reflections WHERE plan_guid = ? AND user_guid = ?').get(plan.guid, user!.guid)
    if (mine) return fail('您已提交过本专题的心得，请修改原心得')
    const now = Date.now()
    // MAX over an empty table is NULL, which gives id 1; a highest id of 7 gives 8. After the
    // newest row is deleted its number is handed out again, so keep references by guid.
    const id = ((db.prepare('SELECT MAX(id) FROM plan_reflections').pluck().get() as number | null) ?? 0) + 1
    db.prepare(
      `INSERT INTO plan_reflections (guid, id, plan_guid, user_guid, title, content, created_at, edited_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(randomUUID(), id, plan.guid, user!.guid, fields.title, fields.content, now, now)
    return ok(null, '提交成功')
  },
})

const xindeEdit = endpoint({
  family: 'user',
  module: 'user_couse',
  action: 'get_plan_xinde_me_edit_do',
  fields: { guid: recordKey('心得'), ecpltitle: titleField, ecplcontent: contentField, epguid: planKey(false) },
  handler: ({ db, fields, user }) => {
    // Ownership is settled first, so a stranger gets the missing answer and learns nothing of the
    // plan or the review state.
    const row = ownReflection(db, fields.guid, user!)
    // A form built for one plan must not save into another plan's reflection.
    if (fields.epguid && fields.epguid !== row.plan_guid) return fail('心得与专题不符')
    editable(row)
    // created_at is left alone, so an edited reflection keeps its place in the lists.
    db.prepare('UPDATE plan_reflections SET title = ?, content = ?, edited_at = ? WHERE guid = ?').run(
      fields.ecpltitle,
      fields.ecplcontent,
      Date.now(),
      row.guid,
    )
    return ok(null, '修改成功')
  },
})

const xindeGet = endpoint({
  family: 'user',
  module: 'user_couse',
  action: 'get_plan_xinde_me_get',
  fields: { guid: recordKey('心得') },
  handler: ({ db, fields, user }) => {
    // The query below looks only at the guid and relies on this check for ownership.
    ownReflection(db, fields.guid, user!)
    return ok(db.prepare(`SELECT ${REFLECTION_ROW} FROM ${REFLECTION_FROM} WHERE r.guid = ?`).get(fields.guid))
  },
})

const xindeDel = endpoint({
  family: 'user',
  module: 'user_couse',
  action: 'get_plan_xinde_me_del',
  fields: { guid: recordKey('心得') },
  handler: ({ db, fields, user }) => {
    const row = ownReflection(db, fields.guid, user!)
    editable(row)
    // Once the row is gone, the learner may submit a new reflection for the same plan.
    db.prepare('DELETE FROM plan_reflections WHERE guid = ?').run(row.guid)
    return ok(null, '删除成功')
  },
})

/** Filters of the reflection list; the keyword bar and the sheet may both narrow by plan title. */
const xindeFilters = {
  EP_Title: f.text({ max: 100 }),
  ep_title: f.text({ max: 100 }),
  ep_guid: f.text({ max: 64 }),
  ecpl_title: f.text({ max: 100 }),
  ecpl_content: f.text({ max: 100 }),
  ecpl_ischeck: f.int({ min: 0, max: 9 }),
  mguid: f.text({ max: 64 }),
  type: f.text({ max: 50 }),
}

const xindeListMe = endpoint({
  family: 'user',
  module: 'user_couse',
  action: 'get_plan_xinde_list_me',
  fields: { ...paging, ...xindeFilters },
  handler: ({ db, fields, user }) => {
    const where = ['r.user_guid = ?']
    const params: unknown[] = [user!.guid]
    // Two fields filter the same plan title column. If both are sent, both must match, because the
    // conditions are joined with AND.
    for (const [field, column] of [['EP_Title', 'p.title'], ['ep_title', 'p.title'], ['ecpl_title', 'r.title'], ['ecpl_content', 'r.content']] as const) {
      whereContains(where, params, column, fields[field])
    }
    whereEquals(where, params, 'r.plan_guid', fields.ep_guid)
    whereEquals(where, params, 'r.kind_guid', fields.mguid)
    // Compared with undefined because 0 is a real filter value: a plain truth test would ignore a
    // request for unreviewed reflections.
    if (fields.ecpl_ischeck !== undefined) {
      where.push('r.ischeck = ?')
      params.push(fields.ecpl_ischeck)
    }
    const sql = `SELECT ${REFLECTION_ROW} FROM ${REFLECTION_FROM} WHERE ${where.join(' AND ')} ORDER BY r.created_at DESC, r.id DESC`
    return ok(paged(db, { sql, params, page: fields.page, pagesize: fields.pagesize }))
  },
})

const xindeKinds = endpoint({
  family: 'pub',
  module: 'edu_plan_xinde',
  action: 'getlist',
  fields: { type: f.text({ max: 50 }) },
  handler: ({ db, fields }) => {
    const data = db.prepare('SELECT guid AS PK_GUID, name AS jmname FROM plan_reflection_kinds WHERE type = ? ORDER BY sort, guid').all(fields.type)
    return ok({ data })
  },
})

/** The demo academy files its learners under one organisation per kind of learner. */
const ORG_COLUMNS = `CASE u.utype WHEN 'main' THEN '0101' WHEN 'com' THEN '0201' ELSE '0301' END AS CG_BianMa,
  CASE u.utype WHEN 'main' THEN '/明川研修苑/市直机关' WHEN 'com' THEN '/明川研修苑/合作单位' ELSE '/明川研修苑/社会学员' END AS CG_Path,
  CASE u.utype WHEN 'main' THEN '市直机关' WHEN 'com' THEN '合作单位' ELSE '社会学员' END AS CG_Name`

/**
 * Shared by the reflection and certificate details, hence the neutral label.
 */
const detailFields = { guid: recordKey('记录'), type: f.text({ oneOf: ['sj'], label: '请求类型' }) }

const xindeInfo = endpoint({
  family: 'user',
  module: 'edu_plan_xinde',
  action: 'getinfo',
  fields: detailFields,
  handler: ({ db, fields, user }) => {
    // As in xindeGet, the long query that follows selects by guid alone and depends on this
    // refusal.
    ownReflection(db, fields.guid, user!)
    const record = db
      .prepare(
        `SELECT r.id AS ID, r.id AS CID, p.guid AS EP_GUID, p.title AS EP_Title, p.rowid AS EP_ID, u.rowid AS CGU_id, u.guid AS CGU_guid,
           u.name AS CGU_Name, u.username AS CGU_User, ${ORG_COLUMNS}, r.title AS ECPL_Title,
           ${TIME_TEXT('r.created_at')} AS ECPL_Date, r.content AS ECPL_Content, length(r.content) AS ECPL_Content_Length, r.oid AS ECPL_Oid,
           r.isgood AS ECPL_IsGood, r.ischeck AS ECPL_IsCheck, r.rescore AS ECPL_ReScore, r.reply AS ECPL_Reply,
           COALESCE(${TIME_TEXT('r.redate')}, '') AS ECPL_ReDate, r.reuname AS ECPL_ReUName, u.username AS PAddUser,
           ${TIME_TEXT('r.created_at')} AS PAddTime, u.username AS PEditUser, ${TIME_TEXT('r.edited_at')} AS PEditTime, r.id AS old_id,
           r.ea_file AS EA_File, r.ea_content AS EA_Content
         FROM plan_reflections r JOIN plans p ON p.guid = r.plan_guid JOIN users u ON u.guid = r.user_guid WHERE r.guid = ?`,
      )
      .get(fields.guid)
    return ok(record, '', { mydata_sub: { sign: '', ts: '' } })
  },
})

// ---- certificates

/**
 * Download links are signed for their owner and expire. The key comes from the server secret, so every server
 * process over the database honours a link and links survive a restart.
 */
export const LINK_TTL_MS = 6 * 3_600_000
/**
 * Has to match the family, module and action of certFile below; if one changes without the other,
 * every link in the certificate list leads nowhere.
 */
export const CERTIFICATE_FILE_PATH = '/api/gc/pub/edu_plan_user_zhengshu/file'

/**
 * Binds the link to one certificate, one owner and one expiry time. The newlines keep the parts
 * apart, so moving characters from one value to the next gives a different signature. Changing the
 * text or its order invalidates links already handed out.
 */
function linkSignature(secret: string, guid: string, user: string, expires: number): string {
  return createHmac('sha256', secret).update(`certificate-link\n${guid}\n${user}\n${expires}`).digest('hex')
}

export function certificateLink(secret: string, guid: string, user: string, now = Date.now()): string {
  // The link carries its expiry in milliseconds: issued at 1,000,000 it gets e=22,600,000, six
  // hours later. The same number is signed, so it cannot be raised afterwards.
  const expires = now + LINK_TTL_MS
  return `${CERTIFICATE_FILE_PATH}?guid=${encodeURIComponent(guid)}&e=${expires}&s=${linkSignature(secret, guid, user, expires)}`
}

function signatureMatches(given: string, wanted: string): boolean {
  const a = Buffer.from(given)
  const b = Buffer.from(wanted)
  // timingSafeEqual throws on buffers of different length, so the length is compared first. It
  // then takes the same time wherever the first difference lies.
  return a.length === b.length && timingSafeEqual(a, b)
}

const certListMe = endpoint({
  family: 'user',
  module: 'user_couse',
  action: 'get_couser_plan_list_zs',
  fields: { ...paging, ep_title: f.text({ max: 100 }), mguid: f.text({ max: 64 }), type: f.text({ max: 50 }) },
  handler: ({ db, fields, user, secret }) => {
    const where = ['c.user_guid = ?']
    const params: unknown[] = [user!.guid]
    whereContains(where, params, 'p.title', fields.ep_title)
    const sql = `SELECT c.guid AS PK_GUID, c.guid AS pkguid, p.title AS eptitle, p.title AS EP_Title, c.bianma AS epuzbianma
      FROM plan_certificates c JOIN plans p ON p.guid = c.plan_guid WHERE ${where.join(' AND ')} ORDER BY c.issued_at DESC, c.id DESC`
    const page = paged<{ PK_GUID: string }>(db, { sql, params, page: fields.page, pagesize: fields.pagesize })
    // Links are made anew for each listing, so reloading the list replaces an expired one.
    return ok({ ...page, data: page.data.map((row) => ({ ...row, epuzfile: certificateLink(secret, row.PK_GUID, user!.guid) })) })
  },
})

interface CertificateRecord {
  guid: string
  user_guid: string
  bianma: string
  plan_title: string
  user_name: string
  issued: string
  type: string
}

/**
 * Finds a certificate by guid without looking at who asks. Each caller has to check that itself:
 * certInfo compares the owner, certFile checks the signature.
 */
function certificateOf(db: Database, guid: string): CertificateRecord | undefined {
  return db
    .prepare(
      `SELECT c.guid, c.user_guid, c.bianma, c.type, p.title AS plan_title, u.name AS user_name, ${DAY_TEXT('c.issued_at')} AS issued
       FROM plan_certificates c JOIN plans p ON p.guid = c.plan_guid JOIN users u ON u.guid = c.user_guid WHERE c.guid = ?`,
    )
    .get(guid) as CertificateRecord | undefined
}

const certInfo = endpoint({
  family: 'user',
  module: 'edu_plan_user_zhengshu',
  action: 'getinfo',
  fields: detailFields,
  handler: ({ db, fields, user }) => {
    const cert = certificateOf(db, fields.guid)
    // Missing and foreign certificates share one message, so the answer does not reveal which it
    // was.
    if (!cert || cert.user_guid !== user!.guid) return fail('证书不存在或已删除')
    // The file name is built from the certificate number: 2025-017 becomes 2025-017.pdf.
    const record = db
      .prepare(
        `SELECT c.id AS ID, c.id AS CID, p.guid AS EP_guid, p.rowid AS EP_ID, p.title AS EP_Title, u.rowid AS CGU_id, u.guid AS CGU_guid,
           u.name AS CGU_Name, u.username AS CGU_User, c.bianma || '.pdf' AS EPUZ_File, c.bianma AS EPUZ_bianma, c.type AS EPUZ_Type, c.info AS EPUZ_Info,
           c.ischeck AS EPUZ_ischeck, ${DAY_TEXT('c.issued_at')} AS EPUZ_ATime, c.note AS EPUZ_note, c.ea_file AS EA_File, c.ea_content AS EA_Content
         FROM plan_certificates c JOIN plans p ON p.guid = c.plan_guid JOIN users u ON u.guid = c.user_guid WHERE c.guid = ?`,
      )
      .get(fields.guid)
    // The detail names the file; downloading goes through the list's signed link.
    return ok(record, '', { mydata_sub: { sign: '', ts: '' } })
  },
})

/**
 * Draws the certificate from the record at each download; no stored file is read. The y values
 * fall from 470 to 90 as the text runs down the page.
 */
export function certificatePdf(cert: CertificateRecord): Buffer {
  return drawPdf(
    [
      { text: '结业证书', x: 0, y: 470, size: 40, center: true },
      { text: 'CERTIFICATE OF COMPLETION', x: 0, y: 430, size: 16, center: true },
      { text: `${cert.user_name} 同志：`, x: 110, y: 360, size: 20 },
      { text: `完成“${cert.plan_title}”全部学习任务，`, x: 150, y: 320, size: 20 },
      { text: '成绩合格，准予结业。', x: 150, y: 285, size: 20 },
      { text: '明川研修苑', x: 560, y: 170, size: 20 },
      { text: cert.issued, x: 565, y: 140, size: 16 },
      { text: `No. ${cert.bianma}`, x: 110, y: 90, size: 14 },
    ],
    `结业证书 ${cert.bianma}`,
  )
}

/** The certificate PDF behind a signed link; a link of anyone but the owner, or an expired one, is refused. */
const certFile = endpoint({
  family: 'pub',
  module: 'edu_plan_user_zhengshu',
  action: 'file',
  methods: ['GET'],
  fields: { guid: recordKey('证书'), e: f.int({ required: true, min: 0, label: '链接' }), s: f.text({ required: true, max: 64, pattern: /^[0-9a-f]{64}$/, label: '链接' }) },
  handler: ({ db, fields, reply, secret }) => {
    const cert = certificateOf(db, fields.guid)
    // The owner comes from the certificate row and the expiry from the request, then the signature
    // is computed again. An altered guid or e therefore fails, even if the new time lies in the
    // future. A link is still good in the very millisecond it expires.
    const valid = cert && fields.e! >= Date.now() && signatureMatches(fields.s, linkSignature(secret, cert.guid, cert.user_guid, fields.e!))
    if (!cert || !valid) {
      // 404 when no such certificate exists, 403 when it does but the link is expired or does not
      // fit.
      reply.code(cert ? 403 : 404)
      return fail(cert ? '下载链接无效或已过期' : '证书不存在')
    }
    // no-store keeps the personal document out of caches. Encoding the number keeps quotes and
    // non-ASCII characters out of the header.
    return raw(certificatePdf(cert), 'application/pdf', {
      'cache-control': 'private, no-store',
      'content-disposition': `attachment; filename="${encodeURIComponent(cert.bianma)}.pdf"`,
    })
  },
})

/**
 * loadEndpoints requires this default array and registers what it holds, so a new endpoint must be
 * added here to be reachable. Two entries with the same family, module and action stop the start.
 */
export default [
  eduplanlist,
  getcodeinfo2,
  eduplaninfo,
  eduplanBaoming,
  eduplaninfoCourse,
  getListPlanMe,
  getListPlanCourse,
  getUserPlanLog,
  xindeListEp,
  xindeAdd,
  xindeEdit,
  xindeGet,
  xindeDel,
  xindeListMe,
  xindeKinds,
  xindeInfo,
  certListMe,
  certInfo,
  certFile,
]
