/*
 * Checks a new learner's details and inserts the account with a random guid and a hashed password.
 * Each check throws before anything is written, so a refusal leaves the table as it was. The
 * password must pass the same strength rule as a password change.
 */
import { randomUUID } from 'node:crypto'
import type { Queries } from '../../db/db.ts'
import { hashPassword } from '../../security/passwords.ts'
import { PASSWORD_RULE, strongEnough } from './user.routes.ts'
import type { Settings } from '../../base/settings.ts'

export interface NewLearner {
  username: string
  password: string
  name?: string
  phone?: string
  /** The learner's kind: `main`, `open` or `com`. */
  kind?: string
}

export const LEARNER_KINDS = ['main', 'open', 'com'] as const

/** Adds a learner with a hashed password; answers the guid, or throws with what is wrong in the learner's terms. */
export async function addLearner(db: Queries, settings: Pick<Settings, 'scrypt'>, learner: NewLearner): Promise<string> {
  // Trimmed first, so the pattern, the lookup and the insert all work on the same text.
  const username = learner.username.trim()
  if (!/^[A-Za-z0-9_.@-]{2,64}$/.test(username)) throw new Error('The user name must be 2 to 64 letters, digits or _ . @ -.')
  const kind = learner.kind ?? 'main'
  // The cast is for the type checker: `includes` on the literal tuple would not accept an
  // arbitrary string.
  if (!(LEARNER_KINDS as readonly string[]).includes(kind)) throw new Error(`The kind must be one of ${LEARNER_KINDS.join(', ')}.`)
  // A missing phone is stored as empty text and skips the digit check.
  const phone = (learner.phone ?? '').trim()
  if (phone !== '' && !/^\+?\d{5,19}$/.test(phone)) throw new Error('The phone number must be 5 to 19 digits.')
  if (!strongEnough(learner.password)) throw new Error(`The password is too weak (${PASSWORD_RULE}).`)
  if (await db.one('SELECT 1 FROM users WHERE username = ?', username)) throw new Error(`A learner named ${username} exists already.`)
  const guid = randomUUID()
  await db.run(
    'INSERT INTO users (guid, username, name, phone, password_hash, utype, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    guid,
    username,
    (learner.name ?? username).trim(),
    phone,
    hashPassword(learner.password, settings.scrypt),
    kind,
    Date.now(),
  )
  return guid
}
