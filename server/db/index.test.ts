import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { loadSettings } from '../settings.ts'
import { migrate, openDb, seed, seedCtx } from './index.ts'

const dir = mkdtempSync(join(tmpdir(), 'academy-db-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

function folder(name: string, files: Record<string, string>): string {
  const made = mkdtempSync(join(dir, name))
  for (const [file, text] of Object.entries(files)) writeFileSync(join(made, file), text)
  return made
}

describe('migrate', () => {
  it('applies files in number order, each once, and skips what is not a migration', () => {
    const migrations = folder('m', {
      '002_more.sql': "INSERT INTO log VALUES ('two');",
      '001_first.sql': "CREATE TABLE log (step TEXT); INSERT INTO log VALUES ('one');",
      'notes.sql': "INSERT INTO log VALUES ('stray');",
    })
    const db = openDb(':memory:')
    expect(migrate(db, migrations)).toEqual(['001_first.sql', '002_more.sql'])
    writeFileSync(join(migrations, '003_later.sql'), "INSERT INTO log VALUES ('three');")
    expect(migrate(db, migrations)).toEqual(['003_later.sql'])
    expect(db.prepare('SELECT step FROM log').pluck().all()).toEqual(['one', 'two', 'three'])
  })

  it('leaves nothing of a failing migration behind', () => {
    const migrations = folder('bad', { '001_bad.sql': 'CREATE TABLE half (x); INSERT INTO nowhere VALUES (1);' })
    const db = openDb(':memory:')
    expect(() => migrate(db, migrations)).toThrow()
    expect(db.prepare("SELECT COUNT(*) FROM sqlite_master WHERE name = 'half'").pluck().get()).toBe(0)
    expect(db.prepare('SELECT COUNT(*) FROM schema_migrations').pluck().get()).toBe(0)
  })
})

describe('seed', () => {
  const ctx = seedCtx(loadSettings({ DB_FILE: ':memory:' }))

  it('runs each seed once, in filename order, with hashing helpers at hand', async () => {
    const seeds = folder('s', {
      '020_b.ts': "export default (db) => db.prepare('INSERT INTO log VALUES (?)').run('b')",
      '010_a.ts': "export default async (db, ctx) => { db.prepare('INSERT INTO log VALUES (?)').run(ctx.hashPassword('x').split('$')[0]) }",
      '010_a.test.ts': "throw new Error('a test file is not a seed')",
    })
    const db = openDb(':memory:')
    db.exec('CREATE TABLE log (v TEXT)')
    expect(await seed(db, ctx, seeds)).toEqual(['010_a.ts', '020_b.ts'])
    expect(await seed(db, ctx, seeds)).toEqual([])
    expect(db.prepare('SELECT v FROM log').pluck().all()).toEqual(['scrypt', 'b'])
  })

  it('rolls a failing seed back and names it', async () => {
    const seeds = folder('sf', {
      '010_broken.ts': "export default (db) => { db.prepare('INSERT INTO log VALUES (?)').run('half'); throw new Error('boom') }",
    })
    const db = openDb(':memory:')
    db.exec('CREATE TABLE log (v TEXT)')
    await expect(seed(db, ctx, seeds)).rejects.toThrow('seed 010_broken.ts failed: boom')
    expect(db.prepare('SELECT COUNT(*) FROM log').pluck().get()).toBe(0)
  })
})
