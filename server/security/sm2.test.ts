/*
 * Encrypts with the client's function, or with sm-crypto directly, and checks that decryptSm2
 * gives the text back, or null when the ciphertext or the key is bad.
 */
import smCrypto from 'sm-crypto'
import { beforeAll, describe, expect, it } from 'vitest'
import { kq_gm_jiami, loadGm } from '../../kit/gm.ts'
import { decryptSm2 } from './sm2.ts'
import { testKeys } from '../testing/test-server.ts'

beforeAll(() => loadGm())

const { publicKey, privateKey } = testKeys()

describe('decryptSm2', () => {
  it.each(['user', 'H5', '密码：中文 ✓', 'a'.repeat(300)])('reads what the client encrypts: %j', (text) => {
    expect(decryptSm2(kq_gm_jiami(text, publicKey), privateKey)).toBe(text)
  })

  it('also reads a ciphertext without the point prefix, upper-case hex included', () => {
    // Mode 1 is the C1C3C2 order that decryptSm2 reads.
    const bare = smCrypto.sm2.doEncrypt('abc', publicKey, 1)
    expect(decryptSm2(bare, privateKey)).toBe('abc')
    expect(decryptSm2(bare.toUpperCase(), privateKey)).toBe('abc')
  })

  it('refuses what it cannot verify instead of answering an empty value', () => {
    const good = kq_gm_jiami('secret', publicKey)
    // After the prefix (2 digits), C1 (128) and C3 (64), C2 starts at index 194, so index 200
    // changes the encrypted text and C3 no longer verifies.
    const flipped = good.slice(0, 200) + (good[200] === 'a' ? 'b' : 'a') + good.slice(201)
    const other = smCrypto.sm2.generateKeyPairHex()
    expect.soft(decryptSm2(flipped, privateKey)).toBeNull()
    expect.soft(decryptSm2(good, other.privateKey)).toBeNull()
    expect.soft(decryptSm2(kq_gm_jiami('', publicKey), privateKey)).toBeNull()
    expect.soft(decryptSm2('zz' + good.slice(2), privateKey)).toBeNull()
    // 100 digits fall short of the 192 that C1 and C3 take alone.
    expect.soft(decryptSm2(good.slice(0, 100), privateKey)).toBeNull()
    expect.soft(decryptSm2(good, '')).toBeNull()
  })
})
