/*
 * Serves a learner's message list and single messages, with each query bound to the signed-in
 * user's guid. The list builds one set of conditions and values that both the page query and the
 * count use, while the detail reads a message and then stamps read_at. That column is the whole
 * read state: null means unread, and the list derives its isread flag from it.
 */
import { endpoint, f, fail, ok } from '../../core/declare.ts'
import type { Param } from '../../db/db.ts'
import { paged, whereContains, whereEquals } from '../../core/paging.ts'
import { localMinuteSql } from '../../base/times.ts'

const TIME = localMinuteSql('sent_at')

/** Free-text conditions of the search panel and the column each one looks in. */
const CONDITIONS = {
  REML_Title: 'title',
  reml_title: 'title',
  reml_time: TIME,
  reml_type: 'kind',
  reml_info: 'sender',
  reml_content: 'content',
} as const

const condition = () => f.text({ max: 100 })

const getlist = endpoint({
  family: 'user',
  module: 'msg',
  action: 'getlist',
  fields: {
    type: f.text({ max: 1, oneOf: ['0', '1'], label: '阅读状态' }),
    REML_Title: condition(),
    reml_title: condition(),
    reml_time: condition(),
    reml_type: condition(),
    reml_info: condition(),
    reml_content: condition(),
    mguid: f.text({ max: 64 }),
    page: f.int(),
    pagesize: f.int({ min: 1, max: 100 }),
  },
  handler: async ({ db, fields, user }) => {
    const where = ['user_guid = ?']
    // Values must be added in the order of their placeholders, with the user guid first. The
    // read-state conditions have no placeholder and so add no value.
    const params: Param[] = [user.guid]
    if (fields.type === '0') where.push('read_at IS NULL')
    if (fields.type === '1') where.push('read_at IS NOT NULL')
    for (const [name, column] of Object.entries(CONDITIONS)) {
      // The column comes from the fixed map and only the value from the request, so no request
      // text becomes a column name.
      whereContains(where, params, column, (fields[name as keyof typeof CONDITIONS] as string).trim())
    }
    whereEquals(where, params, 'guid', fields.mguid)
    const columns = `m.guid AS "PK_GUID", m.guid, m.guid AS pkguid, m.title, m.kind, m.sender, ${localMinuteSql('m.sent_at')} AS time,
        CASE WHEN m.read_at IS NULL THEN 0 ELSE 1 END AS isread`
    // The guid settles the order of messages sent at the same moment, so a row is neither repeated
    // nor skipped between pages.
    const order = 'ORDER BY m.sent_at DESC, m.guid'
    // the whole list, unfiltered: a deep page is skipped in the learner's index before its rows are read
    const list =
      where.length === 1
        ? {
            // The window applies to the inner query, which picks only guids; the join then fetches
            // full rows for that page alone. A join promises no order, so the outer query sorts
            // again.
            sql: (window: string) => `SELECT ${columns} FROM (SELECT guid FROM messages m WHERE m.user_guid = ? ${order} ${window}) page JOIN messages m ON m.guid = page.guid ${order}`,
          }
        : { sql: `SELECT ${columns} FROM messages m WHERE ${where.join(' AND ')} ${order}` }
    const count = { sql: `SELECT 1 FROM messages WHERE ${where.join(' AND ')}`, params }
    return ok(await paged(db, { ...list, count, params, page: fields.page, pagesize: fields.pagesize }))
  },
})

/** One of the learner's messages; the first reading marks it read. */
const getinfo = endpoint({
  family: 'user',
  module: 'msg',
  action: 'getinfo',
  fields: {
    guid: f.text({ max: 64 }),
    type: f.text({ oneOf: ['sj'], label: '请求类型' }),
  },
  immediate: true,
  handler: async ({ db, fields, user }) => {
    const owner = user.guid
    // An empty guid skips the query and is answered like a missing message.
    const record = fields.guid
      ? await db.one(`SELECT guid, title, kind, sender, ${TIME} AS time, content, eafile FROM messages WHERE guid = ? AND user_guid = ?`, fields.guid, owner)
      : undefined
    // Another learner's message answers exactly as a missing one.
    if (!record) return fail('消息不存在或已删除')
    // The null check keeps the time of the first reading, because a later opening matches no row
    // here.
    await db.run('UPDATE messages SET read_at = ? WHERE guid = ? AND user_guid = ? AND read_at IS NULL', Date.now(), fields.guid, owner)
    return ok(record, '', { mydata_sub: { guid: record.guid, isread: 1 } })
  },
})

export default [getlist, getinfo]
