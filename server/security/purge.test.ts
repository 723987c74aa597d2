/*
 * Checks that dead rows leave the database and live ones stay, in three ways: by calling purge
 * directly, through the app's start and its timer, and through the cap on rows that anonymous
 * calls create. The first two share one fixture, which puts dead and live rows in each table
 * concerned, and compare what is left with the live names. The last goes through a test server's
 * public calls and counts rows by address.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { buildApp } from '../core/app.ts'
import { createSession } from './sessions.ts'
import type { Param, Queries } from '../db/db.ts'
import { purge } from './purge.ts'
import { loadSettings } from '../base/settings.ts'
import { bareDatabase } from '../testing/test-database.ts'
import { makeTestServer, type TestServer } from '../testing/test-server.ts'

const DAY = 24 * 3600_000
/**
 * Read once, so the fixture's ages and the time handed to purge agree to the millisecond; rows
 * only 1 ms past their end depend on that.
 */
const now = Date.now()

/** One row of every kind that purging concerns, dead ("old") or alive ("live"). */
async function fill(db: Queries): Promise<void> {
  // The challenges and sessions below name this user, so it goes in first.
  await db.run("INSERT INTO users (guid, username, password_hash, created_at) VALUES ('u1', 'u1', 'x', 0)")
  const rows: [string, Param[][]][] = [
    ['INSERT INTO captchas (browser_id, answer_hash, created_at, expires_at) VALUES (?, ?, 0, ?)', [['old', 'h', now - 1], ['live', 'h', now + 60_000]]],
    ["INSERT INTO sms_challenges (handle, user_guid, code_hash, created_at, expires_at) VALUES (?, 'u1', 'h', 0, ?)", [['old', now - 1], ['live', now + 60_000]]],
    [
      "INSERT INTO sessions (token_hash, user_guid, created_at, expires_at, revoked_at) VALUES (?, 'u1', 0, ?, ?)",
      [['expired', now - 1, null], ['revoked', now + DAY, now - 1], ['live', now + DAY, null]],
    ],
    ['INSERT INTO login_failures (key, at) VALUES (?, ?)', [['old', now - 11 * 60_000], ['live', now - 60_000]]],
    ['INSERT INTO sms_sends (phone, at) VALUES (?, ?)', [['old', now - DAY - 1], ['live', now - 60_000]]],
    ['INSERT INTO devices (local_guid, created_at, last_seen_at) VALUES (?, 0, ?)', [['old', now - 181 * DAY], ['live', now - DAY]]],
  ]
  for (const [sql, values] of rows) for (const params of values) await db.run(sql, ...params)
}

const left = async (db: Queries) => ({
  captchas: await db.column('SELECT browser_id FROM captchas'),
  sms_challenges: await db.column('SELECT handle FROM sms_challenges'),
  sessions: await db.column('SELECT token_hash FROM sessions'),
  login_failures: await db.column('SELECT key FROM login_failures'),
  sms_sends: await db.column('SELECT phone FROM sms_sends'),
  devices: await db.column('SELECT local_guid FROM devices'),
})

const everyLive = { captchas: ['live'], sms_challenges: ['live'], sessions: ['live'], login_failures: ['live'], sms_sends: ['live'], devices: ['live'] }

describe('purge', () => {
  it('removes expired, revoked and stale rows and keeps live ones', async () => {
    const { db, drop } = await bareDatabase()
    try {
      await fill(db)
      const purged = await purge(db, loadSettings({}), now)
      expect(await left(db)).toEqual(everyLive)
      // Two sessions go, the expired and the revoked one. toMatchObject lets purge report further
      // counts without failing here.
      expect(purged).toMatchObject({ captchas: 1, sms_challenges: 1, sessions: 2, login_failures: 1, sms_sends: 1, devices: 1 })
    } finally {
      await drop()
    }
  })

  it('runs when the server starts and then on its schedule', async () => {
    const settings = loadSettings({ DB_FILE: ':memory:', PURGE_INTERVAL_MINUTES: '1', CRYPTO_THREADS: '1' })
    const { db, drop } = await bareDatabase()
    await fill(db)
    // Set before the app is built, so that its schedule lands on the fake interval. Only these
    // three are faked: setTimeout and the rest stay real, so other waiting work can still finish.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] })
    try {
      const app = await buildApp(settings, { db })
      // The clock has not been advanced yet, so this result comes from the purge at start alone.
      expect(await left(db)).toEqual(everyLive)
      // Meant to die between the two purges: its 30 seconds are over when the one-minute interval
      // fires.
      await createSession(db, 'u1', 30_000)
      expect(await db.value('SELECT COUNT(*) FROM sessions')).toBe(2)
      await vi.advanceTimersByTimeAsync(61_000)
      // The timer starts the purge but its queries may finish later, so the check is repeated
      // until it holds. Only sessions are compared, because the fixture's live captcha has also
      // expired after 61 seconds.
      await vi.waitFor(async () => expect(await db.column('SELECT token_hash FROM sessions')).toEqual(['live']))
      await app.close()
    } finally {
      // Runs even when an expectation fails, or the fake clock would carry over into the tests
      // that follow.
      vi.useRealTimers()
      await drop()
    }
  })
})

describe('rows made by anonymous calls', () => {
  let t: TestServer
  afterEach(() => t.close())

  it('are capped per address, however many cookie-less requests it sends', async () => {
    // The per-minute limits are set far above the 40 calls of each kind, so that the row cap of 5
    // is what holds the counts down.
    t = await makeTestServer({ seed: false, env: { ANON_ROWS_PER_ADDRESS: '5', CAPTCHA_PER_MINUTE: '1000', GETLOCAL_PER_MINUTE: '1000' } })
    const address = '192.0.2.50'
    for (let i = 0; i < 40; i++) {
      // A new simulated browser every time: no cookie, so a new browser id.
      await t.pub('CheckCode3', '', {}, { method: 'GET', browser: `anon${i}`, address })
      await t.pub('getlocal', '', {}, { browser: `anon${i}`, address })
    }
    const count = async (table: string, where = "address = '192.0.2.50'") => Number(await t.db.value(`SELECT COUNT(*) FROM ${table} WHERE ${where}`))
    expect(await count('captchas')).toBe(5)
    expect(await count('devices')).toBe(5)
    // The newest are the ones kept, so the browser that just asked can still answer its captcha.
    expect(await t.db.one('SELECT 1 FROM captchas WHERE browser_id = ?', t.browserId('anon39') ?? '')).toBeDefined()
    // Another address is not pushed out by this one.
    await t.pub('CheckCode3', '', {}, { method: 'GET', browser: 'elsewhere', address: '192.0.2.51' })
    // The first address is already at its cap, so these ten push out its own older rows; the
    // single row of the other address must survive them.
    for (let i = 0; i < 10; i++) await t.pub('CheckCode3', '', {}, { method: 'GET', browser: `more${i}`, address })
    expect(await count('captchas', "address = '192.0.2.51'")).toBe(1)
  })
})
