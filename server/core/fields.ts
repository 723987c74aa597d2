import { type FieldSpec } from './declare.ts'
import { Refusal } from '../base/refusal.ts'
import { looksLikeSm2 } from '../security/sm2.ts'

/** Undeclared fields are kept as text, but no longer than this. */
const UNDECLARED_MAX = 20_000
/** More fields than this is not a form any screen sends. */
const MAX_FIELDS = 500

export const BAD_REQUEST = '请求格式有误'

/** Controls that turn the direction of the text around them: a name could then read as another's. */
const BIDI_CONTROLS = /[\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/u
/**
 * What shows as nothing: a value of these alone is blank however long it is. Default-ignorable code points cover
 * the zero-width and format characters, variation selectors, tags and the Hangul fillers; the rest are blanks.
 */
const INVISIBLE = /[\s\p{Default_Ignorable_Code_Point}\p{Cf}\u2800\u3164]/gu

/** Category codes, list names and code-list names: plain identifiers. */
export const CODE = /^[A-Za-z0-9_-]+$/

/**
 * Turns a parsed body or query into flat texts. Repeated fields (arrays) and nested objects are refused:
 * no screen sends them, and taking one of several values would be a guess.
 */
export function flatten(input: unknown): Record<string, string> {
  const out: Record<string, string> = {}
  if (input === undefined || input === null || input === '') return out
  if (typeof input !== 'object' || Array.isArray(input)) throw new Refusal(BAD_REQUEST)
  const entries = Object.entries(input as Record<string, unknown>)
  if (entries.length > MAX_FIELDS) throw new Refusal(BAD_REQUEST)
  for (const [name, value] of entries) {
    if (value === null || value === undefined) out[name] = ''
    // NUL ends strings in many a program that reads the database later: it is dropped, never stored.
    else if (typeof value === 'string') out[name] = value.replaceAll('\0', '')
    else if (typeof value === 'number' || typeof value === 'boolean') out[name] = String(value)
    else if (Array.isArray(value)) throw new Refusal(`参数${name}重复`)
    else throw new Refusal(BAD_REQUEST)
  }
  return out
}

function refuse(spec: FieldSpec, name: string, what: string): never {
  throw new Refusal(spec.label ? `${spec.label}${what}` : `参数${name}${what}`)
}

function missing(spec: FieldSpec, name: string): never {
  throw new Refusal(spec.label ? `请填写${spec.label}` : `缺少参数${name}`)
}

function checkText(spec: FieldSpec, name: string, sent: string): string {
  const value = sent.replaceAll('\0', '')
  if (BIDI_CONTROLS.test(value)) refuse(spec, name, '含有不允许的方向控制字符')
  if (value !== '' && value.replace(INVISIBLE, '') === '') refuse(spec, name, '不能只含空白或不可见字符')
  const length = [...value].length
  if (spec.max !== undefined && length > spec.max) refuse(spec, name, '过长')
  if (spec.min !== undefined && length < spec.min) refuse(spec, name, '过短')
  if (spec.pattern && !spec.pattern.test(value)) refuse(spec, name, '格式有误')
  if (spec.oneOf && !spec.oneOf.includes(value)) refuse(spec, name, '取值有误')
  return value
}

function checkInt(spec: FieldSpec, name: string, value: string): number {
  const text = value.trim()
  const n = /^[-+]?\d{1,16}$/.test(text) ? Number(text) : NaN
  if (!Number.isSafeInteger(n)) refuse(spec, name, '应为整数')
  if (spec.min !== undefined && n < spec.min) refuse(spec, name, '超出范围')
  if (spec.max !== undefined && n > spec.max) refuse(spec, name, '超出范围')
  if (spec.oneOf && !spec.oneOf.includes(String(n))) refuse(spec, name, '取值有误')
  return n
}

/** Longest ciphertext worth trying: every character 4 UTF-8 bytes, as hex, plus C1, C3 and the prefix. */
function sm2Cap(spec: FieldSpec): number {
  return (spec.max ?? 200) * 8 + 194
}

/** What can be told of a ciphertext without decrypting it. */
function checkCiphertext(spec: FieldSpec, name: string, value: string): void {
  if (!looksLikeSm2(value)) refuse(spec, name, '须加密发送')
  if (value.length > sm2Cap(spec)) refuse(spec, name, '过长')
}

export type Decrypt = (hex: string) => string | null | Promise<string | null>

/** Decrypts an SM2 field sent as `value` and checks its plain text against the spec. */
export async function revealSm2(spec: FieldSpec, name: string, value: string | undefined, decrypt: Decrypt): Promise<string> {
  if (value === undefined || value.trim() === '') {
    if (spec.required) missing(spec, name)
    return ''
  }
  checkCiphertext(spec, name, value)
  const plain = await decrypt(value)
  if (plain === null) refuse(spec, name, '无法解密')
  if (spec.required && plain.trim() === '') missing(spec, name)
  return checkText(spec, name, plain)
}

/**
 * Checks the declared fields of a request and answers their values (ints parsed, SM2 fields decrypted).
 * Int fields read `min`/`max` as bounds of the value; text and SM2 fields as bounds of the length in characters.
 * Deferred SM2 fields are checked for shape only and answered as sent. Every cheap check runs before the first
 * decryption, and the decryptions of one request run side by side. Undeclared fields are only held to
 * UNDECLARED_MAX; they reach the handler as sent.
 */
export async function checkFields(
  specs: Record<string, FieldSpec> | undefined,
  body: Record<string, string>,
  decrypt: Decrypt,
): Promise<Record<string, string | number | undefined>> {
  const fields: Record<string, string | number | undefined> = {}
  const declared = specs ?? {}
  for (const [name, value] of Object.entries(body)) {
    if (!(name in declared) && [...value].length > UNDECLARED_MAX) throw new Refusal(`参数${name}过长`)
  }
  const encrypted: [string, FieldSpec, string][] = []
  for (const [name, spec] of Object.entries(declared)) {
    const value = body[name]
    const empty = value === undefined || value.trim() === ''
    if (empty) {
      if (spec.required) missing(spec, name)
      fields[name] = spec.kind === 'int' ? undefined : ''
      continue
    }
    if (spec.kind === 'int') fields[name] = checkInt(spec, name, value)
    else if (spec.kind === 'sm2') {
      checkCiphertext(spec, name, value)
      if (spec.defer) fields[name] = value
      else encrypted.push([name, spec, value])
    } else fields[name] = checkText(spec, name, value)
  }
  const plains = await Promise.all(encrypted.map(([name, spec, value]) => revealSm2(spec, name, value, decrypt).then(
    (plain) => ({ plain }),
    (err: unknown) => ({ err }),
  )))
  // Refuse with the first field in declared order, as a one-at-a-time check would.
  for (const [i, [name]] of encrypted.entries()) {
    const result = plains[i]
    if ('err' in result) throw result.err
    fields[name] = result.plain
  }
  return fields
}
