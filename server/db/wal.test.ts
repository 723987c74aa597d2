/*
 * Runs checkpointWal against a real WAL file on disk, first while a second connection pins an old
 * snapshot and then after it lets go, comparing the busy answer and the file's size each time.
 */
import { mkdtempSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import BetterSqlite3 from 'better-sqlite3'
import { afterAll, describe, expect, it } from 'vitest'
import { checkpointWal, openDb } from '../database.ts'

const dir = mkdtempSync(join(tmpdir(), 'academy-wal-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

describe('the WAL file', () => {
  it('grows while a reader holds an old snapshot, and is cut back under its limit by the next checkpoint after', async () => {
    const file = join(dir, 'flood.db')
    // the SQLite handle itself: checkpoints are SQLite's
    const db = (await openDb(file)).sqlite!
    db.exec('CREATE TABLE t (v TEXT)')
    const reader = new BetterSqlite3(file)
    reader.exec('BEGIN')
    // BEGIN alone is deferred and holds nothing: this first read fixes the snapshot that the
    // checkpoint cannot get past.
    reader.prepare('SELECT COUNT(*) FROM t').get()
    const insert = db.prepare('INSERT INTO t VALUES (?)')
    const page = 'x'.repeat(4000)
    // Each insert commits on its own, so at least 3000 × 4000 bytes, about 12 MB, go through the
    // WAL, more than the 10 MiB expected below.
    for (let i = 0; i < 3000; i++) insert.run(page)
    const wal = () => statSync(`${file}-wal`).size
    const limit = 2 * 1024 * 1024
    expect(wal()).toBeGreaterThan(10 * 1024 * 1024)
    // the reader is in the way: nothing is waited for, the file stays
    expect(checkpointWal(db, limit)).toEqual({ busy: true })
    expect(wal()).toBeGreaterThan(10 * 1024 * 1024)
    reader.exec('COMMIT')
    expect(checkpointWal(db, limit)).toEqual({ busy: false })
    expect(wal()).toBeLessThanOrEqual(limit)
    expect(db.prepare('SELECT COUNT(*) FROM t').pluck().get()).toBe(3000)
    reader.close()
    db.close()
  })
})
