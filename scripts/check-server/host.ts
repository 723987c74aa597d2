import { setActivePinia, createPinia } from 'pinia'
import { kq_gm_jiami, loadGm } from '~/kit/gm'
import { readSettings, settings } from '~/app/api/settings'

/** The page's storage, kept in memory for one run. */
class MemoryStorage {
  private readonly items = new Map<string, string>()
  get length(): number {
    return this.items.size
  }
  getItem(key: string): string | null {
    return this.items.get(key) ?? null
  }
  setItem(key: string, value: string): void {
    this.items.set(key, String(value))
  }
  removeItem(key: string): void {
    this.items.delete(key)
  }
  clear(): void {
    this.items.clear()
  }
  key(index: number): string | null {
    return [...this.items.keys()][index] ?? null
  }
}

/** Cookies the server sets (the browser id a captcha hangs on), sent back as a browser would, per host. */
function cookieFetch(inner: typeof fetch): typeof fetch {
  const jar = new Map<string, Map<string, string>>()
  return async (input, init) => {
    const url = new URL(input instanceof Request ? input.url : String(input))
    const cookies = jar.get(url.host) ?? new Map<string, string>()
    jar.set(url.host, cookies)
    const headers = new Headers(init?.headers)
    if (cookies.size > 0) headers.set('cookie', [...cookies].map(([k, v]) => `${k}=${v}`).join('; '))
    const res = await inner(input, { ...init, headers })
    for (const line of res.headers.getSetCookie()) {
      const [pair = ''] = line.split(';')
      const at = pair.indexOf('=')
      if (at > 0) cookies.set(pair.slice(0, at).trim(), pair.slice(at + 1).trim())
    }
    return res
  }
}

export interface HostOptions {
  /** The academy server's origin, e.g. "https://academy.example.org". */
  base: string
  /** Build settings as the client is built with (`VITE_*`). */
  env: Record<string, string | undefined>
  /** SM2 public key for the sign-in; empty when signing in by token. */
  publicKey: string
}

/**
 * What the client's API client reads from a browser, given in Node: storage, the cookie-keeping fetch, the
 * app store, the page kit's SM2 engine and the build settings. The client runs unchanged on top of it.
 */
export function installHost(options: HostOptions): void {
  Object.assign(globalThis, { localStorage: new MemoryStorage(), fetch: cookieFetch(globalThis.fetch) })
  Object.assign(globalThis, { kqs_vapp: { kq_gm_jiami, loadGm } })
  setActivePinia(createPinia())
  Object.assign(settings, readSettings({ ...options.env, VITE_API_BASE: options.base, VITE_SM2_PUBLIC_KEY: options.publicKey } as unknown as ImportMetaEnv))
}

/** Runs a call without the session token (the client sends the stored one with every call). */
export async function withoutSession<T>(run: () => Promise<T>): Promise<T> {
  const token = localStorage.getItem('mytoken')
  localStorage.removeItem('mytoken')
  try {
    return await run()
  } finally {
    if (token !== null) localStorage.setItem('mytoken', token)
  }
}
