import { randomUUID } from 'node:crypto'
import { chmodSync, existsSync, mkdirSync, readdirSync, readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import BetterSqlite3, { type Database as SqliteHandle } from 'better-sqlite3'
import pg from 'pg'
import { hashPassword } from '../security/passwords.ts'
import type { Settings } from '../base/settings.ts'
import { createLocalTimeFunctions } from './localtime.ts'
import { postgresDb, sqliteDb, type Db, type Engine, type Queries } from './db.ts'

export type { Db, Queries } from './db.ts'

const here = dirname(fileURLToPath(import.meta.url))
const MIGRATIONS_DIR = join(here, 'migrations')
const SEED_DIR = join(here, 'seed')

/** What a seed file receives besides the database. */
export interface SeedCtx {
  settings: Settings
  hashPassword: (password: string) => string
  guid: () => string
  now: () => number
  /** Seed the demo learners and their records (demo and test servers); a production academy starts without them. */
  demo: boolean
}

export type SeedFn = (db: Queries, ctx: SeedCtx) => void | Promise<void>

/** Files named NNN_name.ext, in the order of their number (then name). */
function numbered(dir: string, ext: RegExp): string[] {
  let names: string[]
  try {
    names = readdirSync(dir)
  } catch {
    return []
  }
  return names.filter((name) => /^\d{3}_/.test(name) && ext.test(name) && !/\.test\.ts$/.test(name)).sort()
}

/** What to do about a database that cannot be used, said with its file name. */
function unusable(file: string, what: string, cause?: unknown): Error {
  return new Error(
    `The database ${file} ${what}. Restore it from a backup, or move it away (with its -wal and -shm files) ` +
      'to start with a fresh demo academy.',
    { cause },
  )
}

/**
 * Opens the database file: its folder is created owner-only and the file (with its WAL companions) made
 * owner-only, since it holds password hashes and sessions. A file that is not a database, or fails SQLite's
 * quick check, stops the start with a message naming it.
 */
export async function openDb(file: string): Promise<Db> {
  return sqliteDb(openSqliteFile(file), file)
}

function openSqliteFile(file: string): SqliteHandle {
  if (file === ':memory:') {
    const db = new BetterSqlite3(file)
    db.pragma('foreign_keys = ON')
    return db
  }
  const dir = dirname(file)
  try {
    if (!existsSync(dir)) mkdirSync(dir, { recursive: true, mode: 0o700 })
  } catch (err) {
    throw new Error(`Cannot create the data folder ${dir}: ${(err as Error).message}. Set DATA_DIR to a folder this user may write.`, { cause: err })
  }
  let db: SqliteHandle
  try {
    db = new BetterSqlite3(file)
  } catch (err) {
    throw new Error(`Cannot open the database ${file}: ${(err as Error).message}. Check that the file and its folder are readable and writable by this user, or set DATA_DIR.`, { cause: err })
  }
  try {
    db.pragma('journal_mode = WAL')
    const check = db.pragma('quick_check', { simple: true })
    if (check !== 'ok') throw unusable(file, `is damaged (quick_check: ${String(check)})`)
  } catch (err) {
    db.close()
    if ((err as Error).message.startsWith(`The database ${file}`)) throw err
    throw unusable(file, `cannot be read as a database (${(err as Error).message})`, err)
  }
  for (const path of [file, `${file}-wal`, `${file}-shm`]) {
    if (existsSync(path)) chmodSync(path, 0o600)
  }
  db.pragma('foreign_keys = ON')
  db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`)
  // Once a checkpoint has moved every page into the database, the WAL file is cut back to this size.
  db.pragma(`journal_size_limit = ${WAL_SIZE_LIMIT_BYTES}`)
  return db
}

const BUSY_TIMEOUT_MS = 5000
/** The WAL file's size after a full checkpoint (`WAL_SIZE_LIMIT_MB` sets the server's). */
export const WAL_SIZE_LIMIT_BYTES = 16 * 1024 * 1024

/**
 * Copies the WAL into the database and truncates it, if no reader or writer is in the way at this moment (a busy
 * database is left for the next time: waiting here would hold the event loop). A flood of writes whose readers
 * kept the automatic checkpoints from finishing would otherwise leave the WAL file at its largest for good.
 */
export function checkpointWal(db: SqliteHandle, sizeLimitBytes = WAL_SIZE_LIMIT_BYTES): { busy: boolean } {
  db.pragma(`journal_size_limit = ${sizeLimitBytes}`)
  db.pragma('busy_timeout = 0')
  try {
    const [row] = db.pragma('wal_checkpoint(TRUNCATE)') as { busy: number }[]
    return { busy: row?.busy === 1 }
  } finally {
    db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`)
  }
}

/** Applies each migration file once, in order, each in its own transaction. Answers the names applied now. */
export async function migrate(db: Db, dir = MIGRATIONS_DIR): Promise<string[]> {
  return underMigrationLock(db, async () => {
    if (db.engine === 'postgres') await createLocalTimeFunctions(db)
    await db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at BIGINT NOT NULL)')
    const done = new Set(await db.column<string>('SELECT name FROM schema_migrations'))
    const applied: string[] = []
    for (const name of numbered(dir, /\.sql$/)) {
      if (done.has(name)) continue
      const script = ddlFor(db.engine, readFileSync(join(dir, name), 'utf8'))
      await db.transaction(async (tx) => {
        await tx.exec(script)
        await tx.run('INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)', name, Date.now())
      })
      applied.push(name)
    }
    return applied
  })
}

