import { createHash, randomBytes, scryptSync, timingSafeEqual } from 'node:crypto'
import type { Queries } from '../db/db.ts'
import type { UserRow } from '../core/api.ts'

export interface ScryptParams {
  N: number
  r: number
  p: number
}

/**
 * One of the scrypt settings recommended as the minimum for passwords (N=2^14, r=8, p=5; the others trade memory
 * for passes up to N=2^17, p=1): 16 MiB per hash instead of 128, which matters with one hash per worker thread.
 */
export const DEFAULT_SCRYPT: ScryptParams = { N: 16384, r: 8, p: 5 }
const KEYLEN = 32

const maxmem = (N: number, r: number) => 256 * N * r + 1024 * 1024

/** scrypt with a per-user salt, stored as "scrypt$N$r$p$salt$hash" (base64) so parameters can change later. */
export function hashPassword(password: string, params: ScryptParams = DEFAULT_SCRYPT): string {
  const { N, r, p } = params
  const salt = randomBytes(16)
  const hash = scryptSync(password.normalize('NFC'), salt, KEYLEN, { N, r, p, maxmem: maxmem(N, r) })
  return ['scrypt', N, r, p, salt.toString('base64'), hash.toString('base64')].join('$')
}

export function verifyPassword(password: string, stored: string): boolean {
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [n, r, p] = parts.slice(1, 4).map(Number)
  const salt = Buffer.from(parts[4], 'base64')
  const expected = Buffer.from(parts[5], 'base64')
  if (!n || !r || !p || expected.length === 0) return false
  // A stored hash is our own, but a damaged row must not make one check cost unbounded memory or time.
  if (n > 2 ** 20 || r > 32 || p > 64) return false
  try {
    const actual = scryptSync(password.normalize('NFC'), salt, expected.length, { N: n, r, p, maxmem: maxmem(n, r) })
    return timingSafeEqual(actual, expected)
  } catch {
    return false
  }
}

/** True when the stored hash was made with less work than `params` asks (it is replaced at the next sign-in). */
export function needsRehash(stored: string, params: ScryptParams = DEFAULT_SCRYPT): boolean {
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return true
  const [n, r, p] = parts.slice(1, 4).map(Number)
  return n * r * p < params.N * params.r * params.p
}

/** Only the hash of a session token is stored: a copy of the database does not hand out sessions. */
function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

const DEFAULT_SESSION_TTL_MS = 7 * 24 * 3600_000

/** Opens a session for the learner and returns its token (shown to the client once, never stored in clear). */
export async function createSession(db: Queries, userGuid: string, ttlMs = DEFAULT_SESSION_TTL_MS, now = Date.now()): Promise<string> {
  const token = randomBytes(32).toString('base64url')
  await db.run('INSERT INTO sessions (token_hash, user_guid, created_at, expires_at) VALUES (?, ?, ?, ?)', hashToken(token),
    userGuid,
    now,
    now + ttlMs,)
  return token
}

export interface SessionUser {
  user: UserRow
  sessionId: string
}

/** The learner of a live session (not expired, not revoked), without the password hash. */
export async function findSessionUser(db: Queries, token: string | undefined, now = Date.now()): Promise<SessionUser | undefined> {
  if (!token || token.length > 200) return undefined
  const sessionId = hashToken(token)
  const row = await db.one(`SELECT u.* FROM sessions s JOIN users u ON u.guid = s.user_guid
       WHERE s.token_hash = ? AND s.revoked_at IS NULL AND s.expires_at > ?`, sessionId, now) as (UserRow & { password_hash?: string }) | undefined
  if (!row) return undefined
  const { password_hash: _hidden, ...user } = row
  return { user: user as UserRow, sessionId }
}

/** Ends the session of the token; answers whether a live session was ended. */
export async function revokeSession(db: Queries, token: string, now = Date.now()): Promise<boolean> {
  const result = await db.run('UPDATE sessions SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL', now, hashToken(token))
  return result.changes > 0
}

/** Remembers a browser that signed a learner in (see signed_in_browsers). */
export async function rememberBrowser(db: Queries, browserId: string, now = Date.now()): Promise<void> {
  await db.run('INSERT INTO signed_in_browsers (browser_id, at) VALUES (?, ?) ON CONFLICT (browser_id) DO UPDATE SET at = excluded.at', browserId, now)
}

export async function isSignedInBrowser(db: Queries, browserId: string): Promise<boolean> {
  return (await db.value('SELECT 1 FROM signed_in_browsers WHERE browser_id = ?', browserId)) !== undefined
}
