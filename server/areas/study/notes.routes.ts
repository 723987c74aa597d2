// Lesson comments and the learner's notes.
import { randomUUID } from 'node:crypto'
import type { Queries } from '../../db/db.ts'
import { endpoint, f, fail, ok } from '../../core/declare.ts'
import { type UserRow } from '../../base/refusal.ts'
import { CODE, lessonOf, playbackPair, type LessonRow } from './lessons.ts'
import { paged, whereContains, whereEquals } from '../../core/paging.ts'
import { localMinuteSql, localSecond } from '../../base/times.ts'

/**
 * An optional key, shared by the list's filters and by the course key of the add form. An endpoint
 * that cannot work without a key declares its own required field instead.
 */
const KEY = f.text({ max: 64 })

/**
 * Finds the lesson by its own key, then compares its course with the one sent. A real lesson of
 * another course comes back as undefined, just like an unknown key, so callers need one test and
 * one message for both.
 */
async function lessonInCourse(db: Queries, course: string, lesson: string): Promise<LessonRow | undefined> {
  const row = await lessonOf(db, lesson)
  return row && row.course_guid === course ? row : undefined
}

const pinglunTijiao = endpoint({
  family: 'pub',
  module: 'edu_course_pinglun_tijiao',
  auth: 'user',
  fields: {
    ecguid: f.text({ required: true, max: 64, label: '课程' }),
    eckguid: f.text({ required: true, max: 64, label: '章节' }),
    content: f.text({ max: 200, label: '评论内容（最多200字）' }),
  },
  immediate: true,
  writes: 'comment',
  handler: async ({ db, fields, user: me }) => {
    // The course is read on its own because the comment switch sits on its row, not on the lesson.
    // Its absence has to be ruled out first, as the next check reads a property of it.
    const course = await db.one<{ ecispinlun: number }>('SELECT ecispinlun FROM courses WHERE guid = ?', fields.ecguid)
    if (!course || !(await lessonInCourse(db, fields.ecguid, fields.eckguid))) return fail('课程或章节不存在')
    // Comments are open when the switch is exactly 1; 0, null or another number closes them.
    if (course.ecispinlun !== 1) return fail('此课程暂不支持评论')
    // The field is not declared as required, so a missing or blank comment gets this far. Trimming
    // before the test turns three spaces into nothing and refuses them, and what is stored has no
    // outer blanks.
    const content = fields.content.trim()
    if (!content) return fail('请输入评论内容')
    await db.run(
      'INSERT INTO course_comments (guid, course_guid, lesson_guid, user_guid, content, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      randomUUID(),
      fields.ecguid,
      fields.eckguid,
      me.guid,
      content,
      Date.now(),
    )
    return ok(null, '评论发表成功')
  },
})

const pinglunList = endpoint({
  family: 'pub',
  module: 'edu_course_pinglun_list',
  auth: 'none',
  fields: { ecguid: f.text({ required: true, max: 64, label: '课程' }), page: f.int(), pagesize: f.int({ min: 1, max: 100 }) },
  handler: async ({ db, fields }) =>
    ok(
      // a deep page is skipped in the course's index, and only the page's comments are joined to their writers
      // (whose keys cascade, so the count needs no join)
      await paged(db, {
        // The inner query picks the page and the outer one sorts again, because a join does not
        // promise to keep a subquery's order. The guid breaks ties between comments of the same
        // millisecond; without it, one could show up on two pages or on none.
        sql: (window) => `SELECT c.guid, u.name AS cguuser, c.content AS ecplcontent, ${localMinuteSql('c.created_at')} AS ecpldate
              FROM (SELECT guid FROM course_comments c WHERE c.course_guid = ? ORDER BY c.created_at DESC, c.guid ${window}) page
              JOIN course_comments c ON c.guid = page.guid JOIN users u ON u.guid = c.user_guid
              ORDER BY c.created_at DESC, c.guid`,
        count: { sql: 'SELECT 1 FROM course_comments WHERE course_guid = ?', params: [fields.ecguid] },
        params: [fields.ecguid],
        page: fields.page,
        pagesize: fields.pagesize,
      }),
    ),
})

/**
 * Takes the course from the lesson row, not from the request, so a note's course and lesson cannot
 * disagree. Callers must have settled that the lesson exists and trimmed the content. The columns
 * left out here, such as `is_good` and `ea_file`, fall to the table's defaults.
 */
