import { randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import type { Queries } from '../db/db.ts'
import { keyedHash } from './secret.ts'

/** Wrong codes a challenge survives; the last one uses it up. */
const SMS_MAX_TRIES = 5

const DAY_MS = 24 * 3600_000

const digest = (secret: string, handle: string, code: string): Buffer => Buffer.from(keyedHash(secret, `sms:${handle}`, code), 'hex')

function newSmsCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0')
}

/** "138****0001": enough for an operator to tell messages apart, not enough to collect numbers. */
function maskPhone(phone: string): string {
  return phone.length > 7 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : '****'
}

/** Where sign-in codes go. A deployment plugs its SMS gateway in here. */
export interface SmsSender {
  /** Shown at start, so that an operator knows where codes go. */
  readonly description: string
  /** False when codes cannot reach anyone: phone sign-in is then refused rather than told it was sent. */
  readonly available: boolean
  /** Answers once the code is on its way (a gateway's call, the test outbox's row). */
  send(phone: string, text: string, code: string): void | Promise<void>
}

export const SMS_UNAVAILABLE = '短信服务暂未开通，请使用账号密码登录'

/** Demo and test modes only: the code is written to the console (and, in test mode, to the outbox). */
export function consoleSender(db: Queries, opts: { testMode: boolean }): SmsSender {
  return {
    description: opts.testMode
      ? 'SMS codes are printed to this console and kept in the test outbox (test mode)'
      : 'SMS codes are printed to this console (demo mode)',
    available: true,
    async send(phone, text, code) {
      console.log(`[sms] ${maskPhone(phone)}: ${text}`)
      if (opts.testMode) {
        await db.run('INSERT INTO sms_outbox (phone, code, text, created_at) VALUES (?, ?, ?, ?)', phone, code, text, Date.now())
      }
    },
  }
}

/** Without a gateway no code is made, sent or printed. */
export function noGatewaySender(warn: (message: string) => void): SmsSender {
  return {
    description: 'no SMS gateway is configured: phone sign-in is refused',
    available: false,
    send(phone) {
      warn(`SMS to ${maskPhone(phone)} not sent: no SMS gateway is configured`)
    },
  }
}

export interface IssuedChallenge {
  handle: string
  code: string
}

/**
 * Opens a challenge for the learner and answers its handle and code. The code belongs to this handle alone (the
 * sign-in attempt that asked for it): another request, a stranger's included, opens a challenge of its own and
 * never voids this one.
 */
export async function issueChallenge(db: Queries, secret: string, userGuid: string, ttlMs: number, now = Date.now()): Promise<IssuedChallenge> {
  const handle = randomBytes(16).toString('hex')
  const code = newSmsCode()
  await db.run('INSERT INTO sms_challenges (handle, user_guid, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)', handle, userGuid, digest(secret, handle, code).toString('hex'), now, now + ttlMs)
  return { handle, code }
}

export type ChallengeResult = { ok: true; userGuid: string } | { ok: false; userGuid: string | null }

/**
 * Checks a code against a live challenge. Every check counts as a try; a right code or the last allowed try
 * uses the challenge up. The codes are compared as keyed digests in constant time.
 */
export async function checkChallenge(db: Queries, secret: string, handle: string, code: string, now = Date.now()): Promise<ChallengeResult> {
  const row = await db.one<{ user_guid: string | null; code_hash: string; tries: number; expires_at: number; used_at: number | null }>(
    'SELECT user_guid, code_hash, tries, expires_at, used_at FROM sms_challenges WHERE handle = ?',
    handle,
  )
  if (!row || row.used_at !== null || row.expires_at <= now || row.tries >= SMS_MAX_TRIES) {
    return { ok: false, userGuid: row?.user_guid ?? null }
  }
  const match = timingSafeEqual(digest(secret, handle, code.trim()), Buffer.from(row.code_hash, 'hex'))
  const tries = row.tries + 1
  const spent = match || tries >= SMS_MAX_TRIES
  await db.run('UPDATE sms_challenges SET tries = ?, used_at = ? WHERE handle = ?', tries, spent ? now : null, handle)
  return match && row.user_guid !== null ? { ok: true, userGuid: row.user_guid } : { ok: false, userGuid: row.user_guid }
}

export interface SmsQuota {
  intervalMs: number
  /** Codes per number and asking address a day. */
  dailyCap: number
  /** Codes per number an hour and a day, whoever asks from wherever: no number can be flooded. */
  numberHourlyCap: number
  numberDailyCap: number
  /** Asks per browser a day, over all numbers. */
  browserDailyCap: number
  /** Asks per address a day, over all numbers, past which each further ask from it is slowed (never refused). */
  addressDailyCap: number
  /** The longest an ask from an address past its cap is held before it is answered. */
  addressDelayMaxMs: number
}

