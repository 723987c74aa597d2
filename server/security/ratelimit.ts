import type { Queries } from '../db/db.ts'

/** The window the per-address limits count in. */
export const RATE_WINDOW_MS = 60_000

interface Count {
  current: number
  ttl: number
}
type Done = (err: Error | null, res?: Count) => void

interface RateStore {
  incr(key: string, cb: Done, timeWindow: number, max: number): void
  read(key: string, cb: Done, timeWindow: number, max?: number): void
  child(): RateStore
}

/**
 * A store for @fastify/rate-limit kept in the database, so that every server process over one database counts
 * against one limit (the plugin's own store counts in each process's memory). One upsert per limited request:
 * a window that has run out starts again at one.
 */
export function databaseRateStore(db: Queries): new () => RateStore {
  const store: RateStore = {
    incr(key, cb, timeWindow) {
      const now = Date.now()
      db.one<{ hits: number; started_at: number }>(
        `INSERT INTO rate_limits (key, hits, started_at) VALUES (?, 1, ?)
         ON CONFLICT (key) DO UPDATE SET
           hits = CASE WHEN rate_limits.started_at + ? <= excluded.started_at THEN 1 ELSE rate_limits.hits + 1 END,
           started_at = CASE WHEN rate_limits.started_at + ? <= excluded.started_at THEN excluded.started_at ELSE rate_limits.started_at END
         RETURNING hits, started_at`,
        key,
        now,
        timeWindow,
        timeWindow,
      ).then(
        (row) => cb(null, { current: row!.hits, ttl: row!.started_at + timeWindow - now }),
        (err: unknown) => cb(err as Error),
      )
    },
    read(key, cb, timeWindow) {
      const now = Date.now()
      db.one<{ hits: number; started_at: number }>('SELECT hits, started_at FROM rate_limits WHERE key = ?', key).then(
        (row) => {
          if (!row || row.started_at + timeWindow <= now) cb(null, { current: 0, ttl: 0 })
          else cb(null, { current: row.hits, ttl: row.started_at + timeWindow - now })
        },
        (err: unknown) => cb(err as Error),
      )
    },
    child: () => store,
  }
  // The plugin constructs the store itself; every construction answers the one store over this database.
  return function DatabaseRateStore() {
    return store
  } as unknown as new () => RateStore
}
