import type { Queries } from '../db/db.ts'
import type { FastifyInstance } from 'fastify'
import { fail } from './declare.ts'

/**
 * Test mode only: calls of the public and user families made to fail on purpose, so a browser test can see
 * what a learner sees on a weak network. `network` cuts the connection, `refusal` answers a refusal
 * envelope, `http500` an HTTP 500, `slow` answers as usual after SLOW_MS. Held in memory per server
 * process (run the tests with one process).
 */
export const FAULT_KINDS = ['network', 'refusal', 'http500', 'slow'] as const
export type FaultKind = (typeof FAULT_KINDS)[number]
export const FAULT_REFUSAL = '服务暂时不可用，请稍后再试'
export const SLOW_MS = 3000

const faultsByDb = new WeakMap<Queries, Map<string, FaultKind>>()

/** The faults set on the server over this database: "module/action" (or "module") -> kind. */
export function faultsOf(db: Queries): Map<string, FaultKind> {
  let faults = faultsByDb.get(db)
  if (!faults) faultsByDb.set(db, (faults = new Map()))
  return faults
}

/** "module/action" of a family address, "module" when it has no action; undefined for other addresses. */
export function callOf(url: string): string | undefined {
  const m = /^\/api\/gc\/(?:pub|user)\/([^/?]+)(?:\/([^/?]+))?/.exec(url)
  if (!m) return undefined
  return m[2] ? `${m[1]}/${m[2]}` : m[1]
}

/** Answers the calls named by the faults as they ask; every other call goes on as usual. */
export function installFaults(app: FastifyInstance, db: Queries): void {
  const faults = faultsOf(db)
  app.addHook('onRequest', async (req, reply) => {
    if (faults.size === 0) return
    const call = callOf(req.url)
    const kind = call === undefined ? undefined : faults.get(call)
    if (!kind) return
    if (kind === 'slow') {
      await new Promise((resolve) => setTimeout(resolve, SLOW_MS))
      return
    }
    if (kind === 'network') {
      reply.hijack()
      req.raw.socket.destroy()
      return reply
    }
    if (kind === 'http500') return reply.code(500).type('text/plain').send('Internal Server Error')
    return reply.code(200).header('cache-control', 'no-store').send(fail(FAULT_REFUSAL))
  })
}
