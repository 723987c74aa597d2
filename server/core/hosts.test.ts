import { randomBytes } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { kq_gm_jiami, loadGm } from '../../kit/gm.ts'
import { loadSettings } from '../base/settings.ts'
import { Browser, startHosts, type Hosts } from '../testing/hosts.ts'
import { testDatabase, testPostgresUrl, type TestDatabase } from '../testing/test-database.ts'
import { testKeys } from '../testing/test-server.ts'

// Several hosts behind one address share everything a request needs through the database: run on PostgreSQL,
// the engine several hosts can share (the SQLite file's several processes are the workers' tests).
describe.skipIf(!testPostgresUrl())('two hosts over one PostgreSQL database', () => {
  let store: TestDatabase
  let hosts: Hosts
  let a: string
  let b: string
  const keys = testKeys()
  const enc = (text: string) => kq_gm_jiami(text, keys.publicKey)

  beforeAll(async () => {
    await loadGm()
    const env = { SM2_PRIVATE_KEY: keys.privateKey, SERVER_SECRET: randomBytes(32).toString('hex'), SCRYPT_P: '1', CRYPTO_THREADS: '1' }
    store = await testDatabase(loadSettings({ ...env, DB_FILE: ':memory:', ACADEMY_TEST_MODE: '1' }), true)
    // the study case floods one learner's clock from both hosts at once: the per-learner limits stand aside for it
    hosts = await startHosts(2, { ...env, DATABASE_URL: store.url!, STUDY_REPORTS_PER_MINUTE: '100', LEARNER_WAITING: '40' })
    ;[a, b] = hosts.bases
  }, 120_000)
  afterAll(async () => {
    await hosts?.close()
    await store?.drop()
  })

  /** Signs in by password: the captcha drawn by one host, its answer read and the form sent to the other. */
  async function signIn(browser: Browser, drawOn: string, sendTo: string): Promise<void> {
    await browser.call(drawOn, '/api/gc/pub/CheckCode3', { w: '90', h: '40' }, 'GET')
    const answer = (await browser.call(sendTo, '/api/test/captcha', {}, 'GET')).env.mydata as string
    const form = { username: enc('zhangwei'), password: enc('Demo@main1'), verifycode: enc(answer), login_type: enc('user'), login_fs: enc('H5'), local_guid: '' }
    const { env } = await browser.call(sendTo, '/api/gc/pub/login_do', form)
    expect(env.statusCode).toBe('200')
    browser.token = env.mydata as string
  }

  it('a learner signed in through one host reads through the other, and signs out through it for both', async () => {
    const phone = new Browser()
    await signIn(phone, a, b)
    expect((await phone.call(a, '/api/gc/pub/check_login_do', { keyname: '' })).env.statusCode).toBe('200')
    expect((await phone.call(b, '/api/gc/user/msg/getlist', { page: '1', pagesize: '5' })).env.statusCode).toBe('200')
    expect((await phone.call(a, '/api/gc/pub/logout')).env.statusCode).toBe('200')
    expect((await phone.call(b, '/api/gc/pub/check_login_do', { keyname: '' })).env.statusCode).toBe('300')
  })

  it('credits study time on one clock for both hosts, never above the real time', async () => {
    const phone = new Browser()
    await signIn(phone, b, a)
    const lessons = (await store.db.column<string>("SELECT guid FROM course_lessons WHERE type = 'VIDEO' ORDER BY guid LIMIT 6"))
    const opened = Date.now()
    await Promise.all(lessons.map((guid, i) => phone.call(i % 2 ? a : b, '/api/gc/pub/educourseinfo_sub', { guid, type: 'phone' })))
    await new Promise((resolve) => setTimeout(resolve, 3_000))
    const answers = await Promise.all(
      Array.from({ length: 40 }, (_, i) => phone.call(i % 2 ? a : b, '/api/gc/user/user_couse_xueshi/edu_update', { guid: lessons[i % lessons.length], ischeck: '1' })),
    )
    const real = Math.ceil((Date.now() - opened) / 1000)
    const credited = answers.reduce((sum, { env }) => sum + ((env.mydata as { credited?: number } | undefined)?.credited ?? 0), 0)
    expect(answers.every(({ env }) => env.statusCode === '200')).toBe(true)
    expect(credited).toBeGreaterThan(0)
    expect(credited).toBeLessThanOrEqual(real)
  })

  it('holds the per-address sign-in limit in total across both hosts', async () => {
    const phone = new Browser()
    const codes: string[] = []
    // one address (the loopback) asking both hosts in turn: the limit is the address's, not each host's
    for (let i = 0; i < 40; i++) codes.push((await phone.call(i % 2 ? a : b, '/api/gc/pub/login_do')).env.statusCode)
    // the earlier cases' two sign-ins were this address's too
    expect(codes.filter((code) => code !== '429')).toHaveLength(30 - 2)
    expect(codes.slice(-10)).toEqual(Array(10).fill('429'))
  })
})
