// Test-only: the server as the server tests drive it (a database of its own, test SM2 key, cookie jars).
// Never imported by the server itself.
import { randomUUID } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Db } from '../db/db.ts'
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify'
import smCrypto from 'sm-crypto'
import type { Endpoint, Envelope, Services } from '../core/declare.ts'
import { buildApp, servicesOf, type BuildOptions } from '../core/app.ts'
import { randomBytes } from 'node:crypto'
import { createSession } from '../security/sessions.ts'
import { hashPassword } from '../security/passwords.ts'
import { BROWSER_COOKIE } from '../core/browser.ts'
import { testDatabase } from './test-database.ts'
import { loadSettings, type Settings } from '../base/settings.ts'
import { kq_gm_jiami, loadGm } from '../../kit/gm.ts'

export interface TestKeys {
  publicKey: string
  privateKey: string
}

let sharedKeys: TestKeys | undefined
/** One SM2 pair per test process (key generation is the slow part). */
export function testKeys(): TestKeys {
  sharedKeys ??= smCrypto.sm2.generateKeyPairHex()
  return sharedKeys
}

export interface RequestOptions {
  /** Session token header; absent sends none. */
  token?: string
  /** access_token header; defaults to the right one for the method, `null` sends none. */
  accessToken?: string | null
  method?: 'GET' | 'POST'
  headers?: Record<string, string>
  /** Which simulated browser sends it: each keeps its own browser-id cookie. */
  browser?: string
  /** Raw body text instead of the encoded fields. */
  payload?: string
  /** Query text (without "?") appended to the address. */
  query?: string
  /** The client's address; by default each simulated browser has an address of its own. */
  address?: string
}

/** A stable private address per simulated browser name, so that per-address limits of one case stay in it. */
function addressFor(browser: string): string {
  let h = 2166136261
  for (const ch of browser) h = Math.imul(h ^ ch.charCodeAt(0), 16777619) >>> 0
  return `10.${(h >>> 16) & 255}.${(h >>> 8) & 255}.${h & 255}`
}

export type Fields = Record<string, string | number | null | undefined>

export interface TestResponse extends LightMyRequestResponse {
  /** The answer read as an envelope (undefined when the body is not JSON). */
  env: Envelope
}

export interface TestServer {
  app: FastifyInstance
  db: Db
  settings: Settings
  services: Services
  keys: TestKeys
  /** POST (or GET) to "/api/gc/pub/module[/action]". */
  pub(module: string, action?: string, fields?: Fields, opts?: RequestOptions): Promise<TestResponse>
  /** POST to "/api/gc/user/module[/action]". */
  user(module: string, action?: string, fields?: Fields, opts?: RequestOptions): Promise<TestResponse>
  /** POST to "/api/module/action" (login family). */
  api(module: string, action: string, fields?: Fields, opts?: RequestOptions): Promise<TestResponse>
  /** Any request, with the same header and cookie handling. */
  request(url: string, fields?: Fields, opts?: RequestOptions): Promise<TestResponse>
  /** Opens a session for an existing user name directly and answers its token. */
  signIn(username: string): Promise<string>
  /** Adds a learner (password hashed as the server does) and answers its guid. */
  addUser(username: string, opts?: { password?: string; name?: string; phone?: string; utype?: string }): Promise<string>
  /** The text encrypted as the client sends it, for SM2 fields. */
  encrypt(text: string): string
  /** The browser-id cookie value of a simulated browser (after its first request). */
  browserId(browser?: string): string | undefined
  close(): Promise<void>
}

export interface TestServerOptions {
  /** Run the demo seeds (default true). */
  seed?: boolean
  /** Serve these endpoints instead of the route files of server/areas/. */
  endpoints?: readonly Endpoint[]
  /** Extra settings (environment names as in loadSettings). */
  env?: Record<string, string>
  /** Further build options (e.g. an SMS sender). */
  build?: Omit<BuildOptions, 'db' | 'endpoints'>
}

