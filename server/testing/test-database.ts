// Test-only: a database of its own for each test server. On SQLite a fresh in-memory file; with DATABASE_URL set
// (the server suite's PostgreSQL run) a fresh PostgreSQL database cloned from a migrated (and seeded) template,
// so that each test server starts as quickly as on SQLite and no two share rows.
import { createHash } from 'node:crypto'
import { readdirSync, readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import pg from 'pg'
import { migrate, openDb, openPostgres, seed, seedCtx, type Db } from '../database.ts'
import { loadSettings, type Settings } from '../base/settings.ts'

export interface TestDatabase {
  db: Db
  /** Where another process finds it (PostgreSQL only). */
  url?: string
  /** Closes the database and, on PostgreSQL, drops it. */
  drop(): Promise<void>
}

/** The PostgreSQL server the suite runs against, when it does. */
export const testPostgresUrl = (): string => process.env.DATABASE_URL ?? ''

export async function testDatabase(settings: Settings, seeded: boolean): Promise<TestDatabase> {
  const url = testPostgresUrl()
  if (!url) {
    const db = await openDb(settings.dbFile)
    await migrate(db)
    if (seeded) await seed(db, seedCtx(settings))
    return { db, drop: () => db.close() }
  }
  // test servers given one database file share one database, as they would share the file
  const key = settings.dbFile === ':memory:' ? '' : settings.dbFile
  let name = key ? sharedByFile.get(key)?.name : undefined
  if (!name) {
    name = await clonePostgres(url, settings, seeded)
    if (key) sharedByFile.set(key, { name, users: 0 })
  }
  const shared = key ? sharedByFile.get(key) : undefined
  if (shared) shared.users++
  const db = openPostgres(withDatabase(url, name), { max: 4 })
  return {
    db,
    url: withDatabase(url, name),
    async drop() {
      await db.close()
      if (shared && --shared.users > 0) return
      if (key) sharedByFile.delete(key)
      await admin(url).query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)
    },
  }
}

const sharedByFile = new Map<string, { name: string; users: number }>()

/** The address with another database in its path. */
export function withDatabase(url: string, database: string): string {
  const parsed = new URL(url)
  parsed.pathname = `/${database}`
  return parsed.toString()
}

let adminPool: pg.Pool | undefined
function admin(url: string): pg.Pool {
  adminPool ??= new pg.Pool({ connectionString: url, max: 2, idleTimeoutMillis: 1000, allowExitOnIdle: true })
  return adminPool
}

const here = dirname(fileURLToPath(import.meta.url))
/** Templates are named by what goes into them: a changed migration or seed makes a new one. */
function templateName(settings: Settings, seeded: boolean): string {
  const hash = createHash('sha256')
  for (const dir of ['../db/migrations', '../seed']) {
    const folder = join(here, dir)
    for (const file of readdirSync(folder).sort()) {
      if (/^\d{3}_/.test(file)) hash.update(file).update(readFileSync(join(folder, file)))
    }
  }
  hash.update(JSON.stringify({ seeded, demo: settings.demoSeed, scrypt: settings.scrypt }))
  return `academy_tpl_${hash.digest('hex').slice(0, 16)}`
}

// Creating from a template wants the template to itself: the suite's processes take turns.
const CLONE_LOCK = 7_212_203
let clones = 0

async function clonePostgres(url: string, settings: Settings, seeded: boolean): Promise<string> {
  const template = templateName(settings, seeded)
  const name = `academy_t_${process.pid}_${++clones}_${Date.now().toString(36)}`
  const client = await admin(url).connect()
  try {
    await client.query('SELECT pg_advisory_lock($1)', [CLONE_LOCK])
    const exists = await client.query('SELECT 1 FROM pg_database WHERE datname = $1', [template])
    if (exists.rowCount === 0) {
      await client.query(`CREATE DATABASE ${template}`)
      const db = openPostgres(withDatabase(url, template), { max: 1 })
      try {
        await migrate(db)
        if (seeded) await seed(db, seedCtx(settings))
      } catch (err) {
        await db.close()
        await client.query(`DROP DATABASE IF EXISTS ${template} WITH (FORCE)`)
        throw err
      }
      await db.close()
    }
    // a session just closed on the template may still be ending on the server's side
    for (let attempt = 1; ; attempt++) {
      try {
        await client.query(`CREATE DATABASE ${name} TEMPLATE ${template}`)
        break
      } catch (err) {
        if ((err as { code?: string }).code !== '55006' || attempt >= 50) throw err
        await new Promise((resolve) => setTimeout(resolve, 100))
      }
    }
  } finally {
    await client.query('SELECT pg_advisory_unlock($1)', [CLONE_LOCK]).catch(() => {})
    client.release()
  }
  return name
}

/** A migrated database without the demo academy, for tests of one module (the engine as for the test servers). */
export function bareDatabase(): Promise<TestDatabase> {
  return testDatabase(loadSettings({ DB_FILE: ':memory:', ACADEMY_TEST_MODE: '1', SCRYPT_P: '1' }), false)
}

/** A database without any table (a migration's starting point), on the engine of the test servers. */
export async function emptyDatabase(options: { maxWaiting?: number } = {}): Promise<TestDatabase> {
  const url = testPostgresUrl()
  if (!url) {
    const db = await openDb(':memory:', options)
    return { db, drop: () => db.close() }
  }
  const name = `academy_e_${process.pid}_${++clones}_${Date.now().toString(36)}`
  await admin(url).query(`CREATE DATABASE ${name}`)
  const db = openPostgres(withDatabase(url, name), { max: 2, ...options })
  return {
    db,
    async drop() {
      await db.close()
      await admin(url).query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)
    },
  }
}
