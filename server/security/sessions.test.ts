/*
 * Runs the session functions against a bare database holding one learner, whom the tests share.
 * Each test opens sessions of its own and looks them up by token, so neither depends on the
 * other's rows.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createSession, findSessionUser, revokeSession } from './sessions.ts'
import { hashPassword } from './passwords.ts'
import type { Queries } from '../db/db.ts'
import { bareDatabase, type TestDatabase } from '../testing/test-database.ts'

describe('sessions', () => {
  let store: TestDatabase
  let db: Queries
  beforeAll(async () => {
    store = await bareDatabase()
    db = store.db
    // The session lookup joins to users, so without this row no token would find anything.
    await db.run("INSERT INTO users (guid, username, name, password_hash, utype, created_at) VALUES ('u1', 'amy', 'Amy', ?, 'main', 0)", hashPassword('p'))
  })
  afterAll(() => store.drop())

  it('stores only the hash of a token and finds its learner without the password hash', async () => {
    const token = await createSession(db, 'u1', 60_000)
    // Looking for the raw token in the hash column must find nothing.
    expect(await db.value('SELECT COUNT(*) FROM sessions WHERE token_hash = ?', token)).toBe(0)
    const found = await findSessionUser(db, token)
    expect(found?.user).toMatchObject({ guid: 'u1', username: 'amy', utype: 'main' })
    expect(found?.user).not.toHaveProperty('password_hash')
  })

  it('ends at expiry and at revocation', async () => {
    const now = 1_000_000
    // Expires at 1,060,000: found at 1,059,999, gone at 1,060,000.
    const token = await createSession(db, 'u1', 60_000, now)
    expect(await findSessionUser(db, token, now + 59_999)).toBeDefined()
    expect(await findSessionUser(db, token, now + 60_000)).toBeUndefined()
    const other = await createSession(db, 'u1')
    expect(await revokeSession(db, other)).toBe(true)
    // The update matches unrevoked rows only, so a second call changes nothing and answers false.
    expect(await revokeSession(db, other)).toBe(false)
    expect(await findSessionUser(db, other)).toBeUndefined()
  })
})
