import type { Database, Statement } from 'better-sqlite3'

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
export function sqliteRateStore(db: Database): new () => RateStore {
  let incr: Statement<[{ key: string; now: number; window: number }]> | undefined
  let read: Statement<[string]> | undefined
  const store: RateStore = {
    incr(key, cb, timeWindow) {
      const now = Date.now()
      try {
        incr ??= db.prepare(
          `INSERT INTO rate_limits (key, hits, started_at) VALUES (@key, 1, @now)
           ON CONFLICT (key) DO UPDATE SET
             hits = CASE WHEN started_at + @window <= excluded.started_at THEN 1 ELSE hits + 1 END,
             started_at = CASE WHEN started_at + @window <= excluded.started_at THEN excluded.started_at ELSE started_at END
           RETURNING hits, started_at`,
        )
        const row = incr.get({ key, now, window: timeWindow }) as { hits: number; started_at: number }
        cb(null, { current: row.hits, ttl: row.started_at + timeWindow - now })
      } catch (err) {
        cb(err as Error)
      }
    },
    read(key, cb, timeWindow) {
      const now = Date.now()
      try {
        read ??= db.prepare('SELECT hits, started_at FROM rate_limits WHERE key = ?')
        const row = read.get(key) as { hits: number; started_at: number } | undefined
        if (!row || row.started_at + timeWindow <= now) cb(null, { current: 0, ttl: 0 })
        else cb(null, { current: row.hits, ttl: row.started_at + timeWindow - now })
      } catch (err) {
        cb(err as Error)
      }
    },
    child: () => store,
  }
  // The plugin constructs the store itself; every construction answers the one store over this database.
  return function SqliteRateStore() {
    return store
  } as unknown as new () => RateStore
}
