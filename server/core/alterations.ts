import type { Queries } from '../db/db.ts'
import type { FastifyInstance } from 'fastify'
import { endpoint, f, fail, ok } from './declare.ts'
import { callOf } from './faults.ts'

/**
 * Test mode only: answers altered on purpose, so that the server check can be shown a server that answers
 * differently from what the client reads. Never registered outside test mode. `at` names the call as the
 * faults do ("module/action", or "module").
 */
export type Alteration =
  /** A field of the payload's rows (or record) under another name. */
  | { at: string; kind: 'rename'; field: string; to: string }
  /** `statusCode` as a number instead of text. */
  | { at: string; kind: 'status-number' }
  /** A paging field left out of a page. */
  | { at: string; kind: 'drop-paging'; field: 'page' | 'pagesize' | 'pageall' | 'm_all' }
  /** No `mydata_sub`. */
  | { at: string; kind: 'drop-sub' }
  /** A field of every row set to this value. */
  | { at: string; kind: 'set'; field: string; value: unknown }
  /**
   * Only these fields in each row (or the record), and, with `paging` false, `mydata` without its page
   * fields: the server then answers no more than a contract gives.
   */
  | { at: string; kind: 'keep'; fields: string[]; paging?: boolean }

const byDb = new WeakMap<Queries, Alteration[]>()

function rowsOf(payload: unknown): Record<string, unknown>[] {
  const data = payload !== null && typeof payload === 'object' && 'data' in payload ? (payload as { data: unknown }).data : payload
  const list = Array.isArray(data) ? data : [data]
  return list.filter((r): r is Record<string, unknown> => r !== null && typeof r === 'object' && !Array.isArray(r))
}

function alter(envelope: Record<string, unknown>, alteration: Alteration): Record<string, unknown> {
  const out = structuredClone(envelope)
  switch (alteration.kind) {
    case 'rename':
      for (const row of rowsOf(out.mydata)) {
        if (alteration.field in row) {
          row[alteration.to] = row[alteration.field]
          delete row[alteration.field]
        }
      }
      break
    case 'status-number':
      out.statusCode = Number(out.statusCode)
      break
    case 'drop-paging':
      if (out.mydata !== null && typeof out.mydata === 'object') delete (out.mydata as Record<string, unknown>)[alteration.field]
      break
    case 'drop-sub':
      delete out.mydata_sub
      break
    case 'set':
      for (const row of rowsOf(out.mydata)) row[alteration.field] = alteration.value
      break
    case 'keep':
      for (const row of rowsOf(out.mydata)) for (const name of Object.keys(row)) if (!alteration.fields.includes(name)) delete row[name]
      if (alteration.paging === false && out.mydata !== null && typeof out.mydata === 'object') {
        for (const name of ['page', 'pagesize', 'pageall', 'm_all']) delete (out.mydata as Record<string, unknown>)[name]
      }
  }
  return out
}

/** Alters the envelopes of the addresses the test has named. */
export function registerAlterations(app: FastifyInstance, db: Queries): void {
  app.addHook('preSerialization', async (req, _reply, payload) => {
    const at = callOf(req.url)
    const mine = at === undefined ? [] : (byDb.get(db) ?? []).filter((a) => a.at === at)
    if (mine.length === 0 || payload === null || typeof payload !== 'object') return payload
    return mine.reduce((envelope, a) => alter(envelope, a), payload as Record<string, unknown>)
  })
}

/** `api/test/alter` with `rules` (a JSON list of alterations) replaces them; an empty list ends them. */
export const alterEndpoint = endpoint({
  family: 'api',
  module: 'test',
  action: 'alter',
  testOnly: true,
  fields: { rules: f.text({ max: 20000 }) },
  handler({ db, fields }) {
    let rules: unknown
    try {
      rules = JSON.parse(fields.rules || '[]')
    } catch {
      return fail('rules 不是 JSON')
    }
    if (!Array.isArray(rules)) return fail('rules 应为列表')
    byDb.set(db, rules as Alteration[])
    return ok(rules.length)
  },
})
