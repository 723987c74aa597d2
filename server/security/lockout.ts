import type { Queries } from '../db/db.ts'

export const LOCKED_MESSAGE = '尝试次数过多，请10分钟后再试'
/** An account tried and failed must wait before the next try. */
const delayMessage = (seconds: number): string => `尝试过于频繁，请${seconds}秒后再试`

export const browserKey = (browserId: string): string => `browser:${browserId}`
export const addressKey = (address: string): string => `addr:${address}`
const normal = (username: string): string => username.trim().toLowerCase()
/** Failures on an account from one address: a stranger's failures never hold a learner at another address for long. */
export const accountKey = (username: string, address: string): string => `user:${normal(username)}@${address}`
/** Failures on an account from every address: a guesser spread over many addresses still meets a limit. */
export const accountWideKey = (username: string): string => `acct:${normal(username)}`

export interface FailurePolicy {
  /** Failures within the window after which a browser is refused. */
  limit: number
  /**
   * Failures from one address (many learners, an office, may share it) past which its tries are slowed, and an
   * account that failed there itself is refused; an account with no failures of its own signs in.
   */
  addressLimit: number
  /** An account's failures from all addresses past which each next try waits. */
  accountLimit: number
  windowMs: number
  /** An account's n-th failure from one address makes it wait base * 2^(n-1), at most max. */
  delayBaseMs: number
  delayMaxMs: number
  /** The longest a try from an address past its limit is held before it is answered. */
  addressDelayMaxMs: number
}

export type Hold = { held: false } | { held: true; message: string }

const FREE: Hold = { held: false }

async function failures(db: Queries, policy: FailurePolicy, key: string, now: number): Promise<{ n: number; last: number | null }> {
  const row = (await db.one<{ n: number; last: number | null }>(
    'SELECT COUNT(*) AS n, MAX(at) AS last FROM login_failures WHERE key = ? AND at > ?',
    key,
    now - policy.windowMs,
  ))!
  return { n: Number(row.n), last: row.last === null ? null : Number(row.last) }
}

/** The hard limit of a key: `limit` failures in the window (a browser, a learner's password changes). */
export async function isLocked(db: Queries, policy: FailurePolicy, keys: readonly string[], now = Date.now()): Promise<boolean> {
  for (const key of keys) if ((await failures(db, policy, key, now)).n >= policy.limit) return true
  return false
}

/** Whether the address has more failures in the window than its limit. */
async function addressOver(db: Queries, policy: FailurePolicy, address: string, now: number): Promise<boolean> {
  return (await failures(db, policy, addressKey(address), now)).n >= policy.addressLimit
}

/**
 * How long a try from the address is held before it is answered: nothing up to its limit, then a quarter second
 * more for every failure past it, at most the maximum. It slows a guesser at the address; it refuses no one.
 */
export async function addressDelayMs(db: Queries, policy: FailurePolicy, address: string, now = Date.now()): Promise<number> {
  const over = (await failures(db, policy, addressKey(address), now)).n - policy.addressLimit
  return over < 0 ? 0 : Math.min((over + 1) * 250, policy.addressDelayMaxMs)
}

const waitOf = (base: number, n: number, max: number): number => Math.min(base * 2 ** Math.min(n, 30), max)

function heldFor(last: number | null, waitMs: number, now: number): Hold {
  if (last === null) return FREE
  const left = last + waitMs - now
  return left > 0 ? { held: true, message: delayMessage(Math.ceil(left / 1000)) } : FREE
}

/**
 * Whether the account may be tried from the address now, by its own failures only: from this address a growing
 * delay after each failure, refused while the address is past its limit; from all addresses together a growing
 * delay once they pass the account's limit. An account with no failures of its own is never held, whatever the
 * address's count, so a guesser at an office cannot keep a colleague out.
 */
export async function accountHold(db: Queries, policy: FailurePolicy, username: string, address: string, now = Date.now()): Promise<Hold> {
  const here = await failures(db, policy, accountKey(username, address), now)
  if (here.n > 0) {
    if (await addressOver(db, policy, address, now)) return { held: true, message: LOCKED_MESSAGE }
    const held = heldFor(here.last, waitOf(policy.delayBaseMs, here.n - 1, policy.delayMaxMs), now)
    if (held.held) return held
  }
  const everywhere = await failures(db, policy, accountWideKey(username), now)
  if (everywhere.n < policy.accountLimit) return FREE
  return heldFor(everywhere.last, waitOf(policy.delayBaseMs, everywhere.n - policy.accountLimit, policy.delayMaxMs), now)
}

/** The keys a failed sign-in counts against: the browser, the address, and (when known) the account here and everywhere. */
export function failureKeys(browserId: string, address: string, username?: string): string[] {
  const keys = [browserKey(browserId), addressKey(address)]
  if (username !== undefined) keys.push(accountKey(username, address), accountWideKey(username))
  return keys
}

export async function recordFailure(db: Queries, policy: FailurePolicy, keys: readonly string[], now = Date.now()): Promise<void> {
  const insert = db.statement('INSERT INTO login_failures (key, at) VALUES (?, ?)')
  for (const key of keys) await insert.run(key, now)
  // Old rows no longer count; drop them so the table stays small.
  await db.run('DELETE FROM login_failures WHERE at <= ?', now - policy.windowMs)
}

/** A success clears the account's own counts (here and everywhere); the browser's and the address's stay. */
export async function clearFailures(db: Queries, keys: readonly string[]): Promise<void> {
  const remove = db.statement('DELETE FROM login_failures WHERE key = ?')
  for (const key of keys) await remove.run(key)
}

export function failurePolicy(s: {
  failureLimit: number
  addressFailureLimit: number
  accountFailureLimit: number
  failureWindowMs: number
  accountDelayBaseMs: number
  accountDelayMaxMs: number
  addressDelayMaxMs: number
}): FailurePolicy {
  return {
    limit: s.failureLimit,
    addressLimit: s.addressFailureLimit,
    accountLimit: s.accountFailureLimit,
    windowMs: s.failureWindowMs,
    delayBaseMs: s.accountDelayBaseMs,
    delayMaxMs: s.accountDelayMaxMs,
    addressDelayMaxMs: s.addressDelayMaxMs,
  }
}
