import { endpoint, f, fail, ok, type FieldSpec } from '../../core/declare.ts'
import { COURSE_BFB, COURSE_ZJ_BFB, LESSON_BFBUSER } from './courses.ts'
import { likeContains, MAX_PAGE, paged, whereContains, whereEquals } from '../../core/paging.ts'
import { localMinuteSql } from '../../base/times.ts'
import type { Param } from '../../db/db.ts'

const GUID = f.text({ max: 64, label: '课程' })

/** Paging fields as lists send them; a page past any catalogue is refused rather than overflowing OFFSET. */
const PAGING = {
  page: f.int({ max: MAX_PAGE, label: '页码' }),
  pagesize: f.int({ label: '每页条数' }),
} satisfies Record<string, FieldSpec>

/** A page size below 1 asks for nothing sensible: the list's default applies (above 100 is held to 100). */
const sizeOf = (pagesize: number | undefined): number | undefined => (pagesize !== undefined && pagesize >= 1 ? pagesize : undefined)

const KEYWORD = f.text({ max: 50, label: '搜索关键词' })

const COURSE_COLUMNS = `c.guid, c.guid AS "PK_GUID", c.title, c.pic, c.description, c.year, c.playtime_xueshi,
  (SELECT COALESCE(SUM(playtime), 0) FROM course_lessons WHERE course_guid = c.guid) AS playtime,
  c.inthits + (SELECT COUNT(*) FROM course_enrolments WHERE course_guid = c.guid) AS inthits,
  c.kc_from, COALESCE(k.name, '') AS form, c.ecispinlun`

const COURSE_FROM = `courses c LEFT JOIN code_items k ON k.list = 'kc_from' AND k.code = c.kc_from`

/**
 * The catalogue, one page at a time. `form` narrows to a source category by its display name ("" for all),
 * `title` to titles holding the keyword, `top` to the first featured courses; `sort` = 1 lists newest first.
 */
const educourselist = endpoint({
  family: 'pub',
  module: 'educourselist',
  auth: 'none',
  fields: {
    title: KEYWORD,
    form: f.text({ max: 50, label: '课程来源' }),
    sort: f.int({ label: '排序' }),
    top: f.int({ min: 1, max: 50, label: '推荐条数' }),
    ...PAGING,
  },
  handler: async ({ db, fields }) => {
    const where: string[] = []
    const params: Param[] = []
    whereEquals(where, params, 'k.name', fields.form)
    whereContains(where, params, 'c.title', fields.title)
    let sql: string
    if (fields.top !== undefined) {
      where.push('c.top_sort IS NOT NULL')
      sql = `SELECT * FROM (SELECT ${COURSE_COLUMNS} FROM ${COURSE_FROM} WHERE ${where.join(' AND ')}
        ORDER BY c.top_sort, c.guid LIMIT ?) AS featured`
      params.push(fields.top)
    } else {
      const order = fields.sort === 1 ? 'c.published_at DESC, c.guid' : 'c.sort, c.published_at DESC, c.guid'
      sql = `SELECT ${COURSE_COLUMNS} FROM ${COURSE_FROM} ${where.length ? `WHERE ${where.join(' AND ')}` : ''} ORDER BY ${order}`
    }
    return ok(await paged(db, { sql, params, page: fields.page, pagesize: sizeOf(fields.pagesize) }))
  },
})

/** One course with its figures: lessons (`intcount`), study hours, learners, introduction. */
const educourseinfo = endpoint({
  family: 'pub',
  module: 'educourseinfo',
  auth: 'none',
  fields: { guid: GUID },
  handler: async ({ db, fields }) => {
    if (!fields.guid) return fail('请选择课程')
    const record = await db.one(
      `SELECT ${COURSE_COLUMNS}, c.content, c.playtime_xueshi AS playtime_h,
           (SELECT COUNT(*) FROM course_lessons WHERE course_guid = c.guid) AS intcount,
           c.inthits + (SELECT COUNT(*) FROM course_enrolments WHERE course_guid = c.guid) AS intstudy
         FROM ${COURSE_FROM} WHERE c.guid = ?`,
      fields.guid,
    )
    return record ? ok(record) : fail('课程不存在或已下架')
  },
})

/**
 * The chapter list of a course: each chapter heading (`guid` "") followed by its lessons, with the
 * signed-in learner's share of each lesson (`bfbuser`, "" when none or when nobody is signed in).
 */
