import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import BetterSqlite3 from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DeadlinePassed, pause, RETRIES, splitPlaceholders, TooManyWaiting, underDeadline, type Db } from './db.ts'
import { openDb } from './sqlite.ts'
import { emptyDatabase, testPostgresUrl, type TestDatabase } from '../testing/test-database.ts'

// The data layer on each engine it runs on here: SQLite always, PostgreSQL in the suite's PostgreSQL run.
const engines: { name: string; open: () => Promise<TestDatabase> }[] = [
  {
    name: 'sqlite',
    open: async () => {
      const db = await openDb(':memory:', { maxWaiting: 3 })
      return { db, drop: () => db.close() }
    },
  },
]
if (testPostgresUrl()) engines.push({ name: 'postgres', open: () => emptyDatabase({ maxWaiting: 3 }) })

describe('placeholders', () => {
  it.each([
    ['SELECT ? + ?', ['SELECT ', ' + ', '']],
    ["SELECT '?' || ?", ["SELECT '?' || ", '']],
    ['SELECT "a?" FROM t WHERE x = ?', ['SELECT "a?" FROM t WHERE x = ', '']],
    ['SELECT ? -- why?\n, ?', ['SELECT ', ' -- why?\n, ', '']],
    ['SELECT /* ? */ ?', ['SELECT /* ? */ ', '']],
    ["SELECT 'unclosed ?", ["SELECT 'unclosed ?"]],
  ])('%j splits at its own placeholders only', (text, parts) => {
    expect(splitPlaceholders(text)).toEqual(parts)
  })
})

describe.each(engines)('the data layer on $name', ({ name, open }) => {
  let store: TestDatabase
  let db: Db
  beforeAll(async () => {
    store = await open()
    db = store.db
    await db.exec('CREATE TABLE items (id INTEGER PRIMARY KEY, label TEXT NOT NULL)')
  })
  afterAll(() => store?.drop())
  const labels = () => db.column<string>('SELECT label FROM items ORDER BY id')
  const clear = () => db.run('DELETE FROM items')

  it('binds parameters in order, leaves a quoted "?" alone and refuses a count that does not match', async () => {
    expect(await db.one("SELECT ? AS a, '?' AS q, ? AS b", 'x', 'y')).toEqual({ a: 'x', q: '?', b: 'y' })
    await expect(db.value('SELECT ? AS a', 'x', 'y')).rejects.toThrow(/1 placeholders and 2 parameters/)
  })

  it('joins a running transaction, whether handed the transaction or the database, and undoes it all on a throw', async () => {
    await clear()
    const failure = new Error('refused late')
    await expect(
      db.transaction(async (tx) => {
        await tx.run('INSERT INTO items (id, label) VALUES (?, ?)', 1, 'outer')
        await tx.transaction(async (inner) => inner.run('INSERT INTO items (id, label) VALUES (?, ?)', 2, 'inner'))
        // code handed the database rather than the transaction still runs in it and sees its writes
        await db.run('INSERT INTO items (id, label) VALUES (?, ?)', 3, 'through db')
        expect(await db.column('SELECT label FROM items ORDER BY id')).toEqual(['outer', 'inner', 'through db'])
        throw failure
      }),
    ).rejects.toBe(failure)
    expect(await labels()).toEqual([])
  })

  it('commits what a transaction wrote and answers its result', async () => {
    await clear()
    const result = await db.transaction(async (tx) => {
      await tx.run('INSERT INTO items (id, label) VALUES (?, ?)', 1, 'kept')
      return 'done'
    })
    expect(result).toBe('done')
    expect(await labels()).toEqual(['kept'])
  })

  it('runs one key\'s immediate transactions one at a time, in arrival order', async () => {
    const events: string[] = []
    const run = (id: string) =>
      db.transaction(
        async () => {
          events.push(`${id}+`)
          await pause(30)
          events.push(`${id}-`)
        },
        { immediate: true, key: 'user:one' },
      )
    await Promise.all([run('a'), run('b'), run('c')])
    expect(events).toEqual(['a+', 'a-', 'b+', 'b-', 'c+', 'c-'])
  })

  it("refuses a key's transaction when too many of that key already wait, and none of another key's", async () => {
    let open!: () => void
    const gate = new Promise<void>((resolve) => (open = resolve))
    const hold = (key: string) => db.transaction(() => gate, { immediate: true, key })
    // one runs and three wait (the limit this database was opened with); the fifth is refused at once
    const line = [1, 2, 3, 4].map(() => hold('user:flood'))
    await expect(hold('user:flood')).rejects.toBeInstanceOf(TooManyWaiting)
    const other = hold('user:other')
    open()
    await Promise.all([...line, other])
    // the line is empty again: the key is served as before
    await expect(db.transaction(async () => 'again', { immediate: true, key: 'user:flood' })).resolves.toBe('again')
  })

  it('rolls back instead of committing past the request deadline', async () => {
    await clear()
    const deadline = { at: Date.now() + 40, expired: false, committing: 0 }
    await expect(
      underDeadline(deadline, () =>
        db.transaction(
          async (tx) => {
            await tx.run('INSERT INTO items (id, label) VALUES (?, ?)', 1, 'too late')
            await pause(80)
          },
          { immediate: true, key: 'user:slow' },
        ),
      ),
    ).rejects.toBeInstanceOf(DeadlinePassed)
    // a request already answered busy starts nothing
    const answered = { at: Date.now() + 60_000, expired: true, committing: 0 }
    await expect(underDeadline(answered, () => db.transaction(async (tx) => tx.run('INSERT INTO items (id, label) VALUES (?, ?)', 2, 'after')))).rejects.toBeInstanceOf(
      DeadlinePassed,
    )
    expect(await labels()).toEqual([])
  })

  it.runIf(name === 'postgres')('runs again a transaction refused for a conflict or a deadlock, up to its limit, and no other', async () => {
    for (const code of ['40001', '40P01']) {
      let tries = 0
      const result = await db.transaction(
        async () => {
          tries++
          if (tries < 3) throw Object.assign(new Error('conflict'), { code })
          return tries
        },
        { immediate: true, key: 'user:retry' },
      )
      expect(result).toBe(3)
    }
    let always = 0
    await expect(
      db.transaction(async () => {
        always++
        throw Object.assign(new Error('conflict'), { code: '40001' })
      }),
    ).rejects.toThrow('conflict')
    expect(always).toBe(RETRIES)
    let once = 0
    await expect(
      db.transaction(async () => {
        once++
        throw Object.assign(new Error('unique'), { code: '23505' })
      }),
    ).rejects.toThrow('unique')
    expect(once).toBe(1)
  })

  it.runIf(name === 'sqlite')('takes the write lock at the start of an immediate transaction, and not of a deferred one', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'academy-lock-'))
    const file = join(dir, 'lock.db')
    const own = await openDb(file)
    await own.exec('CREATE TABLE t (x INTEGER)')
    const other = new BetterSqlite3(file, { timeout: 0 })
    // another process's writer: refused while the lock is held, at once
    const otherCanWrite = () => {
      try {
        other.exec('BEGIN IMMEDIATE; ROLLBACK')
        return true
      } catch {
        return false
      }
    }
    try {
      for (const immediate of [true, false]) {
        const seen = await own.transaction(async (tx) => {
          await tx.value('SELECT COUNT(*) FROM t')
          return otherCanWrite()
        }, { immediate })
        expect(seen).toBe(!immediate)
      }
    } finally {
      other.close()
      await own.close()
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
