/*
 * Exercises password hashing and session tokens, the latter against one in-memory database. The
 * session cases share that database and its single learner, so rows from one case remain for the
 * next. Each case therefore looks up only tokens it created itself.
 */
import { describe, expect, it } from 'vitest'
import { createSession, findSessionUser, hashPassword, revokeSession, verifyPassword } from './auth.ts'
import { migrate, openDb } from './db/index.ts'

describe('passwords', () => {
  it('verifies the right password only, with a salt of its own per hash', () => {
    const stored = hashPassword('演示-Pass1')
    expect(stored).not.toContain('演示-Pass1')
    expect(verifyPassword('演示-Pass1', stored)).toBe(true)
    expect(verifyPassword('演示-pass1', stored)).toBe(false)
    expect(hashPassword('演示-Pass1')).not.toBe(stored)
    // A stored value that is no hash must answer false, not throw.
    expect(verifyPassword('x', 'not-a-hash')).toBe(false)
  })
})

describe('sessions', () => {
  const db = openDb(':memory:')
  migrate(db)
  db.prepare("INSERT INTO users (guid, username, name, password_hash, utype, created_at) VALUES ('u1', 'amy', 'Amy', ?, 'main', 0)").run(
    hashPassword('p'),
  )

  it('stores only the hash of a token and finds its learner without the password hash', () => {
    const token = createSession(db, 'u1', 60_000)
    // Searching the hash column for the raw token finds nothing, so the token is not stored there
    // as issued.
    expect(db.prepare('SELECT COUNT(*) AS n FROM sessions WHERE token_hash = ?').get(token)).toEqual({ n: 0 })
    const found = findSessionUser(db, token)
    expect(found?.user).toMatchObject({ guid: 'u1', username: 'amy', utype: 'main' })
    expect(found?.user).not.toHaveProperty('password_hash')
  })

  it('ends at expiry and at revocation', () => {
    const now = 1_000_000
    const token = createSession(db, 'u1', 60_000, now)
    // Expiry falls at 1,000,000 + 60,000 = 1,060,000: the session is live one millisecond earlier
    // and gone at that exact instant.
    expect(findSessionUser(db, token, now + 59_999)).toBeDefined()
    expect(findSessionUser(db, token, now + 60_000)).toBeUndefined()
    const other = createSession(db, 'u1')
    expect(revokeSession(db, other)).toBe(true)
    expect(revokeSession(db, other)).toBe(false)
    expect(findSessionUser(db, other)).toBeUndefined()
  })
})
