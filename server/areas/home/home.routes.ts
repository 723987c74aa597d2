import { endpoint, f, ok } from '../../core/declare.ts'
import { paged } from '../../core/paging.ts'

/** Public picture-link lists of the home page, e.g. the carousel ("轮播图"), in their set order. */
const linklist = endpoint({
  family: 'pub',
  module: 'linklist',
  auth: 'none',
  fields: {
    type: f.text({ required: true, max: 50, label: '链接类型' }),
    page: f.int({ min: 1 }),
    pagesize: f.int({ min: 1, max: 100 }),
  },
  handler: async ({ db, fields }) =>
    ok(
      await paged(db, {
        sql: 'SELECT guid, title, pic, pcomp, pguid FROM link_list WHERE type = ? ORDER BY sort, created_at, guid',
        params: [fields.type],
        page: fields.page,
        pagesize: fields.pagesize,
      }),
    ),
})

export default [linklist]
