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
async function fill(db: ReturnType<typeof openDb>): Promise<void> {
  await (await db).run("INSERT INTO users (guid, username, password_hash, created_at) VALUES ('u1', 'u1', 'x', 0)")
  const captcha = (await db).statement('INSERT INTO captchas (browser_id, answer_hash, created_at, expires_at) VALUES (?, ?, 0, ?)')
  await captcha.run('old', 'h', now - 1)
  await captcha.run('live', 'h', now + 60_000)
  const challenge = (await db).statement("INSERT INTO sms_challenges (handle, user_guid, code_hash, created_at, expires_at) VALUES (?, 'u1', 'h', 0, ?)")
  await challenge.run('old', now - 1)
  await challenge.run('live', now + 60_000)
  const session = (await db).statement("INSERT INTO sessions (token_hash, user_guid, created_at, expires_at, revoked_at) VALUES (?, 'u1', 0, ?, ?)")
  await session.run('expired', now - 1, null)
  await session.run('revoked', now + DAY, now - 1)
  await session.run('live', now + DAY, null)
  const failure = (await db).statement('INSERT INTO login_failures (key, at) VALUES (?, ?)')
  await failure.run('old', now - 11 * 60_000)
  await failure.run('live', now - 60_000)
  const send = (await db).statement('INSERT INTO sms_sends (phone, at) VALUES (?, ?)')
  await send.run('old', now - DAY - 1)
  await send.run('live', now - 60_000)
  const device = (await db).statement('INSERT INTO devices (local_guid, created_at, last_seen_at) VALUES (?, 0, ?)')
  await device.run('old', now - 181 * DAY)
  await device.run('live', now - DAY)
}

const left = async (db: ReturnType<typeof openDb>) => ({
  captchas: await (await db).column('SELECT browser_id FROM captchas'),
  sms_challenges: await (await db).column('SELECT handle FROM sms_challenges'),
  sessions: await (await db).column('SELECT token_hash FROM sessions'),
  login_failures: await (await db).column('SELECT key FROM login_failures'),
  sms_sends: await (await db).column('SELECT phone FROM sms_sends'),
  devices: await (await db).column('SELECT local_guid FROM devices'),
})

const everyLive = { captchas: ['live'], sms_challenges: ['live'], sessions: ['live'], login_failures: ['live'], sms_sends: ['live'], devices: ['live'] }

describe('purge', () => {
  it('removes expired, revoked and stale rows and keeps live ones', async () => {
    const db = openDb(':memory:')
    migrate(await db)
    fill(db)
    const purged = purge(await db, loadSettings({}), now)
    expect(left(db)).toEqual(everyLive)
    expect(purged).toMatchObject({ captchas: 1, sms_challenges: 1, sessions: 2, login_failures: 1, sms_sends: 1, devices: 1 })
    (await db).close()
  })

  it('runs when the server starts and then on its schedule', async () => {
    const settings = loadSettings({ DB_FILE: ':memory:', PURGE_INTERVAL_MINUTES: '1', CRYPTO_THREADS: '1' })
    const db = openDb(':memory:')
    migrate(await db)
    fill(db)
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] })
    try {
      const app = await buildApp(settings, { db })
      expect(left(db)).toEqual(everyLive)
      createSession(await db, 'u1', 30_000)
      expect(await (await db).one('SELECT COUNT(*) AS n FROM sessions')).toEqual({ n: 2 })
      vi.advanceTimersByTime(61_000)
      expect(await (await db).column('SELECT token_hash FROM sessions')).toEqual(['live'])
      await app.close()
    } finally {
      vi.useRealTimers()
      (await db).close()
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
    const count = async (table: string, where = "address = '192.0.2.50'") => (await t.db.one(`SELECT COUNT(*) AS n FROM ${table} WHERE ${where}`) as { n: number }).n
    expect(count('captchas')).toBe(5)
    expect(count('devices')).toBe(5)
    // The newest are the ones kept, so the browser that just asked can still answer its captcha.
    expect(await t.db.one('SELECT 1 FROM captchas WHERE browser_id = ?', t.browserId('anon39'))).toBeDefined()
    // Another address is not pushed out by this one.
    await t.pub('CheckCode3', '', {}, { method: 'GET', browser: 'elsewhere', address: '192.0.2.51' })
    for (let i = 0; i < 10; i++) await t.pub('CheckCode3', '', {}, { method: 'GET', browser: `more${i}`, address })
    expect(count('captchas', "address = '192.0.2.51'")).toBe(1)
  })
})
