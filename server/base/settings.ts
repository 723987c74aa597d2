import { knownZone, processZone } from './zone.ts'
import { availableParallelism } from 'node:os'
import { dirname, isAbsolute, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

/** Root of the repository: defaults for folders are relative to it, not to the caller's working directory. */
export const projectRoot = dirname(dirname(dirname(fileURLToPath(import.meta.url))))

export interface Settings {
  port: number
  host: string
  /** Folder of the database and other runtime files. */
  dataDir: string
  /** SQLite file; ":memory:" for a throw-away database. */
  dbFile: string
  /** PostgreSQL instead of the SQLite file ("postgres://user:password@host:port/database"); "" for SQLite. */
  databaseUrl: string
  /** Connections each server process keeps to PostgreSQL. */
  dbPoolSize: number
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
  /** Key of the keyed hashes of captcha answers and SMS codes (hex); "" makes one per run. */
  serverSecret: string
  /** Worker threads for SM2 decryption and password hashing, and tasks that may wait for one. */
  cryptoThreads: number
  cryptoQueue: number
  /** Failed sign-ins within the window: the hard limit per address and per browser. */
  failureLimit: number
  failureWindowMs: number
  /** Failures on one account from one address make its next attempt wait base * 2^(n-1), at most max. */
  accountDelayBaseMs: number
  accountDelayMaxMs: number
  /** Requests per address and minute: sign-in and SMS calls, captcha images, device ids. */
  signinPerMinute: number
  captchaPerMinute: number
  getlocalPerMinute: number
  /** SMS: one code per number within the interval, at most the cap per number and day. */
  smsIntervalMs: number
  smsDailyCap: number
  /** Live rows (captchas, device ids) one address may hold; the oldest give way. */
  anonRowsPerAddress: number
  purgeIntervalMs: number
  /** Device ids not seen for this long are forgotten. */
  deviceTtlMs: number
  /** Whole request received (head and body), head received, answer ready, idle keep-alive connection. */
  bodyTimeoutMs: number
  headersTimeoutMs: number
  requestTimeoutMs: number
  keepAliveTimeoutMs: number
  keepAliveMaxRequests: number
  /** scrypt cost of new password hashes; older, cheaper hashes are replaced at the next sign-in. */
  scrypt: { N: number; r: number; p: number }
  /** Origins allowed to frame the client ("" for none), as a CSP frame-ancestors list. */
  frameAncestors: string
  /** Further script origins (the vendor's player scripts) and call/stream origins the client may use. */
  cspScriptSrc: string
  cspConnectSrc: string
  /** The demo academy of `npm start`: SMS codes go to the console. */
  demoMode: boolean
  /** A fresh database gets the demo learners (with the passwords the README prints): demo and test servers only. */
  demoSeed: boolean
  /** A signed-in learner's writes per kind: at most so many a minute and a day. */
  writeLimits: { perMinute: number; perDay: number }
  /** A learner's study-time reports: at most so many a minute and a day (a player reports every 30 s). */
  studyReportLimits: { perMinute: number; perDay: number }
  /**
   * A sign-in's calls (by its token) to one server process: so many a second on average, bursts up to `burst`, at
   * most `inFlight` at once; and at most `waiting` of one learner's transactions waiting for their turn.
   */
  learnerRequests: { perSecond: number; burst: number; inFlight: number; waiting: number }
  /** Failures from one address past which its tries are slowed (an office behind one address shares it). */
  addressFailureLimit: number
  /** An account's failures from all addresses past which each next try waits. */
  accountFailureLimit: number
  /** The longest a sign-in or SMS ask from an address past its limit is held before it is answered. */
  addressDelayMaxMs: number
  /** SMS asks one address may make per day, over all numbers, before each further ask is slowed. */
  smsAddressDailyCap: number
  /** SMS codes per number an hour and a day, over all asking addresses. */
  smsNumberHourlyCap: number
  smsNumberDailyCap: number
  /** SMS asks one browser may make per day, over all numbers. */
  smsBrowserDailyCap: number
  /** When an attempt's review shows the right answers: after the learner's last attempt (or the paper's close), or always. */
  examShowAnswers: 'after-last-attempt' | 'always'
  /** The WAL file is checkpointed this often and cut back to this size. */
  walCheckpointMs: number
  walSizeLimitBytes: number
  /** The academy's one time zone (ACADEMY_TZ, default this host's): every host counts local days in it. */
  academyTz: string
  /** The template authors' gallery at /gallery (on under `npm start`): widgets live, a template editor with its check. */
  gallery: boolean
}

type Env = Record<string, string | undefined>

function zoneSetting(env: Env): string {
  const zone = text(env, 'ACADEMY_TZ', processZone())
  if (!knownZone(zone)) throw new Error(`ACADEMY_TZ "${zone}" is not a time zone (use a name such as Asia/Shanghai)`)
  return zone
}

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

/** One of the listed words; the first is the default. */
function oneOf<const T extends readonly string[]>(env: Env, name: string, values: T): T[number] {
  const value = text(env, name, values[0])
  if (!values.includes(value)) throw new Error(`${name} must be one of ${values.join(', ')}, got "${value}"`)
  return value as T[number]
}

function postgresUrl(env: Env): string {
  const url = text(env, 'DATABASE_URL', '')
  if (url !== '' && !/^postgres(ql)?:\/\//.test(url)) throw new Error('DATABASE_URL must be a postgres:// address (leave it unset for the SQLite file)')
  return url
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
export function loadSettings(env: Env = process.env, keys?: { privateKey: string; serverSecret?: string }): Settings {
  const dataDir = folder(env, 'DATA_DIR', 'data')
  const dbFile = text(env, 'DB_FILE', '')
  const privateKey = text(env, 'SM2_PRIVATE_KEY', keys?.privateKey ?? '')
  if (privateKey !== '' && !/^[0-9a-fA-F]{64}$/.test(privateKey)) throw new Error('SM2_PRIVATE_KEY must be 64 hex digits')
  const serverSecret = text(env, 'SERVER_SECRET', keys?.serverSecret ?? '')
  if (serverSecret !== '' && !/^[0-9a-fA-F]{64,128}$/.test(serverSecret)) throw new Error('SERVER_SECRET must be 64 to 128 hex digits')
  const workers = integer(env, 'WORKERS', Math.min(availableParallelism(), 4), 1, 64)
  // Each server process has its own pool: together they share the cores instead of each taking them all.
  const threads = integer(env, 'CRYPTO_THREADS', Math.max(1, Math.floor((availableParallelism() - 1) / workers)), 1, 256)
  const origins = (name: string): string => {
    const value = text(env, name, '').trim()
    // Origins only: a quote or semicolon would let a setting add directives of its own.
    if (!/^[A-Za-z0-9.:/*\- ]*$/.test(value)) throw new Error(`${name} must be a space-separated list of origins`)
    return value.replace(/\s+/g, ' ')
  }
  return {
    port: integer(env, 'PORT', 3000, 0, 65535),
    host: text(env, 'HOST', '127.0.0.1'),
    dataDir,
    databaseUrl: postgresUrl(env),
    dbPoolSize: integer(env, 'DB_POOL_SIZE', 10, 1, 1000),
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
    workers,
    studyDailyLimitMs: integer(env, 'STUDY_DAILY_LIMIT_MINUTES', 30, 1, 24 * 60) * MINUTE,
    zwyUrl: text(env, 'ZWY_URL', 'https://www.celap.cn'),
    serverSecret: serverSecret.toLowerCase(),
    cryptoThreads: threads,
    cryptoQueue: integer(env, 'CRYPTO_QUEUE', threads * 32, 1, 100_000),
    failureLimit: integer(env, 'FAILURE_LIMIT', 5, 1, 1000),
    failureWindowMs: integer(env, 'FAILURE_WINDOW_MINUTES', 10, 1, 24 * 60) * MINUTE,
    accountDelayBaseMs: integer(env, 'ACCOUNT_DELAY_BASE_SECONDS', 1, 0, 3600) * 1000,
    accountDelayMaxMs: integer(env, 'ACCOUNT_DELAY_MAX_SECONDS', 300, 0, 24 * 3600) * 1000,
    signinPerMinute: integer(env, 'SIGNIN_PER_MINUTE', 30, 1, 100_000),
    captchaPerMinute: integer(env, 'CAPTCHA_PER_MINUTE', 30, 1, 100_000),
    getlocalPerMinute: integer(env, 'GETLOCAL_PER_MINUTE', 30, 1, 100_000),
    smsIntervalMs: integer(env, 'SMS_INTERVAL_SECONDS', 60, 0, 3600) * 1000,
    smsDailyCap: integer(env, 'SMS_DAILY_CAP', 10, 1, 1000),
    anonRowsPerAddress: integer(env, 'ANON_ROWS_PER_ADDRESS', 20, 1, 100_000),
    deviceTtlMs: integer(env, 'DEVICE_TTL_DAYS', 180, 1, 3650) * 24 * 60 * MINUTE,
    purgeIntervalMs: integer(env, 'PURGE_INTERVAL_MINUTES', 10, 1, 24 * 60) * MINUTE,
    bodyTimeoutMs: integer(env, 'BODY_TIMEOUT_MS', 15_000, 100, 600_000),
    headersTimeoutMs: integer(env, 'HEADERS_TIMEOUT_MS', 10_000, 100, 600_000),
    requestTimeoutMs: integer(env, 'REQUEST_TIMEOUT_MS', 30_000, 100, 600_000),
    keepAliveTimeoutMs: integer(env, 'KEEPALIVE_TIMEOUT_MS', 5_000, 100, 600_000),
    keepAliveMaxRequests: integer(env, 'KEEPALIVE_MAX_REQUESTS', 1000, 1, 1_000_000),
    scrypt: { N: 2 ** integer(env, 'SCRYPT_LOG_N', 14, 10, 20), r: 8, p: integer(env, 'SCRYPT_P', 5, 1, 64) },
    frameAncestors: origins('FRAME_ANCESTORS'),
    cspScriptSrc: origins('CSP_SCRIPT_SRC'),
    cspConnectSrc: origins('CSP_CONNECT_SRC'),
    demoMode: env.ACADEMY_DEMO_MODE === '1',
    demoSeed: env.ACADEMY_DEMO_MODE === '1' || env.ACADEMY_TEST_MODE === '1' || env.SEED_DEMO_LEARNERS === '1',
    writeLimits: { perMinute: integer(env, 'WRITES_PER_MINUTE', 30, 1, 100_000), perDay: integer(env, 'WRITES_PER_DAY', 500, 1, 10_000_000) },
    studyReportLimits: {
      perMinute: integer(env, 'STUDY_REPORTS_PER_MINUTE', 10, 1, 100_000),
      perDay: integer(env, 'STUDY_REPORTS_PER_DAY', 5000, 1, 10_000_000),
    },
    learnerRequests: {
      perSecond: integer(env, 'LEARNER_REQUESTS_PER_SECOND', 30, 1, 100_000),
      burst: integer(env, 'LEARNER_REQUEST_BURST', 120, 1, 1_000_000),
      inFlight: integer(env, 'LEARNER_IN_FLIGHT', 32, 1, 100_000),
      waiting: integer(env, 'LEARNER_WAITING', 16, 1, 100_000),
    },
    addressFailureLimit: integer(env, 'ADDRESS_FAILURE_LIMIT', 50, 1, 100_000),
    accountFailureLimit: integer(env, 'ACCOUNT_FAILURE_LIMIT', 10, 1, 100_000),
    addressDelayMaxMs: integer(env, 'ADDRESS_DELAY_MAX_MS', 3000, 0, 60_000),
    smsAddressDailyCap: integer(env, 'SMS_ADDRESS_DAILY_CAP', 30, 1, 100_000),
    smsNumberHourlyCap: integer(env, 'SMS_NUMBER_HOURLY_CAP', 5, 1, 1000),
    smsNumberDailyCap: integer(env, 'SMS_NUMBER_DAILY_CAP', 10, 1, 1000),
    smsBrowserDailyCap: integer(env, 'SMS_BROWSER_DAILY_CAP', 10, 1, 100_000),
    examShowAnswers: oneOf(env, 'EXAM_SHOW_ANSWERS', ['after-last-attempt', 'always'] as const),
    walCheckpointMs: integer(env, 'WAL_CHECKPOINT_SECONDS', 10, 1, 3600) * 1000,
    walSizeLimitBytes: integer(env, 'WAL_SIZE_LIMIT_MB', 16, 1, 4096) * 1024 * 1024,
    gallery: env.GALLERY === '1',
    academyTz: zoneSetting(env),
  }
}
