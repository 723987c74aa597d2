import type { HttpResponse } from './http'

/** How long an answer asked for ahead waits for the widget it was asked for. */
export const AHEAD_HOLD_MS = 10_000

const flying = new Map<string, Promise<HttpResponse>>()
const ahead = new Map<string, Promise<HttpResponse>>()

/**
 * The call `key` names, or the one with that key already on its way: both askers get its one answer (and any
 * failure is shown once). Nothing is kept once it has answered, so every later ask is a new call, except the
 * first ask after `askAhead`, which takes that call's answer.
 */
export function shareInFlight<T extends HttpResponse>(key: string, call: () => Promise<T>): Promise<T> {
  const early = ahead.get(key)
  if (early) {
    ahead.delete(key)
    return early as Promise<T>
  }
  const flyingNow = flying.get(key)
  if (flyingNow) return flyingNow as Promise<T>
  const reply = call()
  flying.set(key, reply)
  const land = () => {
    if (flying.get(key) === reply) flying.delete(key)
  }
  reply.then(land, land)
  return reply
}

/**
 * Starts a call for a widget that is still loading: the widget's own ask takes this answer once, even when
 * the answer came first (a slow phone may draw the widget after it); untaken, it is dropped `AHEAD_HOLD_MS`
 * after it came. It is handed over, never kept for a second asker.
 */
export function askAhead<T extends HttpResponse>(key: string, call: () => Promise<T>): Promise<T> {
  const reply = shareInFlight(key, call)
  ahead.set(key, reply)
  const drop = () =>
    setTimeout(() => {
      if (ahead.get(key) === reply) ahead.delete(key)
    }, AHEAD_HOLD_MS)
  reply.then(drop, drop)
  return reply
}

/** Forgets every call on its way and every answer asked for ahead (tests start clean). */
export function resetInFlight(): void {
  flying.clear()
  ahead.clear()
}
