import type { Database as SqliteHandle } from 'better-sqlite3'
import { localSecond } from '../base/times.ts'
import type { Queries } from './db.ts'

// Local times in SQL, one text for both engines: `local_minute(ms)` and `local_day(ms)` over millisecond columns,
// in the server process's own zone (PostgreSQL's sessions are opened in it).

/** SQLite: the functions are the server's own code, so SQL and code cannot disagree. */
export function addLocalTimeFunctions(db: SqliteHandle): void {
  const of = (ms: unknown) => (typeof ms === 'number' || typeof ms === 'bigint' ? Number(ms) : null)
  db.function('local_minute', (ms: unknown) => {
    const n = of(ms)
    return n === null ? null : localSecond(n).slice(0, 16)
  })
  db.function('local_day', (ms: unknown) => {
    const n = of(ms)
    return n === null ? null : localSecond(n).slice(0, 10)
  })
}

/** PostgreSQL: the functions live in the database, made (again) whenever the schema is brought up to date. */
export async function createLocalTimeFunctions(db: Queries): Promise<void> {
  await db.exec(`
    CREATE OR REPLACE FUNCTION local_minute(ms BIGINT) RETURNS TEXT
      LANGUAGE SQL STABLE AS $$ SELECT to_char(to_timestamp(ms / 1000), 'YYYY-MM-DD HH24:MI') $$;
    CREATE OR REPLACE FUNCTION local_day(ms BIGINT) RETURNS TEXT
      LANGUAGE SQL STABLE AS $$ SELECT to_char(to_timestamp(ms / 1000), 'YYYY-MM-DD') $$;
  `)
}
