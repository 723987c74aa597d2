/*
 * Compares two tables under one key of family, module and action: the endpoints declared in the
 * route files and the calls read from the client's source. Both are built while the module loads,
 * so a route file that fails to load fails the whole run.
 */
import { describe, expect, it } from 'vitest'
import { readClientCalls, type ClientCall, type Origin } from '../testing/client-calls.ts'
import type { Endpoint } from './declare.ts'
import { endpointKey, endpointTable, loadRouteFiles } from './endpoints.ts'

// Every call the client can send, read from its source, meets an endpoint of the server; the file that serves it
// is printed beside it, and so is every endpoint no client calls.

const served = new Map<string, { file: string; ep: Endpoint }>()
for (const route of await loadRouteFiles()) {
  // Passing `true` keeps test-only endpoints in the table, so calls to them are matched too.
  for (const [key, ep] of endpointTable(route.endpoints, true)) served.set(key, { file: route.file, ep })
}
const { calls, unread } = readClientCalls()
const keyOf = (call: ClientCall) => endpointKey(call.family, call.module, call.action)

describe('the calls the client sends', () => {
  it('are all read to a module and an action', () => {
    expect(unread).toEqual([])
    // Guards against a reader that finds nothing, since an empty list would pass the next test.
    expect(calls.length).toBeGreaterThan(50)
  })

  it('each meet an endpoint of the server', () => {
    const lines = [...new Set(calls.map((call) => `${keyOf(call).padEnd(56)} ${served.get(keyOf(call))?.file ?? 'NO ENDPOINT'}   ← ${call.site}`))]
    console.log(`Client calls and the files that serve them:\n${lines.sort().join('\n')}`)
    expect(calls.filter((call) => !served.has(keyOf(call))).map((call) => `${call.site}: ${keyOf(call)}`)).toEqual([])
  })

  it('mark the endpoints that only the page kit or only the templates call, where they are declared', () => {
    const origins = new Map<string, Set<Origin>>()
    for (const call of calls) origins.set(keyOf(call), (origins.get(keyOf(call)) ?? new Set<Origin>()).add(call.origin))
    const uncalled = [...served].filter(([key]) => !origins.has(key))
    console.log(`Endpoints no client calls:\n${uncalled.map(([key, { file, ep }]) => `${key.padEnd(56)} ${file}${ep.testOnly ? ' (test mode)' : ''}`).join('\n')}`)
    const wrong = [...served].flatMap(([key, { file, ep }]) => {
      const from = [...(origins.get(key) ?? [])]
      // A mark is due when exactly one origin calls the endpoint and it is not `app`. Calls from
      // two origins, from `app` alone or from nowhere require `caller` to be unset.
      const only = from.length === 1 && from[0] !== 'app' ? from[0] : undefined
      return ep.caller === only ? [] : [`${file} ${key}: called from ${from.join(', ') || 'nowhere'}, marked ${ep.caller ?? 'not at all'}`]
    })
    expect(wrong).toEqual([])
  })
})
