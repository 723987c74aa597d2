// Password hashes: scrypt with a per-user salt and its cost stored beside it.
import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto'

export interface ScryptParams {
  N: number
  r: number
  p: number
}

/**
 * One of the scrypt settings recommended as the minimum for passwords (N=2^14, r=8, p=5; the others trade memory
 * for passes up to N=2^17, p=1): 16 MiB per hash instead of 128, which matters with one hash per worker thread.
 */
export const DEFAULT_SCRYPT: ScryptParams = { N: 16384, r: 8, p: 5 }
const KEYLEN = 32

const maxmem = (N: number, r: number) => 256 * N * r + 1024 * 1024

/** scrypt with a per-user salt, stored as "scrypt$N$r$p$salt$hash" (base64) so parameters can change later. */
export function hashPassword(password: string, params: ScryptParams = DEFAULT_SCRYPT): string {
  const { N, r, p } = params
  const salt = randomBytes(16)
  const hash = scryptSync(password.normalize('NFC'), salt, KEYLEN, { N, r, p, maxmem: maxmem(N, r) })
  return ['scrypt', N, r, p, salt.toString('base64'), hash.toString('base64')].join('$')
}

export function verifyPassword(password: string, stored: string): boolean {
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [n, r, p] = parts.slice(1, 4).map(Number)
  const salt = Buffer.from(parts[4], 'base64')
  const expected = Buffer.from(parts[5], 'base64')
  if (!n || !r || !p || expected.length === 0) return false
  // A stored hash is our own, but a damaged row must not make one check cost unbounded memory or time.
  if (n > 2 ** 20 || r > 32 || p > 64) return false
  try {
    const actual = scryptSync(password.normalize('NFC'), salt, expected.length, { N: n, r, p, maxmem: maxmem(n, r) })
    return timingSafeEqual(actual, expected)
  } catch {
    return false
  }
}

/** True when the stored hash was made with less work than `params` asks (it is replaced at the next sign-in). */
export function needsRehash(stored: string, params: ScryptParams = DEFAULT_SCRYPT): boolean {
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return true
  const [n, r, p] = parts.slice(1, 4).map(Number)
  return n * r * p < params.N * params.r * params.p
}
