import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { sm2 } from 'sm-crypto'

export interface Sm2KeyPair {
  /** 130 hex digits: "04" + X + Y. */
  publicKey: string
  /** 64 hex digits. */
  privateKey: string
}

const PRIVATE_FILE = 'sm2_private.hex'
const PUBLIC_FILE = 'sm2_public.hex'

// Not in the published typings, but part of the library's API.
const derivePublic = (sm2 as unknown as { getPublicKeyFromPrivateKey(key: string): string }).getPublicKeyFromPrivateKey

const PRIVATE_RE = /^[0-9a-f]{64}$/
const PUBLIC_RE = /^04[0-9a-f]{128}$/

/**
 * Returns the local SM2 key pair kept in `dir`, creating it on first use. The directory is kept out of
 * version control; the private key file is readable by its owner only.
 *
 * A damaged pair is reported, never silently replaced: replacing it would make every ciphertext produced
 * with the old public key (for instance by an already built client) undecryptable.
 */
export function ensureKeys(dir = '.keys'): Sm2KeyPair {
  const privatePath = join(dir, PRIVATE_FILE)
  const publicPath = join(dir, PUBLIC_FILE)

  if (existsSync(privatePath)) {
    const privateKey = readFileSync(privatePath, 'utf8').trim().toLowerCase()
    if (!PRIVATE_RE.test(privateKey) || /^0+$/.test(privateKey)) {
      throw new Error(`${privatePath} does not hold an SM2 private key (64 hex digits); remove the folder to create a new pair`)
    }
    const publicKey = derivePublic(privateKey)
    const stored = existsSync(publicPath) ? readFileSync(publicPath, 'utf8').trim().toLowerCase() : ''
    if (stored !== publicKey) writeFileSync(publicPath, publicKey + '\n')
    return { publicKey, privateKey }
  }

  mkdirSync(dir, { recursive: true, mode: 0o700 })
  const { publicKey, privateKey } = sm2.generateKeyPairHex()
  if (!PUBLIC_RE.test(publicKey) || !PRIVATE_RE.test(privateKey)) throw new Error('SM2 key generation returned a malformed pair')
  writeFileSync(privatePath, privateKey + '\n', { mode: 0o600 })
  chmodSync(privatePath, 0o600)
  writeFileSync(publicPath, publicKey + '\n')
  return { publicKey, privateKey }
}

/** The server's key pair: from SM2_PRIVATE_KEY when set (its public half derived), else the local files in `dir`. */
export function serverKeyPair(env: NodeJS.ProcessEnv, dir: string): Sm2KeyPair {
  const privateKey = env.SM2_PRIVATE_KEY?.trim().toLowerCase()
  return privateKey ? { privateKey, publicKey: derivePublic(privateKey) } : ensureKeys(dir)
}
