import { availableParallelism } from 'node:os'
import { isAbsolute, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

/** Root of the repository: defaults for folders are relative to it, not to the caller's working directory. */
export const projectRoot = fileURLToPath(new URL('..', import.meta.url)).replace(/\/$/, '')

export interface Settings {
  port: number
  host: string
  /** Folder of the database and other runtime files. */
  dataDir: string
  /** SQLite file; ":memory:" for a throw-away database. */
  dbFile: string
  /** Folder of the local SM2 key pair (created on first start, kept out of git). */
  keyDir: string
  /** Server SM2 private key, 64 hex digits; "" when none was given (SM2 fields are then refused). */
  sm2PrivateKey: string
  /** The built client (history fallback serves its index.html). */
  clientDir: string
  /** Files served at "/upload/". */
  mediaDir: string
  /** Templates, settings and stylesheets served by configuration key. */
  contentDir: string
  /** Test-only helpers (captcha answer, SMS outbox) exist only when true. */
  testMode: boolean
  /** Fixed `access_token` header values the client sends on POST and GET. */
  accessTokenPost: string
  accessTokenGet: string
  sessionTtlMs: number
  captchaTtlMs: number
  smsTtlMs: number
  /** Largest request body accepted, in bytes. */
  bodyLimit: number
  /** Behind a TLS-terminating proxy: believe its X-Forwarded-* headers (scheme, client address). */
  trustProxy: boolean
  /** Server processes `npm start` runs over the one database (node:cluster); 1 serves from the start process. */
  workers: number
  /** Study time credited to one learner per day; reports beyond it answer the stop code. */
  studyDailyLimitMs: number
  /** Address of the national cadre network academy's mobile site that the outside-academy link opens. */
  zwyUrl: string
}

type Env = Record<string, string | undefined>

function text(env: Env, name: string, fallback: string): string {
  const value = env[name]
  return value === undefined || value === '' ? fallback : value
}

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const value = env[name]
  if (value === undefined || value === '') return fallback
  if (!/^\d+$/.test(value)) throw new Error(`${name} must be a whole number, got "${value}"`)
  const n = Number(value)
  if (n < min || n > max) throw new Error(`${name} must be between ${min} and ${max}, got ${n}`)
  return n
}

/** A folder given in the environment is relative to the working directory; a default one to the repository. */
function folder(env: Env, name: string, fallback: string): string {
  const value = env[name]
  if (value === undefined || value === '') return resolve(projectRoot, fallback)
  return isAbsolute(value) ? value : resolve(process.cwd(), value)
}

const MINUTE = 60_000

/**
 * Reads the server's settings from the environment. The SM2 private key comes from SM2_PRIVATE_KEY or, failing
 * that, from `keys` (the local key pair the start script ensures); nothing secret has a built-in value.
 */
export function loadSettings(env: Env = process.env, keys?: { privateKey: string }): Settings {
  const dataDir = folder(env, 'DATA_DIR', 'data')
  const dbFile = text(env, 'DB_FILE', '')
  const privateKey = text(env, 'SM2_PRIVATE_KEY', keys?.privateKey ?? '')
  if (privateKey !== '' && !/^[0-9a-fA-F]{64}$/.test(privateKey)) throw new Error('SM2_PRIVATE_KEY must be 64 hex digits')
  return {
    port: integer(env, 'PORT', 3000, 0, 65535),
    host: text(env, 'HOST', '127.0.0.1'),
    dataDir,
    dbFile: dbFile === ':memory:' ? dbFile : dbFile === '' ? resolve(dataDir, 'academy.db') : resolve(dataDir, dbFile),
    keyDir: folder(env, 'KEY_DIR', '.keys'),
    sm2PrivateKey: privateKey.toLowerCase(),
    clientDir: folder(env, 'CLIENT_DIR', 'dist'),
    mediaDir: folder(env, 'MEDIA_DIR', 'server/media'),
    contentDir: folder(env, 'CONTENT_DIR', 'server/content'),
    testMode: env.ACADEMY_TEST_MODE === '1',
    accessTokenPost: text(env, 'ACCESS_TOKEN_POST', 'mcxt01'),
    accessTokenGet: text(env, 'ACCESS_TOKEN_GET', 'mcxt02'),
    sessionTtlMs: integer(env, 'SESSION_TTL_MINUTES', 7 * 24 * 60, 1, 365 * 24 * 60) * MINUTE,
    captchaTtlMs: integer(env, 'CAPTCHA_TTL_MINUTES', 5, 1, 60) * MINUTE,
    smsTtlMs: integer(env, 'SMS_TTL_MINUTES', 5, 1, 60) * MINUTE,
    bodyLimit: integer(env, 'BODY_LIMIT_BYTES', 256 * 1024, 1024, 16 * 1024 * 1024),
    trustProxy: env.TRUST_PROXY === '1',
    workers: integer(env, 'WORKERS', Math.min(availableParallelism(), 4), 1, 64),
    studyDailyLimitMs: integer(env, 'STUDY_DAILY_LIMIT_MINUTES', 30, 1, 24 * 60) * MINUTE,
    zwyUrl: text(env, 'ZWY_URL', 'https://www.celap.cn'),
  }
}