async function insertNote(db: Queries, me: UserRow, lesson: LessonRow, content: string, type = ''): Promise<string> {
  const guid = randomUUID()
  await db.run(
    'INSERT INTO course_notes (guid, user_guid, course_guid, lesson_guid, note_type, content, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    guid,
    me.guid,
    lesson.course_guid,
    lesson.guid,
    type,
    content,
    Date.now(),
  )
  return guid
}

const bijiTijiao = endpoint({
  family: 'pub',
  module: 'edu_course_biji_tijiao',
  auth: 'user',
  fields: {
    ecguid: f.text({ required: true, max: 64, label: '课程' }),
    eckguid: f.text({ required: true, max: 64, label: '章节' }),
    content: f.text({ max: 200, label: '笔记内容（最多200字）' }),
  },
  immediate: true,
  writes: 'note',
  handler: async ({ db, fields, user: me }) => {
    // Unlike a comment, a note does not depend on the course's comment switch, so the lesson
    // lookup alone settles both keys.
    const lesson = await lessonInCourse(db, fields.ecguid, fields.eckguid)
    if (!lesson) return fail('课程或章节不存在')
    // As with comments, the content is not a required field, so blank text is caught here after
    // trimming.
    const content = fields.content.trim()
    if (!content) return fail('请输入笔记内容')
    await insertNote(db, me, lesson, content)
    return ok(null, '笔记保存成功')
  },
})

/**
 * The quoted aliases keep their capitals on PostgreSQL, which folds unquoted names to lower case.
 * The columns rely on the aliases n, l and c, so both query shapes in bijiListMe must supply all
 * three.
 */
const NOTE_ROW = `n.guid AS "PK_GUID", n.guid AS pkguid, l.title AS ecktitle, c.title AS "EC_Title",
  n.content AS ecplcontent, ${localMinuteSql('n.created_at')} AS ecpldate`

/**
 * Kept apart from its FROM so that the list can hang the same joins on a page of notes already cut
 * down. It expects the notes under the alias n.
 */
const NOTE_PLACES = 'JOIN course_lessons l ON l.guid = n.lesson_guid JOIN courses c ON c.guid = n.course_guid'
const NOTE_JOIN = `FROM course_notes n ${NOTE_PLACES}`

/** The learner's notes: on one lesson (`eckguid`), one course, or all; narrowed by title, text or type. */
const bijiListMe = endpoint({
  family: 'user',
  module: 'user_couse',
  action: 'get_couser_biji_list_me',
  fields: {
    ecguid: KEY,
    eckguid: KEY,
    mguid: KEY,
    type: f.text({ max: 64, pattern: CODE, label: '类型' }),
    CPC_Type: f.text({ max: 64, pattern: CODE, label: '类型' }),
    EC_Title: f.text({ max: 50, label: '关键词' }),
    ec_title: f.text({ max: 50, label: '课程标题' }),
    eck_title: f.text({ max: 50, label: '章节标题' }),
    ecpl_content: f.text({ max: 50, label: '笔记内容' }),
    page: f.int(),
    pagesize: f.int({ min: 1, max: 100 }),
  },
  handler: async ({ db, fields, user }) => {
    // Conditions and parameters grow side by side: the order of the values must stay that of the
    // placeholders. The owner comes first and is unconditional, so no mix of filters reaches
    // another learner's notes.
    const where = ['n.user_guid = ?']
    const params: string[] = [user.guid]
    // Two request names can feed one column, and the first wins: with both `ecguid` and `mguid`
    // sent, `mguid` is ignored.
    const exact: Array<[string, string]> = [
      ['n.course_guid', fields.ecguid || fields.mguid],
      ['n.lesson_guid', fields.eckguid],
      ['n.note_type', fields.type || fields.CPC_Type],
    ]
    for (const [column, value] of exact) whereEquals(where, params, column, value)
    // Here the two course-title fields are separate conditions joined by AND, so when both are
    // filled a title has to contain both texts.
    const like: Array<[string, string]> = [
      ['c.title', fields.EC_Title],
      ['c.title', fields.ec_title],
      ['l.title', fields.eck_title],
      ['n.content', fields.ecpl_content],
    ]
    for (const [column, value] of like) whereContains(where, params, column, value)
    // The id settles notes saved in the same millisecond, newest first. The page query uses this
    // order twice, inside to choose the rows and outside to restore their order after the join.
    const order = 'ORDER BY n.created_at DESC, n.id DESC'
    const filtered = `${NOTE_JOIN} WHERE ${where.join(' AND ')}`
    // A note's lesson and course always exist (their keys cascade): unless a filter reads them, the page's notes
    // are found (and skipped, on a deep page) in the learner's index alone, and joined once found; the count skips
    // them too.
    const own = where.every((w) => w.startsWith('n.'))
    const list = own
      ? {
          sql: (window: string) =>
            `SELECT ${NOTE_ROW} FROM (SELECT n.id FROM course_notes n WHERE ${where.join(' AND ')} ${order} ${window}) page
             JOIN course_notes n ON n.id = page.id ${NOTE_PLACES} ${order}`,
          count: { sql: `SELECT 1 FROM course_notes n WHERE ${where.join(' AND ')}`, params },
        }
      : { sql: `SELECT ${NOTE_ROW} ${filtered} ${order}` }
    // The same parameters serve the page query and the count, because each contains the conditions
    // exactly once.
    return ok(await paged(db, { ...list, params, page: fields.page, pagesize: fields.pagesize }))
  },
})

