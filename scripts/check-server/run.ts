import { myapi } from '~/app/api'
import type { HttpResponse } from '~/app/api/http'
import type { Earlier, ServerCall } from '~/app/serverCalls'
import type { FormFields } from '~/app/types'
import { conform, type Difference, type Loadable } from './conform'
import { withoutSession } from './host'
import { loadFails } from './load'

export type Outcome = 'ok' | 'differs' | 'skipped'

export interface CallResult {
  id: string
  area: string
  /** family/module/action as addressed. */
  call: string
  result: Outcome
  /** A difference on a call the client can do without does not fail the check. */
  optional: boolean
  differences: Difference[]
  /** Widgets that show what differs. */
  widgets: string[]
  note?: string
  /** What the contract does not promise for this call and the answer lacks: reported, never a difference. */
  notes?: string[]
}

/** Pictures and files tried per call (each distinct address once). */
const LOADS_PER_CALL = 3

export interface RunOptions {
  calls: readonly ServerCall[]
  base: string
  onProgress?: (done: number, total: number, call: ServerCall) => void
}

/**
 * Empty parts are left out, so a call without an action gives family/module with no trailing
 * slash.
 */
export function callAddress(call: ServerCall): string {
  return [call.family, call.module, call.action].filter(Boolean).join('/')
}

/** The answer of a call as the client gets it: completed with any 2xx answer, failed with others. */
async function send(call: ServerCall, fields: FormFields): Promise<{ status: number; body: unknown } | { error: string }> {
  const request = () => (call.family === 'user' ? myapi.kq_pub.myuser(call.module, call.action, fields) : myapi.kq_pub.mypub(call.module, call.action, fields))
  try {
    const res = await (call.signedOut ? withoutSession(request) : request())
    if (res.status === 0) return { error: 'no answer (offline)' }
    return { status: res.status, body: res.data }
  } catch (failure) {
    const res = failure as Partial<HttpResponse>
    if (typeof res?.status === 'number') return { status: res.status, body: res.data }
    return { error: `no answer (${failure instanceof Error ? failure.message : String(failure)})` }
  }
}

/**
 * Reads the maps at the time of the question, so one object made before the loop sees each answer
 * as it is added.
 */
function earlierOf(rows: Map<string, Record<string, unknown>[]>, texts: Map<string, string>): Earlier {
  return {
    first(call, ...fields) {
      // Field order outranks row order: the second field is tried only when no row has a usable
      // first one. Empty strings are passed over, but the number 0 counts and gives "0".
      for (const name of fields) {
        for (const row of rows.get(call) ?? []) {
          const value = row[name]
          if ((typeof value === 'string' && value !== '') || typeof value === 'number') return String(value)
        }
      }
      return undefined
    },
    text: (call) => texts.get(call),
  }
}

function distinct(items: readonly Loadable[]): Loadable[] {
  const seen = new Set<string>()
  // add returns the set, which is truthy, so a first sighting passes. Addresses a, a, b, c, d give
  // a, b, c.
  return items.filter((i) => !seen.has(i.address) && seen.add(i.address)).slice(0, LOADS_PER_CALL)
}

/** Runs the calls in order, each held against what its widgets read; later calls take keys from earlier answers. */
export async function runChecks({ calls, base, onProgress }: RunOptions): Promise<CallResult[]> {
  const rows = new Map<string, Record<string, unknown>[]>()
  const texts = new Map<string, string>()
  const earlier = earlierOf(rows, texts)
  const results: CallResult[] = []
  for (const [index, call] of calls.entries()) {
    onProgress?.(index, calls.length, call)
    const head = { id: call.id, area: call.area, call: callAddress(call), optional: call.optional ?? false }
    const fields = typeof call.fields === 'function' ? call.fields(earlier) : (call.fields ?? {})
    if (fields === undefined) {
      results.push({ ...head, result: 'skipped', differences: [], widgets: [], note: 'no key to ask for: an earlier answer had no row' })
      continue
    }
    const answer = await send(call, fields)
    if ('error' in answer) {
      const differences = [{ what: answer.error, widgets: call.widgets }]
      results.push({ ...head, result: 'differs', differences, widgets: [...call.widgets] })
      continue
    }
    const found = conform(call, answer.status, answer.body, fields)
    rows.set(call.id, found.rows)
    if (typeof answer.body === 'string') texts.set(call.id, answer.body)
    for (const item of distinct(found.loadables)) {
      const why = await loadFails(item, base)
      if (why) found.differences.push({ what: `${item.kind} "${item.field}" does not load: ${item.address} (${why})`, widgets: item.widgets })
    }
    const widgets = [...new Set(found.differences.flatMap((d) => d.widgets))]
    const empty = ['page', 'rows', 'data'].includes(call.answer.kind) && found.checked === 0 && found.differences.length === 0
    results.push({
      ...head,
      result: found.differences.length > 0 ? 'differs' : 'ok',
      differences: found.differences,
      widgets,
      note: empty ? 'no rows: fields not checked' : undefined,
      ...(found.notes.length > 0 ? { notes: found.notes } : {}),
    })
  }
  const last = calls[calls.length - 1]
  if (last) onProgress?.(calls.length, calls.length, last)
  return results
}

/** The check fails when a call the client needs does not conform. */
export function conforms(results: readonly CallResult[]): boolean {
  // Skipped calls pass, and so does an empty list.
  return results.every((r) => r.result !== 'differs' || r.optional)
}
