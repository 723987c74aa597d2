import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createSession, DEFAULT_SCRYPT, findSessionUser, hashPassword, needsRehash, revokeSession, verifyPassword } from './auth.ts'
import type { Queries } from '../db/db.ts'
import { bareDatabase, type TestDatabase } from '../testing/test-database.ts'

describe('password cost', () => {
  it('hashes at scrypt N=2^14, r=8, p=5 by default', () => {
    expect(DEFAULT_SCRYPT).toEqual({ N: 16384, r: 8, p: 5 })
    expect(hashPassword('pw')).toMatch(/^scrypt\$16384\$8\$5\$/)
  })

  it.each([
    ['a hash at the set cost', { N: 16384, r: 8, p: 5 }, false],
    ['a cheaper hash', { N: 16384, r: 8, p: 1 }, true],
    ['a costlier hash', { N: 32768, r: 8, p: 5 }, false],
  ])('asks to replace %s: %s', (_case, params, replace) => {
    expect(needsRehash(hashPassword('pw', params))).toBe(replace)
  })

  it('refuses a stored hash whose cost would take unbounded memory, without trying it', () => {
    const salt = Buffer.alloc(16).toString('base64')
    expect(verifyPassword('pw', `scrypt$${2 ** 24}$8$1$${salt}$${Buffer.alloc(32).toString('base64')}`)).toBe(false)
    expect(needsRehash('md5$abc')).toBe(true)
  })
})

describe('passwords', () => {
  it('verifies the right password only, with a salt of its own per hash', () => {
    const stored = hashPassword('演示-Pass1')
    expect(stored).not.toContain('演示-Pass1')
    expect(verifyPassword('演示-Pass1', stored)).toBe(true)
    expect(verifyPassword('演示-pass1', stored)).toBe(false)
    expect(hashPassword('演示-Pass1')).not.toBe(stored)
    expect(verifyPassword('x', 'not-a-hash')).toBe(false)
  })
})

describe('sessions', () => {
  let store: TestDatabase
  let db: Queries
  beforeAll(async () => {
    store = await bareDatabase()
    db = store.db
    await db.run("INSERT INTO users (guid, username, name, password_hash, utype, created_at) VALUES ('u1', 'amy', 'Amy', ?, 'main', 0)", hashPassword('p'))
  })
  afterAll(() => store.drop())

  it('stores only the hash of a token and finds its learner without the password hash', async () => {
    const token = await createSession(db, 'u1', 60_000)
    expect(await db.value('SELECT COUNT(*) FROM sessions WHERE token_hash = ?', token)).toBe(0)
    const found = await findSessionUser(db, token)
    expect(found?.user).toMatchObject({ guid: 'u1', username: 'amy', utype: 'main' })
    expect(found?.user).not.toHaveProperty('password_hash')
  })

  it('ends at expiry and at revocation', async () => {
    const now = 1_000_000
    const token = await createSession(db, 'u1', 60_000, now)
    expect(await findSessionUser(db, token, now + 59_999)).toBeDefined()
    expect(await findSessionUser(db, token, now + 60_000)).toBeUndefined()
    const other = await createSession(db, 'u1')
    expect(await revokeSession(db, other)).toBe(true)
    expect(await revokeSession(db, other)).toBe(false)
    expect(await findSessionUser(db, other)).toBeUndefined()
  })
})