/**
 * A row of `n.*` with four columns joined from the course and the lesson. `edited_at` stays null
 * until bijiEdit sets it, since insertNote does not write it.
 */
interface NoteFull {
  id: number
  guid: string
  user_guid: string
  course_guid: string
  lesson_guid: string
  note_type: string
  content: string
  is_good: number
  is_check: number
  ea_file: string
  ea_content: string
  created_at: number
  edited_at: number | null
  course_title: string
  lesson_title: string
  lesson_sort: number
  course_sort: number
}

/** The learner's own note, or nothing: another learner's key reads as missing. */
function ownNote(db: Queries, user: UserRow, guid: string): Promise<NoteFull | undefined> {
  // The owner is part of the condition, so callers need no check of their own and treat undefined
  // as missing.
  return db.one<NoteFull>(
    `SELECT n.*, c.title AS course_title, c.sort AS course_sort, l.title AS lesson_title, l.sort AS lesson_sort
       FROM course_notes n JOIN courses c ON c.guid = n.course_guid JOIN course_lessons l ON l.guid = n.lesson_guid
       WHERE n.guid = ? AND n.user_guid = ?`,
    guid,
    user.guid,
  )
}

/**
 * One wording for an absent note and for someone else's, so the answer does not tell the two
 * apart.
 */
const NOTE_MISSING = '笔记不存在或已删除'

/** The note as the notes module stores it. */
function noteRecord(n: NoteFull, user: UserRow): Record<string, unknown> {
  // The author's fields come from `user`, so it must be the note's owner, which ownNote ensures
  // for bijiInfo. EC_ID and ECK_ID carry sort numbers, not row ids. The length counts code points:
  // "好😀" gives 2, where `.length` would give 3.
  return {
    ID: n.id,
    CID: n.id,
    EC_GUID: n.course_guid,
    EC_Title: n.course_title,
    EC_ID: n.course_sort,
    ECK_GUID: n.lesson_guid,
    ECK_ID: n.lesson_sort,
    ECK_Title: n.lesson_title,
    CGU_id: '',
    CGU_guid: user.guid,
    CGU_Name: user.name,
    CGU_User: user.username,
    CG_BianMa: '',
    CG_Path: '',
    CG_Name: '明川研修苑',
    ECPL_Date: localSecond(n.created_at),
    ECPL_Content: n.content,
    ECPL_Content_Length: [...n.content].length,
    ECPL_Oid: 0,
    ECPL_IsGood: n.is_good,
    ECPL_IsCheck: n.is_check,
    ECPL_IsReply: 0,
    ECPL_ReplyCount: 0,
    PAddUser: user.username,
    PAddTime: localSecond(n.created_at),
    PEditUser: n.edited_at === null ? '' : user.username,
    PEditTime: localSecond(n.edited_at),
    old_id: '',
    CPC_Type: n.note_type,
    EA_File: n.ea_file,
    EA_Content: n.ea_content,
  }
}

const bijiGet = endpoint({
  family: 'user',
  module: 'user_couse',
  action: 'get_couser_biji_me_get',
  fields: { guid: f.text({ required: true, max: 64, label: '笔记' }) },
  handler: async ({ db, fields, user }) => {
    const note = await ownNote(db, user, fields.guid)
    if (!note) return fail(NOTE_MISSING)
    return ok({
      pkguid: note.guid,
      ecguid: note.course_guid,
      eckguid: note.lesson_guid,
      ecktitle: note.lesson_title,
      EC_Title: note.course_title,
      ecplcontent: note.content,
      ecpldate: localSecond(note.created_at),
    })
  },
})

