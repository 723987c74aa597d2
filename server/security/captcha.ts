import { randomInt, timingSafeEqual } from 'node:crypto'
import type { Queries } from '../db/db.ts'
import { CAPTCHA_CHARS, renderCaptcha, type CaptchaLook } from './captcha-image.ts'
import { keyedHash } from './secret.ts'

export type { CaptchaLook } from './captcha-image.ts'

/** Glyphs per picture, from the first to the second: a reader cannot cut the picture into a known count. */
const LENGTHS = [4, 5] as const

const DEFAULT_LOOK: CaptchaLook = { width: 90, height: 40, background: '#ffffff' }

export interface CaptchaStore {
  db: Queries
  /** Key of the answers' keyed hashes. */
  secret: string
  ttlMs: number
  /** Live captchas one address may hold; drawing more drops its oldest. */
  perAddress: number
  /** Keep the answer in clear as well, for the browser tests' helper. */
  testMode: boolean
}

function randomAnswer(): string {
  let text = ''
  const length = LENGTHS[0] + randomInt(LENGTHS[1] - LENGTHS[0] + 1)
  for (let i = 0; i < length; i++) text += CAPTCHA_CHARS[randomInt(CAPTCHA_CHARS.length)]
  return text
}

export const hashAnswer = (secret: string, browserId: string, answer: string): string =>
  keyedHash(secret, `captcha:${browserId}`, answer.trim().toLowerCase())

/** Draws a new captcha for the browser, replacing any earlier one, and answers the PNG picture. */
export async function issueCaptcha(
  store: CaptchaStore,
  browserId: string,
  address: string,
  look: CaptchaLook = DEFAULT_LOOK,
  now = Date.now(),
): Promise<Buffer> {
  const { db } = store
  const answer = randomAnswer()
  await db.run(`INSERT INTO captchas (browser_id, answer_hash, address, created_at, expires_at, test_answer) VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (browser_id) DO UPDATE SET answer_hash = excluded.answer_hash, address = excluded.address,
       created_at = excluded.created_at, expires_at = excluded.expires_at, test_answer = excluded.test_answer`, browserId, hashAnswer(store.secret, browserId, answer), address, now, now + store.ttlMs, store.testMode ? answer.toLowerCase() : null)
  // Cookie-less clients get a new browser id, and so a new row, with every image: one address holds only so many.
  await db.run(`DELETE FROM captchas WHERE address = ? AND browser_id NOT IN (
       SELECT browser_id FROM captchas WHERE address = ? ORDER BY created_at DESC, rowid DESC LIMIT ?)`, address, address, store.perAddress)
  return renderCaptcha(answer, look)
}

/**
 * Takes the browser's captcha out of the store, live or not: every attempt uses it up, right or wrong, so an answer
 * can never be guessed twice against the same image, and a replayed request finds nothing to try against.
 */
export async function takeCaptcha(db: Queries, browserId: string, now = Date.now()): Promise<TakenCaptcha | undefined> {
  const row = await db.one('DELETE FROM captchas WHERE browser_id = ? RETURNING answer_hash, expires_at', browserId) as
    | { answer_hash: string; expires_at: number }
    | undefined
  return row && row.expires_at > now ? { browserId, answerHash: row.answer_hash } : undefined
}

export interface TakenCaptcha {
  browserId: string
  answerHash: string
}

export function captchaMatches(secret: string, taken: TakenCaptcha, answer: string): boolean {
  const given = Buffer.from(hashAnswer(secret, taken.browserId, answer), 'hex')
  const stored = Buffer.from(taken.answerHash, 'hex')
  return given.length === stored.length && timingSafeEqual(given, stored)
}

/** Takes the browser's captcha and checks the answer against it. */
export async function consumeCaptcha(store: Pick<CaptchaStore, 'db' | 'secret'>, browserId: string, answer: string, now = Date.now()): Promise<boolean> {
  const taken = await takeCaptcha(store.db, browserId, now)
  return taken !== undefined && captchaMatches(store.secret, taken, answer)
}

/** The live answer of a browser's captcha, kept only by a server in test mode (browser tests read it). */
export async function peekCaptcha(db: Queries, browserId: string, now = Date.now()): Promise<string | undefined> {
  const row = await db.one('SELECT test_answer, expires_at FROM captchas WHERE browser_id = ?', browserId) as
    | { test_answer: string | null; expires_at: number }
    | undefined
  return row && row.expires_at > now && row.test_answer ? row.test_answer : undefined
}
