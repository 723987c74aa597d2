import { randomUUID } from 'node:crypto'
import type { Param, Queries } from '../../db/db.ts'
import { endpoint, f, fail, ok } from '../../core/declare.ts'
import { Refusal, type UserRow } from '../../base/refusal.ts'
import { paged, whereContains, whereEquals } from '../../core/paging.ts'
import { detailFields, findPlan, paging, planKey, recordKey } from './plans.ts'
import { localMinuteSql } from '../../base/times.ts'

/**
 * The columns needed to decide on access, not the full row: owner, plan and review state. An
 * ischeck of 0 means not yet reviewed.
 */
interface ReflectionRecord {
  guid: string
  id: number
  plan_guid: string
  user_guid: string
  ischeck: number
}

/** The learner's own reflection; anyone else's reads as missing. */
async function ownReflection(db: Queries, guid: string, user: UserRow): Promise<ReflectionRecord> {
  const row = await db.one<ReflectionRecord>(
    'SELECT guid, id, plan_guid, user_guid, ischeck FROM plan_reflections WHERE guid = ? AND user_guid = ?',
    guid,
    user.guid,
  )
  if (!row) throw new Refusal('心得不存在或已删除')
  return row
}

/**
 * Treats any state other than 0 as reviewed, so a new review state locks the row without a change
 * here. It judges the row as it was read, so callers read and write within one immediate
 * transaction.
 */
function editable(row: ReflectionRecord): void {
  if (row.ischeck !== 0) throw new Refusal('心得已审核，不能修改或删除')
}

/**
 * Selects the guid and the plan title twice each, under the different names its readers use. The
 * review date becomes an empty text while it is null. Needs the aliases r and p from
 * REFLECTION_FROM.
 */
const REFLECTION_ROW = `r.guid AS "PK_GUID", r.guid AS pkguid, r.title AS ecpltitle, r.content AS ecplcontent, r.ischeck AS ecplischeck,
  r.rescore AS ecplrescore, r.reply AS ecplreply, COALESCE(${localMinuteSql('r.redate')}, '') AS ecplredate,
  ${localMinuteSql('r.created_at')} AS ecpldate, p.title AS eptitle, p.title AS "EP_Title", p.guid AS epguid`
const REFLECTION_FROM = 'plan_reflections r JOIN plans p ON p.guid = r.plan_guid'

/**
 * Shared by the add and edit forms, whose field names differ, so both keep the same limits and
 * messages.
 */
const titleField = f.text({ required: true, max: 100, label: '标题' })
const contentField = f.text({ required: true, max: 5000, label: '心得内容' })

const xindeListEp = endpoint({
  family: 'user',
  module: 'user_couse',
  action: 'get_plan_xinde_list_me_ep',
  fields: { epguid: planKey() },
  handler: async ({ db, fields, user }) => {
    // Newest first, with the id deciding between rows created in the same millisecond. An unknown
    // plan gives an empty list, not a refusal.
    const data = await db.all(
      `SELECT ${REFLECTION_ROW} FROM ${REFLECTION_FROM} WHERE r.plan_guid = ? AND r.user_guid = ? ORDER BY r.created_at DESC, r.id DESC`,
      fields.epguid,
      user.guid,
    )
    return ok({ data })
  },
})

const xindeAdd = endpoint({
  family: 'user',
  module: 'user_couse',
  action: 'get_plan_xinde_me_add_do',
  fields: { title: titleField, content: contentField, epguid: planKey() },
  immediate: true,
  writes: 'reflection',
  handler: async ({ db, fields, user }) => {
    const plan = await findPlan(db, fields.epguid)
    if (!plan) return fail('专题不存在或已删除')
    // Tests for exactly 1, so any other value means the plan takes no reflections.
    if (plan.epxindisok !== 1) return fail('该专题不需要提交心得')
    // Checked, numbered and written under the write lock (the endpoint's immediate transaction): another server
    // process may be taking the same learner's second tap at the same moment.
    const mine = await db.one('SELECT 1 FROM plan_reflections WHERE plan_guid = ? AND user_guid = ?', plan.guid, user.guid)
    if (mine) return fail('您已提交过本专题的心得，请修改原心得')
    // Read once, so a new reflection starts with equal creation and edit times.
    const now = Date.now()
    // MAX over an empty table is null, so the first reflection gets 0 + 1 = 1; with 7 as the
    // highest id the next is 8. Two writers reading the same maximum would pick the same number,
    // hence the need for the lock. Deleting the highest row frees its number for the next add.
    const id = ((await db.value<number | null>('SELECT MAX(id) FROM plan_reflections')) ?? 0) + 1
    await db.run(
      'INSERT INTO plan_reflections (guid, id, plan_guid, user_guid, title, content, created_at, edited_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      randomUUID(),
      id,
      plan.guid,
      user.guid,
      fields.title,
      fields.content,
      now,
      now,
    )
    return ok(null, '提交成功')
  },
})

