import { describe, expect, it } from 'vitest'
import { createSession, DEFAULT_SCRYPT, findSessionUser, hashPassword, needsRehash, revokeSession, verifyPassword } from './auth.ts'
import { migrate, openDb } from '../db/index.ts'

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

describe('sessions', async () => {
  const db = await openDb(':memory:')
  migratedb
  db.run("INSERT INTO users (guid, username, name, password_hash, utype, created_at) VALUES ('u1', 'amy', 'Amy', ?, 'main', 0)", hashPassword('p'),)

  it('stores only the hash of a token and finds its learner without the password hash', async () => {
    const token = createSession(db, 'u1', 60_000)
    expect(db.one('SELECT COUNT(*) AS n FROM sessions WHERE token_hash = ?', await token)).toEqual({ n: 0 })
    const found = await findSessionUser(db, await token)
    expect(found?.user).toMatchObject({ guid: 'u1', username: 'amy', utype: 'main' })
    expect(found?.user).not.toHaveProperty('password_hash')
  })

  it('ends at expiry and at revocation', async () => {
    const now = 1_000_000
    const token = createSession(db, 'u1', 60_000, now)
    expect(findSessionUser(db, await token, now + 59_999)).toBeDefined()
    expect(findSessionUser(db, await token, now + 60_000)).toBeUndefined()
    const other = createSession(db, 'u1')
    expect(revokeSession(db, await other)).toBe(true)
    expect(revokeSession(db, await other)).toBe(false)
    expect(findSessionUser(db, await other)).toBeUndefined()
  })
})
