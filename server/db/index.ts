// The server's database: open the settings' engine, bring its schema up to date, seed it. The pieces live by
// concern: db.ts (what every caller sees), sqlite.ts and postgres.ts (the engines), migrate.ts and seeds.ts.
import type { Settings } from '../core/settings.ts'
import type { Db } from './db.ts'
import { migrate } from './migrate.ts'
import { isUnreachable, openPostgres, unreachable } from './postgres.ts'
import { seed, seedCtx } from './seeds.ts'
import { openDb } from './sqlite.ts'

export type { Db, Queries } from './db.ts'
export { ddlFor, migrate } from './migrate.ts'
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
  return settings.databaseUrl ? openPostgres(settings.databaseUrl, { max: settings.dbPoolSize }) : openDb(settings.dbFile)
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

