// The server's database: open the settings' engine, bring its schema up to date, seed it. The pieces live by
// concern: db.ts (what every caller sees), sqlite.ts and postgres.ts (the engines), migrate.ts and seeds.ts.
import type { Settings } from '../base/settings.ts'
import { isConnectionLoss, pause, type Db } from './db.ts'
import { migrate } from './migrate.ts'
import { isUnreachable, openPostgres, postgresName, unreachable } from './postgres.ts'
import { seed, seedCtx } from './seeds.ts'
import { openDb } from './sqlite.ts'

export type { Db, Queries } from './db.ts'
export { ddlFor, migrate, pendingMigrations } from './migrate.ts'
export { localZone, openPostgres, postgresName } from './postgres.ts'
export { seed, seedCtx, type SeedCtx, type SeedFn } from './seeds.ts'
export { checkpointWal, openDb, WAL_SIZE_LIMIT_BYTES } from './sqlite.ts'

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
