// Sessions: a random token handed to the client once, only its hash stored.
import { createHash, randomBytes } from 'node:crypto'
import type { Queries } from '../db/db.ts'
import type { UserRow } from '../base/refusal.ts'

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