const bijiEdit = endpoint({
  family: 'user',
  module: 'user_couse',
  action: 'get_couser_biji_me_edit_do',
  fields: {
    guid: f.text({ required: true, max: 64, label: '笔记' }),
    ecplcontent: f.text({ required: true, max: 200, label: '笔记内容（最多200字）' }),
  },
  immediate: true,
  writes: 'note',
  handler: async ({ db, fields, user }) => {
    const note = await ownNote(db, user, fields.guid)
    if (!note) return fail(NOTE_MISSING)
    const content = fields.ecplcontent.trim()
    // Stryker disable next-line all: equivalent, a required field of blanks is refused before the handler
    if (!content) return fail('请输入笔记内容')
    // `created_at` is left alone, so an edited note keeps its place in the list. Setting
    // `edited_at` is what makes noteRecord name an editor.
    await db.run('UPDATE course_notes SET content = ?, edited_at = ? WHERE guid = ? AND user_guid = ?', content, Date.now(), note.guid, note.user_guid)
    return ok(null, '修改成功')
  },
})

const bijiDel = endpoint({
  family: 'user',
  module: 'user_couse',
  action: 'get_couser_biji_me_del',
  fields: { guid: f.text({ required: true, max: 64, label: '笔记' }) },
  immediate: true,
  writes: 'note',
  handler: async ({ db, fields, user: me }) => {
    // No read comes first: the number of deleted rows decides the answer. One row means success;
    // zero means the note is absent or another learner's, so repeating a delete answers "missing".
    const { changes: gone } = await db.run('DELETE FROM course_notes WHERE guid = ? AND user_guid = ?', fields.guid, me.guid)
    return gone ? ok(null, '删除成功') : fail(NOTE_MISSING)
  },
})

/** A note added through the record form: it always belongs to the signed-in learner, whatever is sent. */
const bijiAdd = endpoint({
  family: 'user',
  module: 'edu_course_biji',
  action: 'add_do',
  fields: {
    EC_GUID: KEY,
    ECK_GUID: f.text({ required: true, max: 64, label: '章节GUID' }),
    ECPL_Content: f.text({ required: true, max: 200, label: '笔记内容（最多200字）' }),
    CPC_Type: f.text({ max: 64, pattern: CODE, label: '类型' }),
  },
  immediate: true,
  writes: 'note',
  handler: async ({ db, fields, user }) => {
    const lesson = await lessonOf(db, fields.ECK_GUID)
    // The course key is optional here, which is why lessonInCourse is not used: left out, the
    // lesson alone decides; sent, it must match the lesson's course.
    if (!lesson || (fields.EC_GUID && fields.EC_GUID !== lesson.course_guid)) return fail('课程或章节不存在')
    const content = fields.ECPL_Content.trim()
    // Stryker disable next-line all: equivalent, a required field of blanks is refused before the handler
    if (!content) return fail('请输入笔记内容')
    await insertNote(db, user, lesson, content, fields.CPC_Type)
    return ok(null, '新增成功')
  },
})

const bijiInfo = endpoint({
  family: 'user',
  module: 'edu_course_biji',
  action: 'getinfo',
  fields: { guid: f.text({ required: true, max: 64, label: '笔记' }), type: f.text({ oneOf: ['sj'], label: '请求类型' }) },
  handler: async ({ db, fields, user: me }) => {
    const note = await ownNote(db, me, fields.guid)
    if (!note) return fail(NOTE_MISSING)
    // A signature is made only for a note with a file; otherwise the companion is an empty list,
    // not null. The order is signature, then time stamp, the reverse of what educourseinfo_sub
    // gives for a Polyv video.
    const pair = note.ea_file ? playbackPair(note.ea_file, Date.now()) : null
    return ok(noteRecord(note, me), '', { mydata_sub: pair ? [pair.sign, pair.ts] : [] })
  },
})

const bijiTypes = endpoint({
  family: 'pub',
  module: 'edu_course_biji',
  action: 'getlist',
  auth: 'none',
  fields: { type: f.text({ max: 64, pattern: CODE, label: '类型' }) },
  handler: async ({ db, fields }) => {
    // The type is passed twice, once per placeholder: the first matches the family, the second
    // decides whether that filter is lifted altogether. The guid keeps types with equal sort
    // numbers in a fixed order.
    const data = await db.all(
      `SELECT guid AS "PK_GUID", name AS jmname FROM note_types WHERE family = ? OR CAST(? AS TEXT) = '' ORDER BY sort, guid`,
      fields.type,
      fields.type,
    )
    return ok({ data })
  },
})

/**
 * An endpoint declared above reaches the importer through this list, so a new one has to be added
 * here too.
 */
export default [pinglunTijiao, pinglunList, bijiTijiao, bijiListMe, bijiGet, bijiEdit, bijiDel, bijiAdd, bijiInfo, bijiTypes]
