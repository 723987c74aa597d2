import type { sm2 as Sm2Engine } from 'sm-crypto'
import { kitScript } from './script.ts'

const C1C3C2 = 1
const PUBLIC_KEY = /^04[0-9a-fA-F]{128}$/

// The kit build sets this to the engine script's address; served from source (dev, tests) it stays empty
// and the engine is imported as a module instead.
declare const __KQS_SM2_SCRIPT__: string

let engine: typeof Sm2Engine | undefined
let loading: Promise<void> | undefined

/** Loads the SM2 engine once; a failed load may be tried again. */
export function loadGm(): Promise<void> {
  if (engine) return Promise.resolve()
  const script = typeof __KQS_SM2_SCRIPT__ === 'string' ? __KQS_SM2_SCRIPT__ : ''
  loading ??= (script ? kitScript<typeof Sm2Engine>(script, 'kqs_vapp_sm2') : import('sm-crypto').then((m) => m.sm2 ?? m.default.sm2)).then(
    (loaded) => {
      engine = loaded
    },
    (error: unknown) => {
      loading = undefined
      throw error
    },
  )
  return loading
}

/**
 * SM2 encryption of the UTF-8 bytes of `text` with the public key `key` (130 hex digits).
 * The result is lower-case hex in C1C3C2 order with C1 in its standard uncompressed form
 * ("04" + X + Y); the library leaves that prefix out, so it is added here. Synchronous: the engine must
 * have loaded (`loadGm()`), which the client waits for before its first encrypted call.
 */
export function kq_gm_jiami(text: string, key: string): string {
  if (!PUBLIC_KEY.test(key)) throw new Error('kq_gm_jiami: the public key must be 130 hex digits starting with "04"')
  if (!engine) throw new Error('kq_gm_jiami: the SM2 engine has not loaded yet (await kqs_vapp.loadGm())')
  const bytes = Array.from(new TextEncoder().encode(String(text)))
  return '04' + engine.doEncrypt(bytes, key.toLowerCase(), C1C3C2).toLowerCase()
}
