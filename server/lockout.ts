import type { Database } from 'better-sqlite3'

/** Failures counted within the window; reaching the limit refuses further attempts until old ones age out. */
export const FAILURE_LIMIT = 5
export const FAILURE_WINDOW_MS = 10 * 60_000

export const LOCKED_MESSAGE = '尝试次数过多，请10分钟后再试'

export const browserKey = (browserId: string): string => `browser:${browserId}`
export const accountKey = (username: string): string => `user:${username.trim().toLowerCase()}`

/** True when any of the keys has run out of attempts. */
export function isLocked(db: Database, keys: readonly string[], now = Date.now()): boolean {
  const count = db.prepare('SELECT COUNT(*) AS n FROM login_failures WHERE key = ? AND at > ?')
  return keys.some((key) => (count.get(key, now - FAILURE_WINDOW_MS) as { n: number }).n >= FAILURE_LIMIT)
}

export function recordFailure(db: Database, keys: readonly string[], now = Date.now()): void {
  const insert = db.prepare('INSERT INTO login_failures (key, at) VALUES (?, ?)')
  for (const key of keys) insert.run(key, now)
  // Old rows no longer count; drop them so the table stays small.
  db.prepare('DELETE FROM login_failures WHERE at <= ?').run(now - FAILURE_WINDOW_MS)
}

export function clearFailures(db: Database, keys: readonly string[]): void {
  const remove = db.prepare('DELETE FROM login_failures WHERE key = ?')
  for (const key of keys) remove.run(key)
}
