import { sm2 } from 'sm-crypto'

/**
 * A key pair made for this test run only (no key is kept in the repository). The public half is the
 * client's configured key in tests, so `get_jm` fields can be decrypted back with `decryptField`.
 */
const holder = globalThis as { __testSm2Keys?: { publicKey: string; privateKey: string } }
export const testKeys = (holder.__testSm2Keys ??= sm2.generateKeyPairHex())

/** Plain text of a field encrypted by `get_jm` (C1C3C2 hex with C1's "04" prefix); "" if it does not verify. */
export function decryptField(cipher: string, privateKey: string = testKeys.privateKey): string {
  const hex = cipher.startsWith('04') ? cipher.slice(2) : cipher
  return sm2.doDecrypt(hex, privateKey, 1)
}
