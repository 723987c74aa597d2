import { spawnSync } from 'node:child_process'
import { chmodSync, cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import BetterSqlite3 from 'better-sqlite3'
import { afterAll, describe, expect, it } from 'vitest'
import { loadSettings, projectRoot } from './base/settings.ts'
import type { Queries } from './db/db.ts'
import { migrate, openDatabase, openDb, seed, seedCtx } from './database.ts'
import { emptyDatabase } from './testing/test-database.ts'

const dir = mkdtempSync(join(tmpdir(), 'academy-db-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

function folder(name: string, files: Record<string, string>): string {
  const made = mkdtempSync(join(dir, name))
  for (const [file, text] of Object.entries(files)) writeFileSync(join(made, file), text)
  return made
}

/** Runs a case on an empty database of the engine under test, dropped after. */
async function onEmpty(work: (db: Awaited<ReturnType<typeof emptyDatabase>>['db']) => Promise<void>): Promise<void> {
  const { db, drop } = await emptyDatabase()
  try {
    await work(db)
  } finally {
    await drop()
  }
}

/** Every table and view with its columns, in a form both engines answer alike. */
async function schemaOf(db: Queries): Promise<string[]> {
  const rows =
    db.engine === 'sqlite'
      ? await db.all<{ t: string; c: string }>("SELECT m.name AS t, p.name AS c FROM sqlite_master m, pragma_table_info(m.name) p WHERE m.type IN ('table', 'view') AND m.name NOT LIKE 'sqlite_%'")
      : await db.all<{ t: string; c: string }>("SELECT table_name AS t, column_name AS c FROM information_schema.columns WHERE table_schema = 'public' AND column_name <> 'rowid'")
  return rows.map((r) => `${r.t}.${r.c}`).sort()
}

const MIGRATIONS = join(projectRoot, 'server/db/migrations')

describe('migrate', () => {
  it('applies files in number order, each once, and skips what is not a migration', async () => {
    const migrations = folder('m', {
      '002_more.sql': "INSERT INTO log (step) VALUES ('two');",
      '001_first.sql': "CREATE TABLE log (step TEXT); INSERT INTO log (step) VALUES ('one');",
      'notes.sql': "INSERT INTO log (step) VALUES ('stray');",
    })
    await onEmpty(async (db) => {
      expect(await migrate(db, migrations)).toEqual(['001_first.sql', '002_more.sql'])
      writeFileSync(join(migrations, '003_later.sql'), "INSERT INTO log (step) VALUES ('three');")
      expect(await migrate(db, migrations)).toEqual(['003_later.sql'])
      expect(await db.column('SELECT step FROM log')).toEqual(['one', 'two', 'three'])
    })
  })

  it('leaves nothing of a failing migration behind', async () => {
    const migrations = folder('bad', { '001_bad.sql': 'CREATE TABLE half (x TEXT); INSERT INTO nowhere VALUES (1);' })
    await onEmpty(async (db) => {
      await expect(migrate(db, migrations)).rejects.toThrow()
      // nothing but the (empty) list of applied migrations, which PostgreSQL rolls back as well
      expect((await schemaOf(db)).filter((column) => !column.startsWith('schema_migrations.'))).toEqual([])
      if (db.engine === 'sqlite') expect(await db.value('SELECT COUNT(*) FROM schema_migrations')).toBe(0)
    })
  })

  it("brings the previous release's schema to this one's, as a fresh database has it", async () => {
    const names = readdirSync(MIGRATIONS).filter((n) => /^\d{3}_.*\.sql$/.test(n)).sort()
    const previous = mkdtempSync(join(dir, 'prev'))
    for (const name of names.slice(0, -1)) cpSync(join(MIGRATIONS, name), join(previous, name))
    let fresh: string[] = []
    await onEmpty(async (db) => {
      expect(await migrate(db)).toEqual(names)
      fresh = await schemaOf(db)
    })
    await onEmpty(async (db) => {
      expect(await migrate(db, previous)).toEqual(names.slice(0, -1))
      expect(await migrate(db)).toEqual(names.slice(-1))
      expect(await schemaOf(db)).toEqual(fresh)
      // and the demo academy seeds onto it
      expect((await seed(db, seedCtx(loadSettings({ DB_FILE: ':memory:', ACADEMY_TEST_MODE: '1', SCRYPT_P: '1' })))).length).toBeGreaterThan(0)
      expect(Number(await db.value('SELECT COUNT(*) FROM courses'))).toBeGreaterThan(0)
    })
  })
})

describe('seed', () => {
  const ctx = seedCtx(loadSettings({ DB_FILE: ':memory:' }))

  it('runs each seed once, in filename order, with hashing helpers at hand', async () => {
    const seeds = folder('s', {
      '020_b.ts': "export default (db) => db.run('INSERT INTO log (v) VALUES (?)', 'b')",
      '010_a.ts': "export default async (db, ctx) => { await db.run('INSERT INTO log (v) VALUES (?)', ctx.hashPassword('x').split('$')[0]) }",
      '010_a.test.ts': "throw new Error('a test file is not a seed')",
    })
    await onEmpty(async (db) => {
      await db.exec('CREATE TABLE log (v TEXT)')
      expect(await seed(db, ctx, seeds)).toEqual(['010_a.ts', '020_b.ts'])
      expect(await seed(db, ctx, seeds)).toEqual([])
      expect(await db.column('SELECT v FROM log')).toEqual(['scrypt', 'b'])
    })
  })

  it('rolls a failing seed back and names it', async () => {
    const seeds = folder('sf', {
      '010_broken.ts': "export default async (db) => { await db.run('INSERT INTO log (v) VALUES (?)', 'half'); throw new Error('boom') }",
    })
    await onEmpty(async (db) => {
      await db.exec('CREATE TABLE log (v TEXT)')
      await expect(seed(db, ctx, seeds)).rejects.toThrow('seed 010_broken.ts failed: boom')
      expect(await db.value('SELECT COUNT(*) FROM log')).toBe(0)
    })
  })
})

describe('database file', () => {
  it('is created owner-only, in an owner-only folder', async () => {
    const file = join(dir, 'fresh', 'academy.db')
    const db = await openDb(file)
    await db.exec('CREATE TABLE t (x); INSERT INTO t VALUES (1)')
    const mode = (path: string) => statSync(path).mode & 0o777
    expect(mode(join(dir, 'fresh'))).toBe(0o700)
    expect(mode(file)).toBe(0o600)
    expect(mode(`${file}-wal`)).toBe(0o600)
    await db.close()
  })

  it('tightens the mode of an existing file', async () => {
    const file = join(dir, 'loose.db')
    new BetterSqlite3(file).close()
    chmodSync(file, 0o644)
    await (await openDb(file)).close()
    expect(statSync(file).mode & 0o777).toBe(0o600)
  })

  /** A database whose table pages are overwritten with garbage. */
  function corrupt(file: string): void {
    const db = new BetterSqlite3(file)
    db.exec('CREATE TABLE t (x TEXT); CREATE INDEX t_x ON t (x)')
    const insert = db.prepare('INSERT INTO t VALUES (?)')
    db.transaction(() => {
      for (let i = 0; i < 1000; i++) insert.run(`row ${i} `.repeat(10))
    })()
    db.close()
    const bytes = readFileSync(file)
    for (let i = 4096 * 3; i < bytes.length - 4096; i += 4096) bytes.fill(0x5a, i, i + 200)
    writeFileSync(file, bytes)
  }

  it.each([
    ['damaged', (file: string) => corrupt(file), /^The database .*\/bad\.db is damaged|^The database .*\/bad\.db cannot be read/],
    ['not a database', (file: string) => writeFileSync(file, 'this is not a database file at all '.repeat(200)), /^The database .*\/bad\.db cannot be read as a database/],
  ])('stops the start when the file is %s, naming it and what to do', async (_case, spoil, message) => {
    const folderOf = mkdtempSync(join(dir, 'c'))
    const file = join(folderOf, 'bad.db')
    spoil(file)
    await expect(openDb(file)).rejects.toThrow(message)
    await expect(openDb(file)).rejects.toThrow(/Restore it from a backup, or move it away/)
  })

  it('names a PostgreSQL database it cannot reach, without its password', async () => {
    const settings = loadSettings({ DATABASE_URL: 'postgres://academy:s3cret@127.0.0.1:1/academy', DATA_DIR: dir })
    const failed = openDatabase(settings)
    await expect(failed).rejects.toThrow(/^Cannot use the PostgreSQL database academy on 127\.0\.0\.1:1 that DATABASE_URL names \(connect ECONNREFUSED/)
    await expect(failed).rejects.not.toThrow(/s3cret/)
  })

  it('names the data folder it cannot create', async () => {
    const blocker = join(dir, 'blocker')
    writeFileSync(blocker, 'a file where a folder should be')
    await expect(openDb(join(blocker, 'sub', 'academy.db'))).rejects.toThrow(`Cannot create the data folder ${join(blocker, 'sub')}`)
  })

  it('stops `npm start` with that message and a failing exit code', () => {
    const data = mkdtempSync(join(dir, 'start'))
    writeFileSync(join(data, 'academy.db'), 'garbage '.repeat(1000))
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'server/start.ts'], {
      cwd: projectRoot,
      env: { ...process.env, DATABASE_URL: '', DATA_DIR: data, CLIENT_DIR: data, KEY_DIR: join(data, 'keys'), PORT: '0', ACADEMY_TEST_MODE: '' },
      encoding: 'utf8',
      timeout: 60_000,
    })
    expect(run.status).toBe(1)
    expect(run.stderr).toContain(`The database ${join(data, 'academy.db')} cannot be read as a database`)
  })
})
