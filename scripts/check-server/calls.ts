import type { ServerCall } from '~/app/serverCalls'
import { articleCalls } from '~/pages/cpd/article/model/serverCalls'
import { courseCalls } from '~/pages/cpd/course/model/serverCalls'
import { examCalls } from '~/pages/cpd/exam/model/serverCalls'
import { helpCalls } from '~/pages/cpd/help/model/serverCalls'
import { homeCalls } from '~/pages/cpd/home/model/serverCalls'
import { messageCalls } from '~/pages/cpd/msg/model/serverCalls'
import { planCalls } from '~/pages/cpd/plan/model/serverCalls'
import { studyCalls } from '~/pages/cpd/study/model/serverCalls'
import { userCalls } from '~/pages/cpd/user/model/serverCalls'

/** Every read-only call of every area, in an order where a call comes after those it takes fields from. */
export const SERVER_CALLS: readonly ServerCall[] = [
  ...homeCalls,
  ...articleCalls,
  ...helpCalls,
  ...courseCalls,
  ...studyCalls,
  ...planCalls,
  ...examCalls,
  ...messageCalls,
  ...userCalls,
]

export const AREAS: readonly string[] = [...new Set(SERVER_CALLS.map((c) => c.area))]

/** The calls of these areas, and before them the calls of other areas they take their keys from. */
export function callsFor(areas: readonly string[], all: readonly ServerCall[] = SERVER_CALLS): { run: ServerCall[]; shown: Set<string> } {
  const needed = new Set(all.filter((c) => areas.includes(c.area)).map((c) => c.id))
  const shown = new Set(needed)
  for (const call of [...all].reverse()) {
    if (needed.has(call.id) && typeof call.fields === 'function') for (const source of call.fields.sources) needed.add(source)
  }
  return { run: all.filter((c) => needed.has(c.id)), shown }
}
