/*
 * Covers the SMS sign-in rules against a real test database: when an ask is refused, how long an
 * address is held, how a challenge is used up, and what the senders print. One server and one
 * learner serve the whole run. Times are passed in as offsets from a fixed instant, so windows of
 * an hour or a day are crossed without waiting. Asks are written straight to the table with no
 * quota check, which lets a case start at or beyond a cap.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { makeTestServer, type TestServer } from '../testing/test-server.ts'
import {
  checkChallenge,
  consoleSender,
  issueChallenge,
  issueDecoyChallenge,
  noGatewaySender,
  recordSmsSend,
  smsAddressDelay,
  smsRefusal,
  smsText,
  type SmsAsk,
  type SmsQuota,
} from './sms.ts'

let t: TestServer
let user: string
const secret = 'a'.repeat(64)
const T0 = Date.UTC(2026, 5, 1, 2, 0, 0)
const MIN = 60_000
/**
 * Small caps, so a few rows reach each one. The cap for one number from one address (3) is below
 * the number's hourly cap (4), which is below its daily cap (6); each can therefore be reached by
 * itself.
 */
const quota: SmsQuota = { intervalMs: MIN, dailyCap: 3, numberHourlyCap: 4, numberDailyCap: 6, browserDailyCap: 5, addressDailyCap: 2, addressDelayMaxMs: 600 }

beforeAll(async () => {
  t = await makeTestServer({ seed: false })
  await t.addUser('smsuser', { phone: '13800009999' })
  user = (await t.db.value<string>("SELECT guid FROM users WHERE username = 'smsuser'"))!
})
afterAll(() => t.close())
// The cases reuse one phone number, so asks left over from an earlier case would count against the
// next.
beforeEach(async () => {
  await t.db.run('DELETE FROM sms_sends')
})

let n = 0
/**
 * A new browser and address for every ask leave only the number's own caps to be met, unless a
 * case fixes one of them; the overrides are spread last so that they win.
 */
const ask = (over: Partial<SmsAsk> = {}): SmsAsk => ({ phone: '13900000000', browser: `b${++n}`, address: `10.9.0.${n % 250}`, ...over })
/** Asks recorded at the given minutes after T0. */
const sent = async (minutes: number[], over: Partial<SmsAsk> = {}) => {
  for (const m of minutes) await recordSmsSend(t.db, ask(over), T0 + m * MIN)
}

describe('smsRefusal', () => {
  const SOON = '验证码发送过于频繁，请稍后再试'
  const DAY = '该手机号今日验证码发送次数已达上限'
  const BROWSER = '今日验证码发送次数已达上限，请明天再试'
  // Windows leave out their far edge. Four asks at minutes 0 to 3 refuse at minute 50, but at
  // minute 60 the first has dropped out and three remain, under the cap of 4. Likewise, after
  // exactly a day, five of the six asks still count and the number may ask again.
  it.each<[string, () => Promise<void>, Partial<SmsAsk>, number, string | undefined]>([
    ['nothing asked yet', async () => {}, {}, 0, undefined],
    ['the same number and address within the interval', () => sent([0], { address: '10.1.1.1' }), { address: '10.1.1.1' }, 0.99, SOON],
    ['the same number and address once the interval is over', () => sent([0], { address: '10.1.1.1' }), { address: '10.1.1.1' }, 1, undefined],
    ['the number and address at their daily cap', () => sent([0, 2, 4], { address: '10.1.1.2' }), { address: '10.1.1.2' }, 10, DAY],
    ['the number and address one short of it', () => sent([0, 2], { address: '10.1.1.2' }), { address: '10.1.1.2' }, 10, undefined],
    ['the number at its hourly cap over other addresses', () => sent([0, 1, 2, 3]), {}, 50, SOON],
    ['the number with the oldest of the hour past', () => sent([0, 1, 2, 3]), {}, 60, undefined],
    ['the number at its daily cap over other addresses', () => sent([0, 1, 2, 70, 71, 72]), {}, 200, DAY],
    ['the number a day after', () => sent([0, 1, 2, 70, 71, 72]), {}, 24 * 60, undefined],
  ])('%s', async (_, setUp, over, minutes, refusal) => {
    // Set-up comes as a function because the table is built while tests are collected, before the
    // server exists.
    await setUp()
    expect(await smsRefusal(t.db, quota, ask(over), T0 + minutes * MIN)).toBe(refusal)
  })

  it("caps a browser's asks over every number and address, and only its own", async () => {
    for (let i = 0; i < 5; i++) await recordSmsSend(t.db, { phone: `1390000100${i}`, browser: 'one', address: `10.2.0.${i}` }, T0 + i * MIN)
    expect(await smsRefusal(t.db, quota, { phone: '13900001999', browser: 'one', address: '10.2.0.99' }, T0 + 10 * MIN)).toBe(BROWSER)
    expect(await smsRefusal(t.db, quota, { phone: '13900001999', browser: 'two', address: '10.2.0.99' }, T0 + 10 * MIN)).toBeUndefined()
    // A day and a minute on, the asks at minutes 0 and 1 have dropped out, leaving three of the
    // five.
    expect(await smsRefusal(t.db, quota, { phone: '13900001999', browser: 'one', address: '10.2.0.99' }, T0 + 24 * 60 * MIN + MIN)).toBeUndefined()
  })
})

