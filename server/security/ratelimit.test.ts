/*
 * Checks that request limits hold across server processes and that a count starts over when its
 * window ends. The first suite runs two whole servers over one database file and sends requests to
 * them in turn, so a limit is met only if both add to the same row. The second calls the store
 * directly under a faked clock, moving it forward step by step. Each step there builds on the
 * counts left by the one before, down to the purge at the end.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { RATE_LIMITED } from '../core/app.ts'
import { bareDatabase } from '../testing/test-database.ts'
import { purge } from './purge.ts'
import { RATE_WINDOW_MS, databaseRateStore } from './ratelimit.ts'
import { loadSettings } from '../base/settings.ts'
import { makeTestServer, type TestServer } from '../testing/test-server.ts'

describe('request limits over one database', () => {
  const servers: TestServer[] = []
  let dir = ''
  afterEach(async () => {
    // Emptying the list while closing keeps a later run from closing a server twice; the directory
    // goes last, once no server has the database file open.
    for (const server of servers.splice(0)) await server.close()
    rmSync(dir, { recursive: true, force: true })
  })

  it('are one count for every server process', async () => {
    dir = mkdtempSync(join(tmpdir(), 'academy-limits-'))
    const env = { DB_FILE: join(dir, 'academy.db'), SIGNIN_PER_MINUTE: '3', CAPTCHA_PER_MINUTE: '2' }
    const [a, b] = [await makeTestServer({ seed: false, env }), await makeTestServer({ seed: false, env })]
    servers.push(a, b)
    const address = '192.0.2.70'
    // The empty sign-in is answered "300" by the handler, so that status shows a request got past
    // the limit. With three allowed a minute, the fourth is refused on whichever server it lands.
    const signIn = (server: TestServer) => server.pub('login_do', '', {}, { browser: 'b', address })
    expect((await signIn(a)).env.statusCode).toBe('300')
    expect((await signIn(b)).env.statusCode).toBe('300')
    expect((await signIn(a)).env.statusCode).toBe('300')
    const refused = { statusCode: '429', message: RATE_LIMITED }
    expect((await signIn(b)).env).toEqual(refused)
    expect((await signIn(a)).env).toEqual(refused)
    // Each group keeps its own count, and another address its own.
    const captcha = (server: TestServer, from = address) => server.pub('CheckCode3', '', {}, { method: 'GET', browser: 'b', address: from })
    expect((await captcha(a)).statusCode).toBe(200)
    expect((await captcha(b)).statusCode).toBe(200)
    expect((await captcha(a)).env).toEqual(refused)
    expect((await captcha(b, '192.0.2.71')).statusCode).toBe(200)
    expect((await b.pub('login_do', '', {}, { browser: 'b', address: '192.0.2.71' })).env.statusCode).toBe('300')
  })
})

describe('the database rate store', () => {
  afterEach(() => vi.useRealTimers())

  it('counts within a window, starts over after it, and the purge removes spent counts', async () => {
    // Only Date is faked: the store and the purge read the time from it, while real timers keep
    // running for the database's own work.
    vi.useFakeTimers({ toFake: ['Date'] })
    const start = Date.now()
    const { db, drop } = await bareDatabase()
    const Store = databaseRateStore(db)
    const store = new Store()
    // Turns the store's callback into a promise. An error is resolved rather than rejected, so a
    // failed query shows up as a mismatch in the comparison.
    const answer = (ask: (done: (err: Error | null, res?: unknown) => void) => void) =>
      new Promise((resolve) => ask((err, res) => resolve(err ?? res)))
    // The 3 fills the interface's max argument, which this store leaves unread: it only counts.
    const hit = (key: string) => answer((done) => store.incr(key, done, RATE_WINDOW_MS, 3))
    const peek = (key: string) => answer((done) => store.read(key, done, RATE_WINDOW_MS))
    try {
      expect(await hit('k')).toEqual({ current: 1, ttl: 60_000 })
      vi.advanceTimersByTime(20_000)
      expect(await hit('k')).toEqual({ current: 2, ttl: 40_000 })
      // Reading adds no hit, so the count is still 2, and the 40 s left are counted from the first
      // hit, not the latest.
      expect(await peek('k')).toEqual({ current: 2, ttl: 40_000 })
      expect(await hit('other')).toEqual({ current: 1, ttl: 60_000 })
      // A child store (per route) is the same count.
      expect(await answer((done) => store.child().read('k', done, RATE_WINDOW_MS))).toEqual({ current: 2, ttl: 40_000 })
      // The clock is now at exactly +60 s. A window ends at that very moment, so the read answers
      // zero although the row is still there, and the next hit restarts it.
      vi.advanceTimersByTime(40_000)
      expect(await peek('k')).toEqual({ current: 0, ttl: 0 })
      expect(await hit('k')).toEqual({ current: 1, ttl: 60_000 })
      // "k" began a new window at +60 s; "other" (+20 s) is spent by +80 s.
      vi.advanceTimersByTime(20_000)
      // The purge deletes counts begun at or before +80 s - 60 s = +20 s, which takes in "other"
      // at the boundary itself.
      expect((await purge(db, loadSettings({}), Date.now())).rate_limits).toBe(1)
      expect(await db.all('SELECT key, hits, started_at FROM rate_limits')).toEqual([{ key: 'k', hits: 1, started_at: start + 60_000 }])
    } finally {
      await drop()
    }
  })
})
