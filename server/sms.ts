import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import type { Database } from 'better-sqlite3'

/** Wrong codes a challenge survives; the last one uses it up. */
export const SMS_MAX_TRIES = 5

const digest = (code: string): Buffer => createHash('sha256').update(code).digest()

export function newSmsCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0')
}

/** "138****0001": enough for an operator to tell messages apart, not enough to collect numbers. */
export function maskPhone(phone: string): string {
  return phone.length > 7 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : '****'
}

export interface IssuedChallenge {
  handle: string
  code: string
}

/**
 * Opens a challenge for the learner and answers its handle and code.
 * A new code replaces the learner's earlier ones: only the latest message is valid.
 */
export function issueChallenge(db: Database, userGuid: string, ttlMs: number, now = Date.now()): IssuedChallenge {
  const handle = randomBytes(16).toString('hex')
  const code = newSmsCode()
  db.prepare('UPDATE sms_challenges SET used_at = ? WHERE user_guid = ? AND used_at IS NULL').run(now, userGuid)
  db.prepare(
    'INSERT INTO sms_challenges (handle, user_guid, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
  ).run(handle, userGuid, digest(code).toString('hex'), now, now + ttlMs)
  db.prepare('DELETE FROM sms_challenges WHERE expires_at <= ?').run(now - ttlMs)
  return { handle, code }
}

export type ChallengeResult = { ok: true; userGuid: string } | { ok: false; userGuid: string | null }

/**
 * Checks a code against a live challenge. Every check counts as a try; a right code or the last allowed try
 * uses the challenge up. The codes are compared as digests in constant time.
 */
export function checkChallenge(db: Database, handle: string, code: string, now = Date.now()): ChallengeResult {
  const row = db
    .prepare('SELECT user_guid, code_hash, tries, expires_at, used_at FROM sms_challenges WHERE handle = ?')
    .get(handle) as { user_guid: string | null; code_hash: string; tries: number; expires_at: number; used_at: number | null } | undefined
  if (!row || row.used_at !== null || row.expires_at <= now || row.tries >= SMS_MAX_TRIES) {
    return { ok: false, userGuid: row?.user_guid ?? null }
  }
  const match = timingSafeEqual(digest(code.trim()), Buffer.from(row.code_hash, 'hex'))
  const tries = row.tries + 1
  const spent = match || tries >= SMS_MAX_TRIES
  db.prepare('UPDATE sms_challenges SET tries = ?, used_at = ? WHERE handle = ?').run(tries, spent ? now : null, handle)
  return match && row.user_guid !== null ? { ok: true, userGuid: row.user_guid } : { ok: false, userGuid: row.user_guid }
}

/** The stand-in for the SMS gateway: the operator's console, and in test mode an outbox tests can read. */
export function sendSms(db: Database, phone: string, code: string, opts: { ttlMs: number; testMode: boolean }, now = Date.now()): void {
  const text = `您的登录验证码为${code}，${Math.round(opts.ttlMs / 60_000)}分钟内有效。`
  console.log(`[sms] ${maskPhone(phone)}: ${text}`)
  if (opts.testMode) {
    db.prepare('INSERT INTO sms_outbox (phone, code, text, created_at) VALUES (?, ?, ?, ?)').run(phone, code, text, now)
  }
}

export function latestOutboxCode(db: Database, phone: string): { code: string; text: string } | undefined {
  return db.prepare('SELECT code, text FROM sms_outbox WHERE phone = ? ORDER BY id DESC LIMIT 1').get(phone) as
    | { code: string; text: string }
    | undefined
}