describe('smsAddressDelay', () => {
  // The slowdown starts with the ask after the cap of 2: two recorded give (0 + 1) * 250 = 250 ms,
  // three give 500, and four would give 750 but are held to the maximum of 600.
  it.each([
    [0, 0],
    [1, 0],
    [2, 250],
    [3, 500],
    [4, 600],
    [9, 600],
  ])('after %i asks from the address, holds the next one %i ms', async (asks, ms) => {
    for (let i = 0; i < asks; i++) await recordSmsSend(t.db, ask({ address: '10.3.0.1' }), T0 + i * MIN)
    expect(await smsAddressDelay(t.db, quota, '10.3.0.1', T0 + 30 * MIN)).toBe(ms)
    // a day later the address starts again
    expect(await smsAddressDelay(t.db, quota, '10.3.0.1', T0 + 24 * 60 * MIN + 30 * MIN)).toBe(0)
  })
})

describe('challenges', () => {
  it('lives to its expiry, the moment itself excluded', async () => {
    const { handle, code } = await issueChallenge(t.db, secret, user, 5 * MIN, T0)
    // Even the right code fails at the moment of expiry, yet the answer still names the learner.
    expect(await checkChallenge(t.db, secret, handle, code, T0 + 5 * MIN)).toEqual({ ok: false, userGuid: user })
    const next = await issueChallenge(t.db, secret, user, 5 * MIN, T0)
    // One millisecond earlier it passes, and the spaces around the code are trimmed before
    // hashing.
    expect(await checkChallenge(t.db, secret, next.handle, ` ${next.code} `, T0 + 5 * MIN - 1)).toEqual({ ok: true, userGuid: user })
  })

  it('takes four wrong codes and then the right one; a fifth wrong one spends it', async () => {
    const a = await issueChallenge(t.db, secret, user, 5 * MIN, T0)
    const wrong = a.code === '000000' ? '111111' : '000000'
    // Four tries leave the challenge one short of its limit of 5, so the right code is still
    // accepted as the fifth.
    for (let i = 0; i < 4; i++) expect((await checkChallenge(t.db, secret, a.handle, wrong, T0)).ok).toBe(false)
    expect((await checkChallenge(t.db, secret, a.handle, a.code, T0)).ok).toBe(true)
    const b = await issueChallenge(t.db, secret, user, 5 * MIN, T0)
    // The fifth wrong code marks the challenge used, so the right one that follows is refused
    // unread.
    for (let i = 0; i < 5; i++) await checkChallenge(t.db, secret, b.handle, wrong, T0)
    expect(await checkChallenge(t.db, secret, b.handle, b.code, T0)).toEqual({ ok: false, userGuid: user })
  })

  it('makes a decoy that lives as long as a challenge and that no code opens', async () => {
    const handle = await issueDecoyChallenge(t.db, 5 * MIN, T0)
    expect(await t.db.value('SELECT expires_at FROM sms_challenges WHERE handle = ?', handle)).toBe(T0 + 5 * MIN)
    // A decoy has no learner, so the guid is null, and a check succeeds only where there is one.
    expect(await checkChallenge(t.db, secret, handle, '123456', T0)).toEqual({ ok: false, userGuid: null })
  })
})

describe('senders', () => {
  it('print the number masked, never whole, and say what the code is for', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    try {
      const text = smsText('246810', 5 * MIN)
      expect(text).toBe('您的登录验证码为246810，5分钟内有效。')
      // Outside test mode the sender only prints; no outbox row is written.
      await consoleSender(t.db, { testMode: false }).send('13812345678', text, '246810')
      expect(log).toHaveBeenCalledWith('[sms] 138****5678: 您的登录验证码为246810，5分钟内有效。')
      const warn = vi.fn()
      const none = noGatewaySender(warn)
      expect(none.available).toBe(false)
      // Seven digits are masked whole, since the first three and last four would give away all of
      // them.
      await none.send('1381234', text, '246810')
      expect(warn).toHaveBeenCalledWith('SMS to **** not sent: no SMS gateway is configured')
    } finally {
      log.mockRestore()
    }
  })
})
