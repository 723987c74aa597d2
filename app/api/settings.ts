/** Build settings of the API client, fixed at build time (`VITE_*`), with the development values as defaults. */
interface ApiSettings {
  /** Origin of the academy server, e.g. "//host:port"; the page's own origin when not configured. */
  base: string
  postToken: string
  getToken: string
  /** SM2 public key, 130 hex digits; empty when not configured (encryption then refuses to run). */
  sm2PublicKey: string
  timeout: number
}

function text(value: string | undefined, fallback: string): string {
  return value === undefined || value === '' ? fallback : value
}

function pageOrigin(): string {
  return typeof location === 'undefined' ? '' : `${location.protocol}//${location.host}`
}

// Outside a Vite build (the server check runs the client in Node) there is no `import.meta.env`.
export function readSettings(env: ImportMetaEnv = import.meta.env ?? ({} as ImportMetaEnv)): ApiSettings {
  const timeout = Number(env.VITE_TIMEOUT)
  return {
    base: text(env.VITE_API_BASE, pageOrigin()).replace(/\/+$/, ''),
    postToken: text(env.VITE_ACCESS_TOKEN_POST, 'mcxt01'),
    getToken: text(env.VITE_ACCESS_TOKEN_GET, 'mcxt02'),
    sm2PublicKey: text(env.VITE_SM2_PUBLIC_KEY, ''),
    timeout: Number.isFinite(timeout) && timeout > 0 ? timeout : 600000,
  }
}

export const settings: ApiSettings = readSettings()

/** The public family's path below the base address. */
export const PUB_FAMILY = '/api/gc/pub'

/** The three endpoint families. */
export const families = {
  get my_api() {
    return `${settings.base}/api`
  },
  get my_pub() {
    return `${settings.base}${PUB_FAMILY}`
  },
  get my_user() {
    return `${settings.base}/api/gc/user`
  },
}
