/*
 * Fires many calls at once at the write limit and the SMS quotas and checks that exactly the
 * capped number gets through, in the answers as well as in the stored rows. The first group shares
 * one test server, so its SMS tests use different phone numbers and address ranges to keep their
 * counts apart. The second group starts separate Node processes over one database, PostgreSQL when
 * a test URL is set and a temporary SQLite file otherwise, and checks that no increment is lost.
 */
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { loadSettings } from '../base/settings.ts'
import { migrate, openDb } from '../database.ts'
import { makeTestServer, type TestServer } from '../testing/test-server.ts'
import { testDatabase, testPostgresUrl, type TestDatabase } from '../testing/test-database.ts'
import { withinSmsQuota } from './sms.ts'
import { takeWrite } from './writelimits.ts'

// Parallel calls on one engine (PostgreSQL's pool runs them side by side), then several processes over one database.
vi.setConfig({ testTimeout: 60_000 })

let t: TestServer
beforeAll(async () => {
  t = await makeTestServer({ env: { TRUST_PROXY: '1' } })
})
afterAll(() => t.close())

describe('limits that hold under parallel calls', () => {
  it('takes no more of a learner\'s writes than the limit, however many arrive at once', async () => {
    const guid = (await t.db.value<string>("SELECT guid FROM users WHERE username = 'lina'"))!
    // past the learner's waiting transactions the rest are refused before they wait: never taken either
    const taken = await Promise.allSettled(Array.from({ length: 40 }, () => takeWrite(t.db, { perMinute: 5, perDay: 100 }, 'note', guid)))
    // A refused call either rejects or fulfils with a falsy value, so only truthy results count as
    // taken.
    expect(taken.filter((r) => r.status === 'fulfilled' && r.value)).toHaveLength(5)
    expect(await t.db.value('SELECT hits FROM write_counts WHERE key = ?', `note:${guid}:m`)).toBe(5)
  })

  it('passes no more asks for one number than its hourly cap when many addresses ask at once', async () => {
    // Each call brings its own browser and address, so those caps see one ask each; the number's
    // hourly cap of 5 is reached before any cap of 10.
    const quota = { intervalMs: 60_000, dailyCap: 10, numberHourlyCap: 5, numberDailyCap: 10, browserDailyCap: 10, addressDailyCap: 30, addressDelayMaxMs: 0 }
    const results = await Promise.all(
      Array.from({ length: 40 }, (_, i) => withinSmsQuota(t.db, quota, { phone: '13755550002', browser: `b${i}`, address: `198.18.1.${i}` }, async () => i)),
    )
    expect(results.filter((r) => 'issued' in r)).toHaveLength(5)
    // COUNT is a 64-bit integer in PostgreSQL, which drivers may return as a string; Number makes
    // both engines compare alike.
    expect(Number(await t.db.value('SELECT COUNT(*) FROM sms_sends WHERE phone = ?', '13755550002'))).toBe(5)
  })

  it('sends no more codes to one number than its hourly cap when many addresses ask at once', async () => {
    await t.addUser('parallel_sms', { phone: '13755550001' })
    // A captcha belongs to one browser and one attempt uses it up, so each asker draws its own.
    // All answers are in hand before the burst below starts.
    const asks = await Promise.all(
      Array.from({ length: 16 }, async (_, i) => {
        const browser = `par${i}`
        const address = `198.18.0.${i + 1}`
        await t.pub('CheckCode3', '', { w: 90, h: 40 }, { method: 'GET', browser, address })
        const answer = (await t.api('test', 'captcha', {}, { method: 'GET', browser, address })).env.mydata as string
        return { browser, address, answer }
      }),
    )
    const answers = await Promise.all(
      asks.map(({ browser, address, answer }) =>
        t.pub('login_phone_code', '', { p: t.encrypt('13755550001'), verifycode: t.encrypt(answer), login_type: t.encrypt('user'), login_fs: t.encrypt('h5'), local_guid: '' }, { browser, address }),
      ),
    )
    // The test needs a configured cap under the 16 asks: at 16 nothing would be refused, and above
    // it the count could not be reached.
    const cap = t.settings.smsNumberHourlyCap
    expect(answers.filter((a) => a.env.statusCode === '200')).toHaveLength(cap)
    expect(Number(await t.db.value('SELECT COUNT(*) FROM sms_outbox WHERE phone = ?', '13755550001'))).toBe(cap)
    expect(Number(await t.db.value('SELECT COUNT(*) FROM sms_sends WHERE phone = ?', '13755550001'))).toBe(cap)
  })
})

describe('read-then-write transactions across processes', () => {
  let store: TestDatabase | undefined
  let dir: string | undefined
  let target = ''
  beforeAll(async () => {
    if (testPostgresUrl()) {
      store = await testDatabase(loadSettings({ DB_FILE: ':memory:' }), false)
      target = store.url!
      await store.db.run("INSERT INTO write_counts (key, hits, ends_at) VALUES ('race', 0, 0)")
    } else {
      dir = mkdtempSync(join(tmpdir(), 'academy-race-'))
      target = join(dir, 'race.db')
      const db = await openDb(target)
      await migrate(db)
      await db.run("INSERT INTO write_counts (key, hits, ends_at) VALUES ('race', 0, 0)")
      // Closed before the workers start, so they find the schema and the zero row in place and
      // this process holds no connection while they race.
      await db.close()
    }
  })
  afterAll(async () => {
    await store?.drop()
    if (dir) rmSync(dir, { recursive: true, force: true })
  })

  const run = (rounds: number) =>
    new Promise<{ failed: number }>((resolve, reject) => {
      const child = spawn(process.execPath, ['--no-experimental-require-module', '--import', 'tsx', join(import.meta.dirname, '../testing/counter-worker.ts'), target, String(rounds)], {
        stdio: ['ignore', 'pipe', 'inherit'],
      })
      let out = ''
      child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()))
      child.once('exit', (code) => (code === 0 ? resolve(JSON.parse(out.trim().split('\n').pop()!) as { failed: number }) : reject(new Error(`worker exited ${code}`))))
    })

  it('lose no update and refuse none when four processes read and write one row at once', async () => {
    const results = await Promise.all([1, 2, 3, 4].map(() => run(40)))
    expect(results.map((r) => r.failed)).toEqual([0, 0, 0, 0])
    const db = store?.db ?? (await openDb(target))
    try {
      // Four workers of 40 rounds must leave 4 × 40 = 160. Two workers reading the same count and
      // both writing it plus one would leave less.
      expect(Number(await db.value("SELECT hits FROM write_counts WHERE key = 'race'"))).toBe(160)
    } finally {
      // The PostgreSQL store stays open here because afterAll drops it; only the SQLite handle
      // opened above is closed.
      if (!store) await db.close()
    }
  })
})
