import { afterEach, describe, expect, it, vi } from 'vitest'
import { buildApp } from '../core/app.ts'
import { createSession } from './auth.ts'
import { migrate, openDb } from '../db/index.ts'
import { purge } from './purge.ts'
import { loadSettings } from '../core/settings.ts'
import { makeTestServer, type TestServer } from '../testing/test-server.ts'

const DAY = 24 * 3600_000
const now = Date.now()

/** One row of every kind that purging concerns, dead ("old") or alive ("live"). */
function fill(db: ReturnType<typeof openDb>): void {
  db.prepare("INSERT INTO users (guid, username, password_hash, created_at) VALUES ('u1', 'u1', 'x', 0)").run()
  const captcha = db.prepare('INSERT INTO captchas (browser_id, answer_hash, created_at, expires_at) VALUES (?, ?, 0, ?)')
  captcha.run('old', 'h', now - 1)
  captcha.run('live', 'h', now + 60_000)
  const challenge = db.prepare("INSERT INTO sms_challenges (handle, user_guid, code_hash, created_at, expires_at) VALUES (?, 'u1', 'h', 0, ?)")
  challenge.run('old', now - 1)
  challenge.run('live', now + 60_000)
  const session = db.prepare("INSERT INTO sessions (token_hash, user_guid, created_at, expires_at, revoked_at) VALUES (?, 'u1', 0, ?, ?)")
  session.run('expired', now - 1, null)
  session.run('revoked', now + DAY, now - 1)
  session.run('live', now + DAY, null)
  const failure = db.prepare('INSERT INTO login_failures (key, at) VALUES (?, ?)')
  failure.run('old', now - 11 * 60_000)
  failure.run('live', now - 60_000)
  const send = db.prepare('INSERT INTO sms_sends (phone, at) VALUES (?, ?)')
  send.run('old', now - DAY - 1)
  send.run('live', now - 60_000)
  const device = db.prepare('INSERT INTO devices (local_guid, created_at, last_seen_at) VALUES (?, 0, ?)')
  device.run('old', now - 181 * DAY)
  device.run('live', now - DAY)
}

const left = (db: ReturnType<typeof openDb>) => ({
  captchas: db.prepare('SELECT browser_id FROM captchas').pluck().all(),
  sms_challenges: db.prepare('SELECT handle FROM sms_challenges').pluck().all(),
  sessions: db.prepare('SELECT token_hash FROM sessions').pluck().all(),
  login_failures: db.prepare('SELECT key FROM login_failures').pluck().all(),
  sms_sends: db.prepare('SELECT phone FROM sms_sends').pluck().all(),
  devices: db.prepare('SELECT local_guid FROM devices').pluck().all(),
})

const everyLive = { captchas: ['live'], sms_challenges: ['live'], sessions: ['live'], login_failures: ['live'], sms_sends: ['live'], devices: ['live'] }

describe('purge', () => {
  it('removes expired, revoked and stale rows and keeps live ones', () => {
    const db = openDb(':memory:')
    migrate(db)
    fill(db)
    const purged = purge(db, loadSettings({}), now)
    expect(left(db)).toEqual(everyLive)
    expect(purged).toMatchObject({ captchas: 1, sms_challenges: 1, sessions: 2, login_failures: 1, sms_sends: 1, devices: 1 })
    db.close()
  })

  it('runs when the server starts and then on its schedule', async () => {
    const settings = loadSettings({ DB_FILE: ':memory:', PURGE_INTERVAL_MINUTES: '1', CRYPTO_THREADS: '1' })
    const db = openDb(':memory:')
    migrate(db)
    fill(db)
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] })
    try {
      const app = await buildApp(settings, { db })
      expect(left(db)).toEqual(everyLive)
      createSession(db, 'u1', 30_000)
      expect(db.prepare('SELECT COUNT(*) AS n FROM sessions').get()).toEqual({ n: 2 })
      vi.advanceTimersByTime(61_000)
      expect(db.prepare('SELECT token_hash FROM sessions').pluck().all()).toEqual(['live'])
      await app.close()
    } finally {
      vi.useRealTimers()
      db.close()
    }
  })
})

describe('rows made by anonymous calls', () => {
  let t: TestServer
  afterEach(() => t.close())

  it('are capped per address, however many cookie-less requests it sends', async () => {
    t = await makeTestServer({ seed: false, env: { ANON_ROWS_PER_ADDRESS: '5', CAPTCHA_PER_MINUTE: '1000', GETLOCAL_PER_MINUTE: '1000' } })
    const address = '192.0.2.50'
    for (let i = 0; i < 40; i++) {
      // A new simulated browser every time: no cookie, so a new browser id.
      await t.pub('CheckCode3', '', {}, { method: 'GET', browser: `anon${i}`, address })
      await t.pub('getlocal', '', {}, { browser: `anon${i}`, address })
    }
    const count = (table: string, where = "address = '192.0.2.50'") => (t.db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE ${where}`).get() as { n: number }).n
    expect(count('captchas')).toBe(5)
    expect(count('devices')).toBe(5)
    // The newest are the ones kept, so the browser that just asked can still answer its captcha.
    expect(t.db.prepare('SELECT 1 FROM captchas WHERE browser_id = ?').get(t.browserId('anon39'))).toBeDefined()
    // Another address is not pushed out by this one.
    await t.pub('CheckCode3', '', {}, { method: 'GET', browser: 'elsewhere', address: '192.0.2.51' })
    for (let i = 0; i < 10; i++) await t.pub('CheckCode3', '', {}, { method: 'GET', browser: `more${i}`, address })
    expect(count('captchas', "address = '192.0.2.51'")).toBe(1)
  })
})
