import { randomInt } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import svgCaptcha from 'svg-captcha'

// Letters and digits that cannot be mistaken for one another (no 0/O, 1/I/L, 2/Z, 5/S, 8/B).
const CHARS = 'ACDEFGHJKMNPQRTUVWXY34679'
const LENGTH = 4

/** svg-captcha's own text comes from Math.random; the answer is drawn here and only rendered there. */
const render = svgCaptcha as unknown as (text: string, options: Record<string, unknown>) => string

export interface CaptchaLook {
  width: number
  height: number
  /** "#rrggbb" or "" for a transparent image. */
  background: string
}

export const DEFAULT_LOOK: CaptchaLook = { width: 90, height: 40, background: '#ffffff' }

function randomAnswer(): string {
  let text = ''
  for (let i = 0; i < LENGTH; i++) text += CHARS[randomInt(CHARS.length)]
  return text
}

/** Draws a new captcha for the browser, replacing any earlier one, and answers the SVG image. */
export function issueCaptcha(db: Database, browserId: string, ttlMs: number, look: CaptchaLook = DEFAULT_LOOK, now = Date.now()): string {
  const answer = randomAnswer()
  db.prepare(
    `INSERT INTO captchas (browser_id, answer, expires_at) VALUES (?, ?, ?)
     ON CONFLICT (browser_id) DO UPDATE SET answer = excluded.answer, expires_at = excluded.expires_at`,
  ).run(browserId, answer.toLowerCase(), now + ttlMs)
  return render(answer, {
    width: look.width,
    height: look.height,
    fontSize: Math.round(look.height * 1.1),
    noise: 2,
    background: look.background || undefined,
  })
}

/**
 * Checks an answer against the browser's captcha. The captcha is used up by every attempt, right or wrong,
 * so an answer can never be guessed twice against the same image.
 */
export function consumeCaptcha(db: Database, browserId: string, answer: string, now = Date.now()): boolean {
  const row = db.prepare('DELETE FROM captchas WHERE browser_id = ? RETURNING answer, expires_at').get(browserId) as
    | { answer: string; expires_at: number }
    | undefined
  if (!row || row.expires_at <= now) return false
  return answer.trim().toLowerCase() === row.answer
}

/** The live answer of a browser's captcha (browser tests read it in test mode; never exposed otherwise). */
export function peekCaptcha(db: Database, browserId: string, now = Date.now()): string | undefined {
  const row = db.prepare('SELECT answer, expires_at FROM captchas WHERE browser_id = ?').get(browserId) as
    | { answer: string; expires_at: number }
    | undefined
  return row && row.expires_at > now ? row.answer : undefined
}