function encode(fields: Fields): string {
  const form = new URLSearchParams()
  for (const [name, value] of Object.entries(fields)) {
    if (value !== undefined) form.append(name, value === null ? '' : String(value))
  }
  return form.toString()
}

/** A server over an in-memory database in test mode, driven through fastify.inject. */
export async function makeTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  const keys = testKeys()
  // `encrypt` uses the page kit's own SM2, as the client does
  await loadGm()
  const dataDir = mkdtempSync(join(tmpdir(), 'academy-test-'))
  const settings = loadSettings(
    {
      DATA_DIR: dataDir,
      DB_FILE: ':memory:',
      ACADEMY_TEST_MODE: '1',
      SM2_PRIVATE_KEY: keys.privateKey,
      SERVER_SECRET: randomBytes(32).toString('hex'),
      // New hashes at a low cost keep the tests quick; the cost itself is tested on its own.
      SCRYPT_P: '1',
      CRYPTO_THREADS: '2',
      ...options.env,
    },
  )
  const store = await testDatabase(settings, options.seed !== false)
  const db = store.db
  const app = await buildApp(settings, { ...options.build, db, endpoints: options.endpoints })
  const jars = new Map<string, string>()

  async function request(url: string, fields: Fields = {}, opts: RequestOptions = {}): Promise<TestResponse> {
    const method = opts.method ?? 'POST'
    const headers: Record<string, string> = { 'content-type': 'application/x-www-form-urlencoded', ...opts.headers }
    const access = opts.accessToken === undefined ? (method === 'POST' ? settings.accessTokenPost : settings.accessTokenGet) : opts.accessToken
    if (access !== null) headers.access_token = access
    if (opts.token !== undefined) headers.token = opts.token
    const browser = opts.browser ?? 'default'
    const cookie = jars.get(browser)
    if (cookie) headers.cookie = `${BROWSER_COOKIE}=${cookie}`
    const encoded = encode(fields)
    const query = [method === 'GET' ? encoded : '', opts.query ?? ''].filter(Boolean).join('&')
    const inject: InjectOptions = {
      remoteAddress: opts.address ?? addressFor(browser),
      method,
      url: query ? `${url}?${query}` : url,
      headers,
      payload: method === 'POST' ? (opts.payload ?? encoded) : undefined,
    }
    const res = (await app.inject(inject)) as TestResponse
    const set = res.cookies.find((c) => c.name === BROWSER_COOKIE)
    if (set) jars.set(browser, set.value)
    let env: Envelope | undefined
    try {
      env = JSON.parse(res.body) as Envelope
    } catch {
      env = undefined
    }
    Object.defineProperty(res, 'env', { value: env, enumerable: false })
    return res
  }

  const path = (...parts: string[]) => parts.filter((p) => p !== '').join('/')

  return {
    app,
    db,
    settings,
    services: servicesOf(app),
    keys,
    request,
    pub: (module, action = '', fields, opts) => request(`/${path('api/gc/pub', module, action)}`, fields, opts),
    user: (module, action = '', fields, opts) => request(`/${path('api/gc/user', module, action)}`, fields, opts),
    api: (module, action, fields, opts) => request(`/api/${module}/${action}`, fields, opts),
    async signIn(username) {
      const row = await db.one<{ guid: string }>('SELECT guid FROM users WHERE username = ?', username)
      if (!row) throw new Error(`no user "${username}" in the test database`)
      return createSession(db, row.guid, settings.sessionTtlMs)
    },
    async addUser(username, opts = {}) {
      const guid = randomUUID()
      await db.run('INSERT INTO users (guid, username, name, phone, password_hash, utype, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)', guid, username, opts.name ?? username, opts.phone ?? '', hashPassword(opts.password ?? 'secret-1', settings.scrypt), opts.utype ?? 'main', Date.now())
      return guid
    },
    encrypt: (text) => kq_gm_jiami(text, keys.publicKey),
    browserId: (browser = 'default') => jars.get(browser),
    async close() {
      await app.close()
      await store.drop()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}
