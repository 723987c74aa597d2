/*
 * Checks the stored hash format and its cost rules with real scrypt runs. Hashes made at different
 * costs go to needsRehash, and malformed or oversized ones must be turned down without an
 * exception.
 */
import { describe, expect, it } from 'vitest'
import { DEFAULT_SCRYPT, hashPassword, needsRehash, verifyPassword } from './passwords.ts'

describe('password cost', () => {
  it('hashes at no less than the recommended minimum work (N=2^14, r=8, p=5) and records the cost it used', () => {
    const [kind, n, r, p] = hashPassword('pw').split('$')
    expect(kind).toBe('scrypt')
    expect({ N: Number(n), r: Number(r), p: Number(p) }).toEqual(DEFAULT_SCRYPT)
    expect(Number(n)).toBeGreaterThanOrEqual(2 ** 14)
    expect(Number(n) * Number(r) * Number(p)).toBeGreaterThanOrEqual(2 ** 14 * 8 * 5)
  })

  // Work is compared as N * r * p: the default is 16384 * 8 * 5 = 655360, so p = 1 gives 131072
  // and is replaced, while a costlier hash is kept.
  it.each([
    ['a hash at the set cost', { N: 16384, r: 8, p: 5 }, false],
    ['a cheaper hash', { N: 16384, r: 8, p: 1 }, true],
    ['a costlier hash', { N: 32768, r: 8, p: 5 }, false],
  ])('asks to replace %s: %s', (_case, params, replace) => {
    expect(needsRehash(hashPassword('pw', params))).toBe(replace)
  })

  it('refuses a stored hash whose cost would take unbounded memory, without trying it', () => {
    const salt = Buffer.alloc(16).toString('base64')
    // N = 2^24 is above the 2^20 ceiling, so the answer comes before scrypt is called.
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