/**
 * Hosts starting together over one PostgreSQL database take turns at the schema and the seeds (the first does
 * the work, the others find it done). SQLite's server processes are forked after the start process has done it.
 */
async function underMigrationLock<T>(db: Db, work: () => Promise<T>): Promise<T> {
  if (db.engine !== 'postgres') return work()
  return db.transaction(async (tx) => {
    await tx.value('SELECT pg_advisory_xact_lock(?)', MIGRATION_LOCK)
    return work()
  })
}
const MIGRATION_LOCK = 7_212_202

/**
 * The migrations are written in SQLite's words; PostgreSQL gets the same schema in its own: 64-bit integers (the
 * times are milliseconds), identity keys where SQLite assigns row ids, double precision for REAL.
 */
export function ddlFor(engine: Engine, script: string): string {
  if (engine === 'sqlite') return script
  return withRowIds(script)
    .replace(/\bINTEGER\s+PRIMARY\s+KEY(\s+AUTOINCREMENT)?/gi, 'BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY')
    .replace(/\bINTEGER\b/gi, 'BIGINT')
    .replace(/\bREAL\b/gi, 'DOUBLE PRECISION')
    .replace(/\)\s*WITHOUT\s+ROWID/gi, ')')
}

/**
 * SQLite numbers every row (`rowid`), and a few answers show that number: on PostgreSQL each table that SQLite
 * would number gets a `rowid` column of its own.
 */
function withRowIds(script: string): string {
  return script.replace(/CREATE TABLE (IF NOT EXISTS )?(\w+) \(([\s\S]*?)\)\s*(WITHOUT\s+ROWID)?\s*;/gi, (whole, ifNot: string | undefined, name: string, body: string, without: string | undefined) =>
    // an insert must then name its columns (every insert of the server does)
    without ? whole : `CREATE TABLE ${ifNot ?? ''}${name} (\n  rowid BIGINT GENERATED ALWAYS AS IDENTITY UNIQUE,${body});`,
  )
}

export function seedCtx(settings: Settings): SeedCtx {
  return { settings, hashPassword: (password) => hashPassword(password, settings.scrypt), guid: () => randomUUID(), now: () => Date.now(), demo: settings.demoSeed }
}

/**
 * Runs every seed file once, in filename order: a fresh database gets the whole demo academy, and a seed
 * added later still reaches an existing one. A failing seed stops the start with its name.
 */
export async function seed(db: Db, ctx: SeedCtx, dir = SEED_DIR): Promise<string[]> {
  return underMigrationLock(db, async () => {
    await db.exec('CREATE TABLE IF NOT EXISTS schema_seeds (name TEXT PRIMARY KEY, applied_at BIGINT NOT NULL)')
    const done = new Set(await db.column<string>('SELECT name FROM schema_seeds'))
    const applied: string[] = []
    for (const name of numbered(dir, /\.ts$/)) {
      if (done.has(name)) continue
      const mod = (await import(pathToFileURL(join(dir, name)).href)) as { default?: SeedFn }
      if (typeof mod.default !== 'function') throw new Error(`seed ${name} has no default export seed(db, ctx)`)
      const run = mod.default
      try {
        await db.transaction(async (tx) => {
          await run(tx, ctx)
          await tx.run('INSERT INTO schema_seeds (name, applied_at) VALUES (?, ?)', name, Date.now())
        })
      } catch (err) {
        throw new Error(`seed ${name} failed: ${(err as Error).message}`, { cause: err })
      }
      applied.push(name)
    }
    return applied
  })
}

export interface OpenedDatabase {
  db: Db
  migrations: string[]
  seeds: string[]
}

/** PostgreSQL's 64-bit integers and numerics read as numbers: ids, counts, sums and millisecond times fit. */
const pgTypes = {
  getTypeParser(oid: number, format?: string) {
    if (oid === 20 || oid === 1700) return (value: string) => Number(value)
    return pg.types.getTypeParser(oid, format as 'text')
  },
}

/** The zone local times are read in: the server process's own, as on SQLite. */
export function localZone(): string {
  const zone = Intl.DateTimeFormat().resolvedOptions().timeZone
  return /^[A-Za-z0-9_+\-/]+$/.test(zone ?? '') ? zone : 'UTC'
}

/** A pool on the PostgreSQL database the address names. */
export function openPostgres(url: string, options: { max?: number } = {}): Db {
  const pool = new pg.Pool({
    connectionString: url,
    max: options.max ?? 10,
    types: pgTypes as unknown as pg.CustomTypesConfig,
    options: `-c TimeZone=${localZone()}`,
    application_name: 'academy',
  })
  // an idle connection the server drops is replaced on the next query; its error must not end the process
  pool.on('error', () => {})
  return postgresDb(pool)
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

/** The PostgreSQL database an address names, for messages: never its user or password. */
export function postgresName(url: string): string {
  const parsed = new URL(url)
  return `the PostgreSQL database ${decodeURIComponent(parsed.pathname.slice(1))} on ${parsed.host}`
}

// refused or unknown host, time-out; failed password, no such database, no such role
const UNREACHABLE = new Set(['ECONNREFUSED', 'ENOTFOUND', 'EAI_AGAIN', 'ETIMEDOUT', 'EHOSTUNREACH', '28P01', '28000', '3D000'])
const isUnreachable = (err: unknown) => UNREACHABLE.has(String((err as { code?: unknown } | null)?.code ?? ''))

function unreachable(url: string, cause: unknown): Error {
  return new Error(`Cannot use ${postgresName(url)} that DATABASE_URL names (${(cause as Error).message}). Check the address, the user's password and that the database exists.`, { cause })
}
