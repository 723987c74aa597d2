/*
 * Checks the secret and the keyed hashes against real files under one temporary folder, removed at
 * the end. One case creates a secret and reads it back, one damages the file, and the last
 * compares hashes under made-up secrets without touching the disk.
 */
import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { ensureServerSecret, keyedHash } from './secret.ts'

const dir = mkdtempSync(join(tmpdir(), 'academy-secret-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

describe('server secret', () => {
  it('is made once, owner-only, in an owner-only folder, and read back the same', () => {
    // This folder must not exist yet: the 0o700 mode applies only to a folder that
    // ensureServerSecret creates itself.
    const keys = join(dir, 'keys')
    const secret = ensureServerSecret(keys)
    expect(secret).toMatch(/^[0-9a-f]{64}$/)
    // The mask drops the file-type bits that stat reports along with the permissions.
    expect(statSync(keys).mode & 0o777).toBe(0o700)
    expect(statSync(join(keys, 'server_secret.hex')).mode & 0o777).toBe(0o600)
    expect(ensureServerSecret(keys)).toBe(secret)
  })

  it('is reported, not replaced, when its file is damaged', () => {
    const keys = mkdtempSync(join(dir, 'bad'))
    writeFileSync(join(keys, 'server_secret.hex'), 'not hex')
    expect(() => ensureServerSecret(keys)).toThrow(`${join(keys, 'server_secret.hex')} does not hold a server secret`)
  })

  it('keys the hashes: another secret or purpose gives another hash', () => {
    const a = 'ab'.repeat(32)
    const b = 'cd'.repeat(32)
    expect(keyedHash(a, 'sms:h', '123456')).toMatch(/^[0-9a-f]{64}$/)
    expect(keyedHash(a, 'sms:h', '123456')).toBe(keyedHash(a, 'sms:h', '123456'))
    expect(keyedHash(b, 'sms:h', '123456')).not.toBe(keyedHash(a, 'sms:h', '123456'))
    expect(keyedHash(a, 'sms:g', '123456')).not.toBe(keyedHash(a, 'sms:h', '123456'))
  })
})
