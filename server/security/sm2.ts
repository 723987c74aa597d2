import smCrypto from 'sm-crypto'

const { sm2 } = smCrypto

/** C1 (64 bytes) and C3 (32 bytes) in hex: the shortest possible ciphertext, with an empty C2. */
const MIN_HEX = 192
const HEX = /^[0-9a-fA-F]+$/

function attempt(hex: string, privateKey: string): string | null {
  try {
    const plain = sm2.doDecrypt(hex, privateKey, 1)
    // sm-crypto answers "" for a ciphertext whose C3 does not verify: that is a refusal, not an empty value.
    return typeof plain === 'string' && plain !== '' ? plain : null
  } catch {
    return null
  }
}

/**
 * Decrypts an SM2 ciphertext (C1C3C2, hex) sent by the client. The client writes C1 with its "04" point prefix;
 * a ciphertext without it is accepted too, since sm-crypto itself leaves the prefix out.
 */
export function decryptSm2(hex: string, privateKey: string): string | null {
  if (!privateKey || typeof hex !== 'string' || hex.length % 2 !== 0 || !HEX.test(hex)) return null
  const lower = hex.toLowerCase()
  if (lower.startsWith('04') && lower.length >= MIN_HEX + 2) {
    const plain = attempt(lower.slice(2), privateKey)
    if (plain !== null) return plain
  }
  return lower.length >= MIN_HEX ? attempt(lower, privateKey) : null
}

/** True when the text has the shape of a ciphertext at all (used to tell a value sent in clear). */
export function looksLikeSm2(text: string): boolean {
  return text.length >= MIN_HEX && text.length % 2 === 0 && HEX.test(text)
}
