import { endpoint, f, fail, ok } from '../../core/declare.ts'
import { CODE } from '../../core/fields.ts'

/**
 * The codes of one picker list, e.g. "sex": [{ code, name }] in their set order; each row also carries them
 * as `guid` and `m_name`, the names the catalogue's category strip reads.
 */
const getcodeinfo = endpoint({
  family: 'pub',
  module: 'getcodeinfo',
  auth: 'none',
  fields: { u: f.text({ required: true, max: 50, pattern: CODE, label: '代码表名' }) },
  handler: async ({ db, fields }) => {
    const rows = await db.all('SELECT code, name, code AS guid, name AS m_name FROM code_items WHERE list = ? ORDER BY sort, code', fields.u)
    return rows.length ? ok(rows) : fail('代码表不存在')
  },
})

export default [getcodeinfo]
