/*
 * Serves help texts without sign-in: one endpoint pages through the titles of a named list, the
 * other returns a single entry with its content by the guid the list gave out.
 */
import { endpoint, f, fail, ok } from '../../core/declare.ts'
import { CODE } from '../../core/fields.ts'
import { paged } from '../../core/paging.ts'

// The named help lists and their entries.

const getHelpList = endpoint({
  family: 'pub',
  module: 'get_help_list',
  auth: 'none',
  fields: {
    info: f.text({ required: true, max: 100, pattern: CODE, label: '帮助列表名' }),
    page: f.int(),
    pagesize: f.int({ min: 1, max: 9999 }),
  },
  // The page size may reach 9999, so `maxSize` repeats that limit for the pager and a client can
  // fetch a whole list at once.
  handler: async ({ db, fields }) =>
    ok(
      await paged(db, {
        sql: 'SELECT guid AS "PK_RENGUID", title AS "REN_Title" FROM help_entries WHERE list = ? ORDER BY sort, guid',
        params: [fields.info],
        page: fields.page,
        pagesize: fields.pagesize,
        maxSize: 9999,
      }),
    ),
})

const getHelpInfo = endpoint({
  family: 'pub',
  module: 'get_help_info',
  auth: 'none',
  fields: { guid: f.text({ required: true, max: 64, label: '帮助条目' }) },
  handler: async ({ db, fields }) => {
    const entry = await db.one(
      'SELECT guid AS "PK_RENGUID", title AS "REN_Title", content AS "REN_Content" FROM help_entries WHERE guid = ?',
      fields.guid,
    )
    // Only a missing row is refused here; a missing or over-long guid is the field rule's concern.
    return entry ? ok(entry) : fail('帮助内容不存在')
  },
})

export default [getHelpList, getHelpInfo]
