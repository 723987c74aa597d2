import { randomUUID } from 'node:crypto'
import { chmodSync, existsSync, mkdirSync, readdirSync, readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import BetterSqlite3, { type Database } from 'better-sqlite3'
import { hashPassword } from '../security/auth.ts'
import type { Settings } from '../core/settings.ts'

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

export type SeedFn = (db: Database, ctx: SeedCtx) => void | Promise<void>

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
export function openDb(file: string): Database {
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
  let db: Database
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
export function checkpointWal(db: Database, sizeLimitBytes = WAL_SIZE_LIMIT_BYTES): { busy: boolean } {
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
export function migrate(db: Database, dir = MIGRATIONS_DIR): string[] {
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)')
  const done = new Set((db.prepare('SELECT name FROM schema_migrations').all() as { name: string }[]).map((r) => r.name))
  const applied: string[] = []
  for (const name of numbered(dir, /\.sql$/)) {
    if (done.has(name)) continue
    const sql = readFileSync(join(dir, name), 'utf8')
    db.transaction(() => {
      db.exec(sql)
      db.prepare('INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)').run(name, Date.now())
    })()
    applied.push(name)
  }
  return applied
}

export function seedCtx(settings: Settings): SeedCtx {
  return { settings, hashPassword: (password) => hashPassword(password, settings.scrypt), guid: () => randomUUID(), now: () => Date.now(), demo: settings.demoSeed }
}

/**
 * Runs every seed file once, in filename order: a fresh database gets the whole demo academy, and a seed
 * added later still reaches an existing one. A failing seed stops the start with its name.
 */
export async function seed(db: Database, ctx: SeedCtx, dir = SEED_DIR): Promise<string[]> {
  db.exec('CREATE TABLE IF NOT EXISTS schema_seeds (name TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)')
  const done = new Set((db.prepare('SELECT name FROM schema_seeds').all() as { name: string }[]).map((r) => r.name))
  const applied: string[] = []
  for (const name of numbered(dir, /\.ts$/)) {
    if (done.has(name)) continue
    const mod = (await import(pathToFileURL(join(dir, name)).href)) as { default?: SeedFn }
    if (typeof mod.default !== 'function') throw new Error(`seed ${name} has no default export seed(db, ctx)`)
    try {
      db.exec('BEGIN')
      await mod.default(db, ctx)
      db.prepare('INSERT INTO schema_seeds (name, applied_at) VALUES (?, ?)').run(name, Date.now())
      db.exec('COMMIT')
    } catch (err) {
      if (db.inTransaction) db.exec('ROLLBACK')
      throw new Error(`seed ${name} failed: ${(err as Error).message}`, { cause: err })
    }
    applied.push(name)
  }
  return applied
}

export interface OpenedDatabase {
  db: Database
  migrations: string[]
  seeds: string[]
}

/** Opens the settings' database, brings its schema up to date and seeds what has not been seeded. */
export async function openDatabase(settings: Settings, options: { seed?: boolean } = {}): Promise<OpenedDatabase> {
  const db = openDb(settings.dbFile)
  try {
    const migrations = migrate(db)
    const seeds = options.seed === false ? [] : await seed(db, seedCtx(settings))
    return { db, migrations, seeds }
  } catch (err) {
    db.close()
    throw err
  }
}
