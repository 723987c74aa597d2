import { execFileSync } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it, vi } from 'vitest'
import { sm2 } from 'sm-crypto'
import { kq_gm_jiami } from './gm'

const keys = sm2.generateKeyPairHex()
const other = sm2.generateKeyPairHex()

// Ciphertext layout: "04" | X(32 bytes) | Y(32) | C3(32) | C2(one byte per plaintext byte), hex.
const decrypt = (cipher: string, privateKey = keys.privateKey) => sm2.doDecrypt(cipher.slice(2), privateKey, 1)

describe('the SM2 engine, loaded on demand', () => {
  it('is refused with a clear error before it has loaded, and works once loadGm has resolved', async () => {
    vi.resetModules()
    const fresh = await import('./gm')
    expect(() => fresh.kq_gm_jiami('admin', keys.publicKey)).toThrow(/has not loaded yet/)
    await fresh.loadGm()
    expect(decrypt(fresh.kq_gm_jiami('admin', keys.publicKey))).toBe('admin')
  })
})

describe('a failed engine load', () => {
  it('is tried again by the next loadGm, which then loads it', async () => {
    vi.resetModules()
    const kitScript = vi.fn().mockRejectedValueOnce(new Error('kqs_vapp: /sm2.js failed to load')).mockResolvedValue(sm2)
    vi.doMock('./script', () => ({ kitScript }))
    ;(globalThis as Record<string, unknown>).__KQS_SM2_SCRIPT__ = '/assets/sm2.js'
    try {
      const fresh = await import('./gm')
      await expect(fresh.loadGm()).rejects.toThrow(/failed to load/)
      expect(() => fresh.kq_gm_jiami('admin', keys.publicKey)).toThrow(/has not loaded yet/)
      await fresh.loadGm()
      expect(kitScript).toHaveBeenCalledTimes(2)
      expect(decrypt(fresh.kq_gm_jiami('admin', keys.publicKey))).toBe('admin')
      // once loaded, it is not fetched again
      await fresh.loadGm()
      expect(kitScript).toHaveBeenCalledTimes(2)
    } finally {
      delete (globalThis as Record<string, unknown>).__KQS_SM2_SCRIPT__
      vi.doUnmock('./script')
      vi.resetModules()
    }
  })
})

describe('kq_gm_jiami', () => {
  it.each(['admin', '123456', '用户', '密码Pa55!', 'H5', 'a'.repeat(300)])('round-trips %j through the private key', (text) => {
    const cipher = kq_gm_jiami(text, keys.publicKey)
    const bytes = new TextEncoder().encode(text).length
    expect(cipher).toMatch(/^04[0-9a-f]+$/)
    expect(cipher).toHaveLength(2 + 128 + 64 + 2 * bytes)
    expect(decrypt(cipher)).toBe(text)
  })

  it('keeps C3 before C2 and is fresh for every call', () => {
    const a = kq_gm_jiami('用户', keys.publicKey)
    const b = kq_gm_jiami('用户', keys.publicKey)
    expect(a).not.toBe(b)
    // Read in the other order it does not verify.
    expect(sm2.doDecrypt(a.slice(2), keys.privateKey, 0)).toBe('')
  })

  it('cannot be read with another private key', () => {
    expect(decrypt(kq_gm_jiami('secret', keys.publicKey), other.privateKey)).toBe('')
  })

  it.each(['', '04abc', keys.publicKey.slice(2), 'zz' + keys.publicKey.slice(2)])('refuses the public key %j', (key) => {
    expect(() => kq_gm_jiami('x', key)).toThrow(/public key/)
  })
})

// ---- standard form: the ciphertext read by OpenSSL 3 (GM/T 0009 DER) ----

function derLength(n: number): string {
  if (n < 0x80) return n.toString(16).padStart(2, '0')
  const hex = n.toString(16).padStart(n > 0xff ? 4 : 2, '0')
  return (0x80 + hex.length / 2).toString(16) + hex
}
const tlv = (tag: string, hex: string) => tag + derLength(hex.length / 2) + hex
function derInteger(hex: string): string {
  let v = hex.replace(/^(00)+(?=[0-9a-f]{2})/, '')
  if (parseInt(v.slice(0, 2), 16) >= 0x80) v = '00' + v
  return tlv('02', v)
}

const SM2_CURVE_OID = '06082a811ccf5501822d'

function privateKeyPem(privateKey: string, publicKey: string): string {
  const der = tlv('30', '020101' + tlv('04', privateKey) + tlv('a0', SM2_CURVE_OID) + tlv('a1', tlv('03', '00' + publicKey)))
  const body = Buffer.from(der, 'hex').toString('base64').replace(/.{64}/g, '$&\n')
  return `-----BEGIN EC PRIVATE KEY-----\n${body}\n-----END EC PRIVATE KEY-----\n`
}

function cipherDer(cipher: string): Buffer {
  const x = cipher.slice(2, 66)
  const y = cipher.slice(66, 130)
  const c3 = cipher.slice(130, 194)
  const c2 = cipher.slice(194)
  return Buffer.from(tlv('30', derInteger(x) + derInteger(y) + tlv('04', c3) + tlv('04', c2)), 'hex')
}

function opensslHasSm2(): boolean {
  try {
    return /\bSM2\b/.test(execFileSync('openssl', ['ecparam', '-list_curves'], { encoding: 'utf8', stdio: 'pipe' }))
  } catch {
    return false
  }
}

describe('kq_gm_jiami and OpenSSL', () => {
  it('produces standard SM2 that openssl pkeyutl decrypts', (ctx) => {
    if (!opensslHasSm2()) {
      const why = 'OpenSSL interop NOT CHECKED: openssl is missing or has no SM2 curve (install OpenSSL 3 with SM2)'
      // CI sets REQUIRE_OPENSSL_SM2=1 after installing it: there a missing SM2 is a failure, not a skip.
      if (process.env.REQUIRE_OPENSSL_SM2 === '1') throw new Error(why)
      console.warn(`\n*** ${why} ***\n`)
      ctx.skip(why)
    }
    const dir = mkdtempSync(join(tmpdir(), 'sm2-'))
    try {
      writeFileSync(join(dir, 'key.pem'), privateKeyPem(keys.privateKey, keys.publicKey), { mode: 0o600 })
      for (const text of ['admin', '学堂用户 密码123']) {
        writeFileSync(join(dir, 'c.der'), cipherDer(kq_gm_jiami(text, keys.publicKey)))
        const plain = execFileSync('openssl', ['pkeyutl', '-decrypt', '-inkey', join(dir, 'key.pem'), '-in', join(dir, 'c.der')], { stdio: 'pipe' })
        expect(plain.toString('utf8')).toBe(text)
      }
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
