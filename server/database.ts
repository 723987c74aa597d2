// The server's database: open the settings' engine, bring its schema up to date, seed it. The data layer (db/: the
// query interface, the engines, migrations) lies below everything; the seeds (seed/) use the areas' own rules
// (an exam's grading), so opening and seeding sit above both.
import type { Settings } from './base/settings.ts'
import { isConnectionLoss, pause, type Db } from './db/db.ts'
import { migrate } from './db/migrate.ts'
import { isUnreachable, openPostgres, postgresName, unreachable } from './db/postgres.ts'
import { seed, seedCtx } from './seed/seeds.ts'
import { openDb } from './db/sqlite.ts'

export type { Db, Queries } from './db/db.ts'
export { ddlFor, migrate, pendingMigrations } from './db/migrate.ts'
export { localZone, openPostgres, postgresName } from './db/postgres.ts'
export { seed, seedCtx, type SeedCtx, type SeedFn } from './seed/seeds.ts'
export { checkpointWal, openDb, WAL_SIZE_LIMIT_BYTES } from './db/sqlite.ts'

export interface OpenedDatabase {
  db: Db
  migrations: string[]
  seeds: string[]
}

/** The settings' database: PostgreSQL when DATABASE_URL names one, else the SQLite file. */
export async function openStore(settings: Settings): Promise<Db> {
  return settings.databaseUrl ? openPostgres(settings.databaseUrl, { max: settings.dbPoolSize, maxWaiting: settings.learnerRequests.waiting })
    : openDb(settings.dbFile, { maxWaiting: settings.learnerRequests.waiting })
}

/** Opens the settings' database, brings its schema up to date and seeds what has not been seeded. */
export async function openDatabase(settings: Settings, options: { seed?: boolean } = {}): Promise<OpenedDatabase> {
  const db = await openStore(settings)
  try {
    const migrations = await migrate(db)
    const seeds = options.seed === false ? [] : await seed(db, seedCtx(settings))
    return { db, migrations, seeds }
  } catch (err) {
    await db.close()
    throw settings.databaseUrl && isUnreachable(err) ? unreachable(settings.databaseUrl, err) : err
  }
}

/** The longest pause between two tries of a database that is away. */
const MAX_START_WAIT_MS = 5000

/**
 * Opens the database as `openDatabase` does, but a PostgreSQL server that is away (refusing, restarting, not
 * answering) is waited for: tried again with a growing pause, each wait logged, until it answers. A start that
 * can only fail again (a wrong password, no such database, a damaged file) still fails at once.
 */
export async function openDatabaseWaiting(settings: Settings, options: { seed?: boolean } = {}, log: (line: string) => void = console.warn): Promise<OpenedDatabase> {
  for (let wait = 250; ; wait = Math.min(wait * 2, MAX_START_WAIT_MS)) {
    try {
      return await openDatabase(settings, options)
    } catch (err) {
      const cause = (err as Error).cause ?? err
      if (!settings.databaseUrl || !isConnectionLoss(cause)) throw err
      log(`Waiting for ${postgresName(settings.databaseUrl)}: ${(cause as Error).message || (cause as { code?: string }).code}; trying again in ${wait / 1000} s.`)
      await pause(wait)
    }
  }
}
