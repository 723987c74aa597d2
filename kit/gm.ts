import { sm2 } from 'sm-crypto'

const C1C3C2 = 1
const PUBLIC_KEY = /^04[0-9a-fA-F]{128}$/

/**
 * SM2 encryption of the UTF-8 bytes of `text` with the public key `key` (130 hex digits).
 * The result is lower-case hex in C1C3C2 order with C1 in its standard uncompressed form
 * ("04" + X + Y); the library leaves that prefix out, so it is added here.
 */
export function kq_gm_jiami(text: string, key: string): string {
  if (!PUBLIC_KEY.test(key)) throw new Error('kq_gm_jiami: the public key must be 130 hex digits starting with "04"')
  const bytes = Array.from(new TextEncoder().encode(String(text)))
  return '04' + sm2.doEncrypt(bytes, key.toLowerCase(), C1C3C2).toLowerCase()
}