const xindeEdit = endpoint({
  family: 'user',
  module: 'user_couse',
  action: 'get_plan_xinde_me_edit_do',
  fields: { guid: recordKey('心得'), ecpltitle: titleField, ecplcontent: contentField, epguid: planKey(false) },
  immediate: true,
  writes: 'reflection',
  handler: async ({ db, fields, user }) => {
    const row = await ownReflection(db, fields.guid, user)
    // A form built for one plan must not save into another plan's reflection.
    if (fields.epguid && fields.epguid !== row.plan_guid) return fail('心得与专题不符')
    // Comes after the plan check, so a form for the wrong plan gets the mismatch message even when
    // the reflection is already reviewed.
    editable(row)
    // Leaves created_at and id alone, so an edited reflection keeps its place in the lists.
    await db.run(
      'UPDATE plan_reflections SET title = ?, content = ?, edited_at = ? WHERE guid = ?',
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
  handler: async ({ db, fields, user }) => {
    // Called for its refusal alone. The query below has no learner condition and depends on this
    // having passed.
    await ownReflection(db, fields.guid, user)
    return ok(await db.one(`SELECT ${REFLECTION_ROW} FROM ${REFLECTION_FROM} WHERE r.guid = ?`, fields.guid))
  },
})

const xindeDel = endpoint({
  family: 'user',
  module: 'user_couse',
  action: 'get_plan_xinde_me_del',
  fields: { guid: recordKey('心得') },
  immediate: true,
  writes: 'reflection',
  handler: async ({ db, fields, user }) => {
    // Reads before deleting, so a missing or foreign key is refused instead of deleting nothing
    // and reporting success.
    const row = await ownReflection(db, fields.guid, user)
    editable(row)
    await db.run('DELETE FROM plan_reflections WHERE guid = ?', row.guid)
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
  handler: async ({ db, fields, user }) => {
    // The learner's condition is fixed as the first one, and the filters can only narrow it
    // because they are joined with AND.
    const where = ['r.user_guid = ?']
    const params: Param[] = [user.guid]
    // Two fields point at p.title. When both are filled they add separate conditions, so a plan
    // title has to satisfy both.
    for (const [field, column] of [['EP_Title', 'p.title'], ['ep_title', 'p.title'], ['ecpl_title', 'r.title'], ['ecpl_content', 'r.content']] as const) {
      whereContains(where, params, column, fields[field])
    }
    whereEquals(where, params, 'r.plan_guid', fields.ep_guid)
    whereEquals(where, params, 'r.kind_guid', fields.mguid)
    // Compared with undefined because 0 is a real choice, the unreviewed state, and a truthiness
    // test would drop it.
    if (fields.ecpl_ischeck !== undefined) {
      where.push('r.ischeck = ?')
      params.push(fields.ecpl_ischeck)
    }
    // The id settles equal creation times, so a row does not move between pages from one request
    // to the next.
    const sql = `SELECT ${REFLECTION_ROW} FROM ${REFLECTION_FROM} WHERE ${where.join(' AND ')} ORDER BY r.created_at DESC, r.id DESC`
    return ok(await paged(db, { sql, params, page: fields.page, pagesize: fields.pagesize }))
  },
})

const xindeKinds = endpoint({
  family: 'pub',
  module: 'edu_plan_xinde',
  action: 'getlist',
  fields: { type: f.text({ max: 50 }) },
  handler: async ({ db, fields }) => {
    // The type is part of the condition in all cases. One that matches no kind answers success
    // with an empty list.
    const data = await db.all(
      'SELECT guid AS "PK_GUID", name AS jmname FROM plan_reflection_kinds WHERE type = ? ORDER BY sort, guid',
      fields.type,
    )
    return ok({ data })
  },
})

/** The demo academy files its learners under one organisation per kind of learner. */
const ORG_COLUMNS = `CASE u.utype WHEN 'main' THEN '0101' WHEN 'com' THEN '0201' ELSE '0301' END AS "CG_BianMa",
  CASE u.utype WHEN 'main' THEN '/明川研修苑/市直机关' WHEN 'com' THEN '/明川研修苑/合作单位' ELSE '/明川研修苑/社会学员' END AS "CG_Path",
  CASE u.utype WHEN 'main' THEN '市直机关' WHEN 'com' THEN '合作单位' ELSE '社会学员' END AS "CG_Name"`

const xindeInfo = endpoint({
  family: 'user',
  module: 'edu_plan_xinde',
  action: 'getinfo',
  fields: detailFields,
  handler: async ({ db, fields, user }) => {
    // Must run before the query below, which selects by guid alone and returns the learner's name
    // and username.
    await ownReflection(db, fields.guid, user)
    // The inner joins need both the plan and the user row to exist. The reflection's id is sent as
    // ID, CID and old_id, and its creation time as both ECPL_Date and PAddTime, so those copies
    // cannot disagree.
    const record = await db.one(
      `SELECT r.id AS "ID", r.id AS "CID", p.guid AS "EP_GUID", p.title AS "EP_Title", p.rowid AS "EP_ID", u.rowid AS "CGU_id", u.guid AS "CGU_guid",
           u.name AS "CGU_Name", u.username AS "CGU_User", ${ORG_COLUMNS}, r.title AS "ECPL_Title",
           ${localMinuteSql('r.created_at')} AS "ECPL_Date", r.content AS "ECPL_Content", length(r.content) AS "ECPL_Content_Length", r.oid AS "ECPL_Oid",
           r.isgood AS "ECPL_IsGood", r.ischeck AS "ECPL_IsCheck", r.rescore AS "ECPL_ReScore", r.reply AS "ECPL_Reply",
           COALESCE(${localMinuteSql('r.redate')}, '') AS "ECPL_ReDate", r.reuname AS "ECPL_ReUName", u.username AS "PAddUser",
           ${localMinuteSql('r.created_at')} AS "PAddTime", u.username AS "PEditUser", ${localMinuteSql('r.edited_at')} AS "PEditTime", r.id AS old_id,
           r.ea_file AS "EA_File", r.ea_content AS "EA_Content"
         FROM plan_reflections r JOIN plans p ON p.guid = r.plan_guid JOIN users u ON u.guid = r.user_guid WHERE r.guid = ?`,
      fields.guid,
    )
    return ok(record, '', { mydata_sub: { sign: '', ts: '' } })
  },
})

export default [xindeListEp, xindeAdd, xindeEdit, xindeGet, xindeDel, xindeListMe, xindeKinds, xindeInfo]