const educourselistSub = endpoint({
  family: 'pub',
  module: 'educourselist_sub',
  auth: 'none',
  fields: { ecguid: GUID },
  handler: async ({ db, fields, user }) => {
    if (!fields.ecguid) return fail('请选择课程')
    if (!(await db.one('SELECT 1 FROM courses WHERE guid = ?', fields.ecguid))) return fail('课程不存在或已下架')
    const rows = await db.all<{ bfbuser: number | null }>(
      `SELECT guid, zjguid, ecguid, title, type, playtime, bfbuser FROM (
           SELECT '' AS guid, ch.guid AS zjguid, ch.course_guid AS ecguid, ch.title, '' AS type, 0 AS playtime,
             CAST(NULL AS INTEGER) AS bfbuser, ch.sort AS s1, ch.guid AS s2, -1 AS s3
           FROM course_chapters ch WHERE ch.course_guid = ?
           UNION ALL
           SELECT l.guid, l.chapter_guid, l.course_guid, l.title, l.type, l.playtime, ${LESSON_BFBUSER},
             ch.sort, ch.guid, l.sort
           FROM course_lessons l JOIN course_chapters ch ON ch.guid = l.chapter_guid
           LEFT JOIN lesson_progress p ON p.lesson_guid = l.guid AND p.user_guid = ?
           WHERE l.course_guid = ?
         ) AS listed ORDER BY s1, s2, s3`,
      fields.ecguid,
      user?.guid ?? '',
      fields.ecguid,
    )
    // a heading, or a lesson the learner has no study of, shows no figure
    return ok({ data: rows.map((row) => ({ ...row, bfbuser: row.bfbuser ?? '' })) })
  },
})

const MY_COURSE_ROWS = `SELECT c.guid, c.guid AS "PK_GUID", c.title, c.pic, c.playtime_xueshi, ep.guid AS eguid,
    ep.zj_ok, ep.zj_all, ${COURSE_BFB} AS bfb, ${COURSE_ZJ_BFB} AS zj_bfb,
    COALESCE(ep.last_studied_at, ep.enrolled_at) AS touched
  FROM enrolment_progress ep JOIN courses c ON c.guid = ep.course_guid WHERE ep.user_guid = ?`

/** The signed-in learner's courses with progress; `isok` "1" done, "0" not done, "" all. */
const myCourses = endpoint({
  family: 'user',
  module: 'user_couse',
  action: 'get_list_course_me',
  fields: {
    isok: f.text({ oneOf: ['0', '1'], label: '完成状态' }),
    title: KEYWORD,
    sort: f.int({ label: '排序' }),
    ...PAGING,
  },
  handler: async ({ db, fields, user }) => {
    const where: string[] = []
    const params: Param[] = [user.guid]
    if (fields.isok === '1') where.push('bfb >= 100')
    if (fields.isok === '0') where.push('bfb < 100')
    whereContains(where, params, 'title', fields.title)
    const sql = `SELECT guid, "PK_GUID", title, pic, playtime_xueshi, eguid, zj_ok, zj_all, bfb, zj_bfb
      FROM (${MY_COURSE_ROWS}) AS mine ${where.length ? `WHERE ${where.join(' AND ')}` : ''} ORDER BY touched DESC, guid`
    return ok(await paged(db, { sql, params, page: fields.page, pagesize: sizeOf(fields.pagesize) }))
  },
})

/**
 * The signed-in learner's study records: one per course studied, latest first. Beside the fields every academy
 * gives, each names the lesson of that course studied last (`sguid`, `stitle`, and the learner's share of it,
 * `sbfb`), so the home page can offer to carry on there; "" where no lesson has study recorded.
 */
const studyLog = endpoint({
  family: 'user',
  module: 'edu_study',
  action: 'get_user_course_log',
  fields: { title: KEYWORD, ...PAGING },
  handler: async ({ db, fields, user }) => {
    const params: Param[] = [user.guid]
    let filter = ''
    if (fields.title) {
      filter = `AND c.title LIKE ? ESCAPE '\\'`
      params.push(likeContains(fields.title))
    }
    const sql = `SELECT ep.guid, ep.guid AS "PK_GUID", ep.course_guid AS cguid, c.title AS ctitle,
        ${localMinuteSql('ep.last_studied_at')} AS time, ${COURSE_BFB} AS bfb,
        COALESCE(l.guid, '') AS sguid, COALESCE(l.title, '') AS stitle, COALESCE(${LESSON_BFBUSER}, 0) AS sbfb
      FROM enrolment_progress ep JOIN courses c ON c.guid = ep.course_guid
        LEFT JOIN lesson_progress p ON p.user_guid = ep.user_guid AND p.lesson_guid = (
          SELECT lp.lesson_guid FROM lesson_progress lp WHERE lp.user_guid = ep.user_guid AND lp.course_guid = ep.course_guid
          ORDER BY lp.updated_at DESC, lp.lesson_guid LIMIT 1)
        LEFT JOIN course_lessons l ON l.guid = p.lesson_guid
      WHERE ep.user_guid = ? AND ep.last_studied_at IS NOT NULL ${filter}
      ORDER BY ep.last_studied_at DESC, ep.guid`
    return ok(await paged(db, { sql, params, page: fields.page, pagesize: sizeOf(fields.pagesize) }))
  },
})

export default [educourselist, educourseinfo, educourselistSub, myCourses, studyLog]