/** Who asks: the number, the asking browser (its cookie) and its address. */
export interface SmsAsk {
  phone: string
  browser: string
  address: string
}

const SMS_TOO_SOON = '验证码发送过于频繁，请稍后再试'
const SMS_DAILY_LIMIT = '该手机号今日验证码发送次数已达上限'
const SMS_BROWSER_DAILY_LIMIT = '今日验证码发送次数已达上限，请明天再试'

const HOUR_MS = 3600_000

/**
 * Why a code may not be sent now, or undefined when it may. Every ask counts the same whether the number is a
 * learner's or not (nothing is sent to one that is not), so no answer tells registered numbers from others.
 * The interval and the per-address cap count what this address asked for the number; the number's own caps count
 * every address, so forty addresses cannot flood one phone; the browser's cap counts its asks over all numbers.
 */
export async function smsRefusal(db: Queries, quota: SmsQuota, ask: SmsAsk, now = Date.now()): Promise<string | undefined> {
  const here = (await db.one<{ n: number; last: number | null }>(
    'SELECT COUNT(*) AS n, MAX(at) AS last FROM sms_sends WHERE phone = ? AND address = ? AND at > ?',
    ask.phone,
    ask.address,
    now - DAY_MS,
  ))!
  if (here.last !== null && now - here.last < quota.intervalMs) return SMS_TOO_SOON
  if (Number(here.n) >= quota.dailyCap) return SMS_DAILY_LIMIT
  const number = (await db.one<{ day: number; hour: number }>(
    'SELECT COUNT(*) AS day, COUNT(CASE WHEN at > ? THEN 1 END) AS hour FROM sms_sends WHERE phone = ? AND at > ?',
    now - HOUR_MS,
    ask.phone,
    now - DAY_MS,
  ))!
  if (Number(number.hour) >= quota.numberHourlyCap) return SMS_TOO_SOON
  if (Number(number.day) >= quota.numberDailyCap) return SMS_DAILY_LIMIT
  const fromBrowser = Number(await db.value('SELECT COUNT(*) FROM sms_sends WHERE browser = ? AND at > ?', ask.browser, now - DAY_MS))
  if (fromBrowser >= quota.browserDailyCap) return SMS_BROWSER_DAILY_LIMIT
  return undefined
}

/**
 * How long an ask from this address is held before it is answered: nothing up to the address's daily cap, then a
 * quarter second more for every further ask, at most the maximum. An office's learners still get their codes.
 */
export async function smsAddressDelay(db: Queries, quota: SmsQuota, address: string, now = Date.now()): Promise<number> {
  const asked = Number(await db.value('SELECT COUNT(*) FROM sms_sends WHERE address = ? AND at > ?', address, now - DAY_MS))
  const over = asked - quota.addressDailyCap
  return over < 0 ? 0 : Math.min((over + 1) * 250, quota.addressDelayMaxMs)
}

export async function recordSmsSend(db: Queries, ask: SmsAsk, now = Date.now()): Promise<void> {
  await db.run('INSERT INTO sms_sends (phone, address, browser, at) VALUES (?, ?, ?, ?)', ask.phone, ask.address, ask.browser, now)
}

/**
 * Counts the ask against the quota and, when it passes, runs `issue` in the same immediate transaction: parallel
 * asks from several processes or hosts must not all pass the same count.
 */
export async function withinSmsQuota<T>(db: Queries, quota: SmsQuota, ask: SmsAsk, issue: (tx: Queries) => Promise<T>): Promise<{ refused: string } | { issued: T }> {
  return db.transaction(
    async (tx) => {
      const refused = await smsRefusal(tx, quota, ask)
      if (refused) return { refused }
      await recordSmsSend(tx, ask)
      return { issued: await issue(tx) }
    },
    { immediate: true },
  )
}

/**
 * The answer to a number that belongs to no learner: a challenge of the same shape that no code opens (none is
 * made or sent), so that the form cannot tell registered numbers from others.
 */
export async function issueDecoyChallenge(db: Queries, ttlMs: number, now = Date.now()): Promise<string> {
  const handle = randomBytes(16).toString('hex')
  await db.run('INSERT INTO sms_challenges (handle, user_guid, code_hash, created_at, expires_at) VALUES (?, NULL, ?, ?, ?)', handle,
    randomBytes(32).toString('hex'),
    now,
    now + ttlMs,)
  return handle
}

export async function latestOutboxCode(db: Queries, phone: string): Promise<{ code: string; text: string } | undefined> {
  return await db.one('SELECT code, text FROM sms_outbox WHERE phone = ? ORDER BY id DESC LIMIT 1', phone) as
    | { code: string; text: string }
    | undefined
}

export const smsText = (code: string, ttlMs: number): string => `您的登录验证码为${code}，${Math.round(ttlMs / 60_000)}分钟内有效。`
