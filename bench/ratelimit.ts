// Prints figures only: what one counted request costs the shared request-limit store on a database file
// (one upsert), against many addresses and against one, and the purge of the spent counts.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { performance } from 'node:perf_hooks'
import { migrate, openDb } from '../server/database.ts'
import { purge } from '../server/security/purge.ts'
import { RATE_WINDOW_MS, databaseRateStore } from '../server/security/ratelimit.ts'
import { loadSettings } from '../server/base/settings.ts'

const CALLS = 20_000

export async function rateLimitFigures(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'academy-bench-limits-'))
  try {
    const db = await openDb(join(dir, 'academy.db'))
    await migrate(db)
    const Store = databaseRateStore(db)
    const store = new Store()
    const incr = (key: string) =>
      new Promise<void>((resolve, reject) => store.incr(key, (err) => (err ? reject(err) : resolve()), RATE_WINDOW_MS, 30))
    // One request after the other, as the figure is the cost of one.
    const run = async (label: string, key: (i: number) => string) => {
      const started = performance.now()
      for (let i = 0; i < CALLS; i++) await incr(key(i))
      const us = ((performance.now() - started) * 1000) / CALLS
      console.log(`  ${label.padEnd(28)} ${us.toFixed(1).padStart(7)} µs a request  (${CALLS} requests)`)
    }
    console.log('\nShared request limits (database file, WAL)')
    await run('new address every request', (i) => `signin|198.51.${i >> 8}.${i & 255}`)
    await run('one address', () => 'signin|192.0.2.1')
    const started = performance.now()
    const purged = (await purge(db, loadSettings({}), Date.now() + RATE_WINDOW_MS + 1)).rate_limits
    console.log(`  ${'purge of spent counts'.padEnd(28)} ${(performance.now() - started).toFixed(1).padStart(7)} ms  (${purged} rows)`)
    await db.close()
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await rateLimitFigures()
