import { createHmac, randomBytes } from 'node:crypto'
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

const SECRET_FILE = 'server_secret.hex'
const SECRET_RE = /^[0-9a-f]{64,128}$/

/**
 * The server's secret for keyed hashes, kept beside the SM2 key pair (owner-only file), created on first use.
 * A damaged file is reported rather than replaced, as with the key pair.
 */
export function ensureServerSecret(dir: string): string {
  const path = join(dir, SECRET_FILE)
  if (existsSync(path)) {
    const secret = readFileSync(path, 'utf8').trim().toLowerCase()
    if (!SECRET_RE.test(secret)) throw new Error(`${path} does not hold a server secret (64 hex digits); remove the file to create a new one`)
    return secret
  }
  mkdirSync(dir, { recursive: true, mode: 0o700 })
  const secret = randomBytes(32).toString('hex')
  writeFileSync(path, secret + '\n', { mode: 0o600 })
  chmodSync(path, 0o600)
  return secret
}

/**
 * HMAC-SHA256 of a short secret value (captcha answer, six-digit SMS code) under the server secret: a copy of the
 * database alone cannot be turned back into the values, as a plain digest of six digits can.
 */
export function keyedHash(secret: string, purpose: string, value: string): string {
  return createHmac('sha256', secret).update(`${purpose}\0${value}`).digest('hex')
}
