/*
 * Exercises the database layer against real SQLite databases and real files: schema migrations,
 * seeds, file modes, and the messages for a database that cannot be opened. The migration and seed
 * tests write small numbered files into a folder, run them on an in-memory database and read back
 * the rows they left. The file tests look at modes and error text instead, and the last one starts
 * the whole server in a child process. The folders sit under one temporary directory, shared by
 * the tests and removed at the end.
 */
import { spawnSync } from 'node:child_process'
import { chmodSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import BetterSqlite3 from 'better-sqlite3'
import { afterAll, describe, expect, it } from 'vitest'
import { loadSettings, projectRoot } from '../core/settings.ts'
import { migrate, openDb, seed, seedCtx } from './index.ts'

const dir = mkdtempSync(join(tmpdir(), 'academy-db-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

/**
 * mkdtempSync adds random characters to the name, so two calls with the same prefix get separate
 * folders.
 */
function folder(name: string, files: Record<string, string>): string {
  const made = mkdtempSync(join(dir, name))
  for (const [file, text] of Object.entries(files)) writeFileSync(join(made, file), text)
  return made
}

describe('migrate', () => {
  it('applies files in number order, each once, and skips what is not a migration', async () => {
    // The keys are out of order on purpose: 002 inserts into the table that 001 creates, so it can
    // only succeed second. Were notes.sql picked up, its 'stray' row would show in the log.
    const migrations = folder('m', {
      '002_more.sql': "INSERT INTO log VALUES ('two');",
      '001_first.sql': "CREATE TABLE log (step TEXT); INSERT INTO log VALUES ('one');",
      'notes.sql': "INSERT INTO log VALUES ('stray');",
    })
    const db = openDb(':memory:')
    expect(migrate(await db, migrations)).toEqual(['001_first.sql', '002_more.sql'])
    writeFileSync(join(migrations, '003_later.sql'), "INSERT INTO log VALUES ('three');")
    expect(migrate(await db, migrations)).toEqual(['003_later.sql'])
    expect(await (await db).column('SELECT step FROM log')).toEqual(['one', 'two', 'three'])
  })

  it('leaves nothing of a failing migration behind', async () => {
    // The first statement is valid and the second names a table that does not exist, so without a
    // rollback the table `half` would remain.
    const migrations = folder('bad', { '001_bad.sql': 'CREATE TABLE half (x); INSERT INTO nowhere VALUES (1);' })
    const db = openDb(':memory:')
    expect(async () => migrate(await db, migrations)).toThrow()
    expect(await (await db).value("SELECT COUNT(*) FROM sqlite_master WHERE name = 'half'")).toBe(0)
    expect(await (await db).value('SELECT COUNT(*) FROM schema_migrations')).toBe(0)
  })
})

describe('seed', () => {
  const ctx = seedCtx(loadSettings({ DB_FILE: ':memory:' }))

  it('runs each seed once, in filename order, with hashing helpers at hand', async () => {
    // The test file throws as soon as it is imported, so picking it up as a seed would fail the
    // run.
    const seeds = folder('s', {
      '020_b.ts': "export default (db) => await db.run('INSERT INTO log VALUES (?)', 'b')",
      '010_a.ts': "export default async (db, ctx) => { await db.run('INSERT INTO log VALUES (?)', ctx.hashPassword('x').split('$')[0]) }",
      '010_a.test.ts': "throw new Error('a test file is not a seed')",
    })
    const db = openDb(':memory:')
    // No migrations run here, and each in-memory database starts empty, so the table the seeds
    // write to is made by hand.
    await (await db).exec('CREATE TABLE log (v TEXT)')
    expect(await seed(await db, ctx, seeds)).toEqual(['010_a.ts', '020_b.ts'])
    expect(await seed(await db, ctx, seeds)).toEqual([])
    // Only the part of the hash before its first `$` is stored, which keeps the expected row
    // independent of the rest.
    expect(await (await db).column('SELECT v FROM log')).toEqual(['scrypt', 'b'])
  })

  it('rolls a failing seed back and names it', async () => {
    const seeds = folder('sf', {
      '010_broken.ts': "export default (db) => { await db.run('INSERT INTO log VALUES (?)', 'half'); throw new Error('boom') }",
    })
    const db = openDb(':memory:')
    await (await db).exec('CREATE TABLE log (v TEXT)')
    await expect(seed(await db, ctx, seeds)).rejects.toThrow('seed 010_broken.ts failed: boom')
    expect(await (await db).value('SELECT COUNT(*) FROM log')).toBe(0)
  })
})

describe('database file', () => {
  it('is created owner-only, in an owner-only folder', async () => {
    const file = join(dir, 'fresh', 'academy.db')
    const db = openDb(file)
    await (await db).exec('CREATE TABLE t (x); INSERT INTO t VALUES (1)')
    const mode = (path: string) => statSync(path).mode & 0o777
    expect(mode(join(dir, 'fresh'))).toBe(0o700)
    expect(mode(file)).toBe(0o600)
    // Checked before close, because SQLite removes the -wal file when the last connection closes
    // cleanly.
    expect(mode(`${file}-wal`)).toBe(0o600)
    (await db).close()
  })

  it('tightens the mode of an existing file', async () => {
    const file = join(dir, 'loose.db')
    new BetterSqlite3(file).close()
    // An explicit chmod, so the starting mode does not depend on the umask of whoever runs the
    // tests.
    chmodSync(file, 0o644)
    (await openDb(file)).close()
    expect(statSync(file).mode & 0o777).toBe(0o600)
  })

  /** A database whose table pages are overwritten with garbage. */
  async function corrupt(file: string): Promise<void> {
    const db = new BetterSqlite3(file)
    await db.exec('CREATE TABLE t (x TEXT); CREATE INDEX t_x ON t (x)')
    const insert = db.statement('INSERT INTO t VALUES (?)')
    db.transaction(async () => {
      for (let i = 0; i < 1000; i++) await insert.run(`row ${i} `.repeat(10))
    })()
    db.close()
    const bytes = readFileSync(file)
    // Overwrites the first 200 bytes of each 4096-byte block from offset 12288 on, sparing the
    // file header at the start and the last block. In a file of 40960 bytes that hits offsets
    // 12288 to 32768, six blocks.
    for (let i = 4096 * 3; i < bytes.length - 4096; i += 4096) bytes.fill(0x5a, i, i + 200)
    writeFileSync(file, bytes)
  }

  it.each([
    ['damaged', (file: string) => corrupt(file), /^The database .*\/bad\.db is damaged|^The database .*\/bad\.db cannot be read/],
    ['not a database', (file: string) => writeFileSync(file, 'this is not a database file at all '.repeat(200)), /^The database .*\/bad\.db cannot be read as a database/],
  ])('stops the start when the file is %s, naming it and what to do', (_case, spoil, message) => {
    const folderOf = mkdtempSync(join(dir, 'c'))
    const file = join(folderOf, 'bad.db')
    spoil(file)
    expect(() => openDb(file)).toThrow(message)
    expect(() => openDb(file)).toThrow(/Restore it from a backup, or move it away/)
  })

  it('names the data folder it cannot create', () => {
    // A regular file as the parent makes creating the folder fail even for root, which a
    // permission-based block would not.
    const blocker = join(dir, 'blocker')
    writeFileSync(blocker, 'a file where a folder should be')
    expect(() => openDb(join(blocker, 'sub', 'academy.db'))).toThrow(`Cannot create the data folder ${join(blocker, 'sub')}`)
  })

  it('stops `npm start` with that message and a failing exit code', () => {
    const data = mkdtempSync(join(dir, 'start'))
    writeFileSync(join(data, 'academy.db'), 'garbage '.repeat(1000))
    // On a time-out spawnSync kills the child and status is null, so a server that kept running
    // would fail the check for 1 instead of hanging the suite. Port 0 lets the system pick a free
    // port.
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'server/start.ts'], {
      cwd: projectRoot,
      env: { ...process.env, DATA_DIR: data, CLIENT_DIR: data, KEY_DIR: join(data, 'keys'), PORT: '0', ACADEMY_TEST_MODE: '' },
      encoding: 'utf8',
      timeout: 60_000,
    })
    expect(run.status).toBe(1)
    expect(run.stderr).toContain(`The database ${join(data, 'academy.db')} cannot be read as a database`)
  })
})
