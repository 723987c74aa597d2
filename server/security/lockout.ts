import type { Queries } from '../db/db.ts'

export const LOCKED_MESSAGE = '尝试次数过多，请10分钟后再试'
/** An account tried and failed from this address must wait before the next try. */
const delayMessage = (seconds: number): string => `尝试过于频繁，请${seconds}秒后再试`

export const browserKey = (browserId: string): string => `browser:${browserId}`
export const addressKey = (address: string): string => `addr:${address}`
/** Failures on an account count per address: a stranger's failures never hold a learner at another address. */
export const accountKey = (username: string, address: string): string => `user:${username.trim().toLowerCase()}@${address}`

export interface FailurePolicy {
  /** Failures within the window after which a browser is refused. */
  limit: number
  /** The same for a client address alone: many learners (an office) may share one. */
  addressLimit: number
  windowMs: number
  /** An account's n-th failure from one address makes it wait base * 2^(n-1), at most max. */
  delayBaseMs: number
  delayMaxMs: number
}

export type Hold = { held: false } | { held: true; message: string }

const FREE: Hold = { held: false }

const limitOf = (policy: FailurePolicy, key: string): number => (key.startsWith('addr:') ? policy.addressLimit : policy.limit)

/** The hard limit: a browser with `limit` failures in the window, or an address with `addressLimit`, is refused. */
export async function isLocked(db: Queries, policy: FailurePolicy, keys: readonly string[], now = Date.now()): Promise<boolean> {
  for (const key of keys) {
    const n = Number(await db.value('SELECT COUNT(*) FROM login_failures WHERE key = ? AND at > ?', key, now - policy.windowMs))
    if (n >= limitOf(policy, key)) return true
  }
  return false
}

/** The growing delay of an account at one address: free once the last failure is old enough. */
async function accountHold(db: Queries, policy: FailurePolicy, key: string, now = Date.now()): Promise<Hold> {
  const row = (await db.one<{ n: number; last: number | null }>(
    'SELECT COUNT(*) AS n, MAX(at) AS last FROM login_failures WHERE key = ? AND at > ?',
    key,
    now - policy.windowMs,
  ))!
  if (row.n === 0 || row.last === null) return FREE
  const wait = Math.min(policy.delayBaseMs * 2 ** Math.min(row.n - 1, 30), policy.delayMaxMs)
  const left = row.last + wait - now
  return left > 0 ? { held: true, message: delayMessage(Math.ceil(left / 1000)) } : FREE
}

/** Refusal for the first key that holds: the hard limits first, then the account's delay. */
export async function holdOf(db: Queries, policy: FailurePolicy, hard: readonly string[], account?: string, now = Date.now()): Promise<Hold> {
  if (await isLocked(db, policy, hard, now)) return { held: true, message: LOCKED_MESSAGE }
  return account ? await accountHold(db, policy, account, now) : FREE
}

export async function recordFailure(db: Queries, policy: FailurePolicy, keys: readonly string[], now = Date.now()): Promise<void> {
  const insert = db.statement('INSERT INTO login_failures (key, at) VALUES (?, ?)')
  for (const key of keys) await insert.run(key, now)
  // Old rows no longer count; drop them so the table stays small.
  await db.run('DELETE FROM login_failures WHERE at <= ?', now - policy.windowMs)
}

export async function clearFailures(db: Queries, keys: readonly string[]): Promise<void> {
  const remove = db.statement('DELETE FROM login_failures WHERE key = ?')
  for (const key of keys) await remove.run(key)
}

export function failurePolicy(s: {
  failureLimit: number
  addressFailureLimit: number
  failureWindowMs: number
  accountDelayBaseMs: number
  accountDelayMaxMs: number
}): FailurePolicy {
  return { limit: s.failureLimit, addressLimit: s.addressFailureLimit, windowMs: s.failureWindowMs, delayBaseMs: s.accountDelayBaseMs, delayMaxMs: s.accountDelayMaxMs }
}
