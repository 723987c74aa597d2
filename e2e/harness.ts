import { execFileSync } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, afterEach, beforeAll, beforeEach, expect } from 'vitest'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { ensureKeys } from '~/server/security/keys.ts'
import { buildApp } from '~/server/core/app.ts'
import { createSession } from '~/server/security/sessions.ts'
import { openDatabase, type Db } from '~/server/database.ts'
import { loadSettings, projectRoot, type Settings } from '~/server/base/settings.ts'

export interface Academy {
  /** "http://127.0.0.1:PORT", no trailing slash. */
  baseUrl: string
  settings: Settings
  db: Db
  app: FastifyInstance
  /** Opens a session for a seeded user name directly and answers its token. */
  signIn(username: string): Promise<string>
  close(): Promise<void>
}

/**
 * The reference server in test mode on a random loopback port, with a fresh seeded database in a temp folder,
 * serving the built client (dist/, built with the local public key by `npm run test:e2e`).
 */
export async function startAcademy(env: Record<string, string> = {}): Promise<Academy> {
  const keys = ensureKeys(join(projectRoot, '.keys'))
  const clientDir = join(projectRoot, 'dist')
  const stamp = join(clientDir, '.build-stamp.json')
  if (!existsSync(stamp) || (JSON.parse(readFileSync(stamp, 'utf8')) as { publicKey?: string }).publicKey !== keys.publicKey) {
    throw new Error('dist/ is missing or was built with another key: run "npm run build" (npm run test:e2e does it)')
  }
  const dataDir = mkdtempSync(join(tmpdir(), 'academy-e2e-'))
  const settings = loadSettings(
    { DATA_DIR: dataDir, ACADEMY_TEST_MODE: '1', PORT: '0', HOST: '127.0.0.1', SM2_PRIVATE_KEY: keys.privateKey, ...env },
  )
  const { db } = await openDatabase(settings)
  const app = await buildApp(settings, { db })
  const address = await app.listen({ port: 0, host: '127.0.0.1' })
  return {
    baseUrl: address.replace(/\/$/, ''),
    settings,
    db,
    app,
    async signIn(username) {
      const row = await db.one<{ guid: string }>('SELECT guid FROM users WHERE username = ?', username)
      if (!row) throw new Error(`no user "${username}" in the demo academy`)
      return createSession(db, row.guid, settings.sessionTtlMs)
    },
    async close() {
      await app.close()
      await db.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/** Debian's Chromium: CHROMIUM_PATH, else /usr/bin/chromium, else whatever `chromium` is on PATH. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  if (existsSync('/usr/bin/chromium')) return '/usr/bin/chromium'
  try {
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim()
  } catch {
    throw new Error('Chromium not found: install Debian\'s "chromium" or set CHROMIUM_PATH')
  }
}

const CHROMIUM_FLAGS = [
  '--headless',
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-quic',
  // CI runs as root, where Chromium refuses its sandbox.
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
]

export interface Phone {
  browser: Browser
  context: BrowserContext
  page: Page
  /** Under the contract kit: every request for a file of our own kit (there should be none). */
  ourKitFiles: string[]
  close(): Promise<void>
}

/**
 * The page kit a phone runs: ours (dist/kqs_vapp.js), or the test kit written from the kit's contract alone
 * (test/contract-kit/), served in its place. `E2E_KIT=contract` runs every journey under the contract kit;
 * e2e/contract_kit.e2e.ts runs a set of them so in every `npm test`.
 */
export type KitUnderTest = 'ours' | 'contract'

let kitForFile: KitUnderTest | undefined

/** Makes every phone of this test file run `kit` (call it before the journeys are declared). */
export function runJourneysUnder(kit: KitUnderTest): void {
  kitForFile = kit
}

export function kitUnderTest(): KitUnderTest {
  return kitForFile ?? (process.env.E2E_KIT === 'contract' ? 'contract' : 'ours')
}

/** The empty-list notice of the kit under test (`cp_pub_nodata`): each kit draws its own. */
export function kitEmptyNotice(): string {
  return kitUnderTest() === 'contract' ? '.ck-nodata' : '.kq_nodata'
}

const CONTRACT_KIT = join(projectRoot, 'test', 'contract-kit', 'kqs_vapp.js')
// an academy's kit brings its own SM2 engine; the test kit takes the library's browser build, published as `sm2`
const SM2_ENGINE = join(projectRoot, 'node_modules', 'sm-crypto', 'dist', 'sm2.js')

/** Serves the contract kit as /kqs_vapp.js; any other file of our kit is refused and noted. */
async function serveContractKit(context: BrowserContext): Promise<string[]> {
  const ourKitFiles: string[] = []
  const script = `${readFileSync(SM2_ENGINE, 'utf8')}\n${readFileSync(CONTRACT_KIT, 'utf8')}`
  await context.route(/\/kqs_vapp[^/]*\.js(\?.*)?$/, (route) => {
    const path = new URL(route.request().url()).pathname
    if (path === '/kqs_vapp.js') return route.fulfill({ status: 200, contentType: 'text/javascript; charset=utf-8', body: script })
    ourKitFiles.push(path)
    return route.fulfill({ status: 404, body: '' })
  })
  return ourKitFiles
}

export interface PhoneOptions {
  /** A session token put in local storage ("mytoken") before the first page runs: the learner is signed in. */
  token?: string
  /** Extra Chromium flags (e.g. --host-resolver-rules to reach the loopback server under another name). */
  args?: string[]
  /**
   * Let the client's service worker run. Off by default: a journey's own request routes must see every
   * request, and each case starts as a first visit.
   */
  serviceWorker?: boolean
}

function launchChromium(args: string[] = []): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: [...CHROMIUM_FLAGS, ...args], headless: true })
}

/**
 * A phone-sized touch context (390 x 844, zh-CN) of the browser, running the kit under test; relative addresses
 * go to `baseUrl`.
 */
async function phoneContext(
  browser: Browser, baseUrl: string, token?: string, serviceWorker = false,
): Promise<{ context: BrowserContext; ourKitFiles: string[] }> {
  const context = await browser.newContext({
    baseURL: baseUrl,
    serviceWorkers: serviceWorker ? 'allow' : 'block',
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  })
  if (token !== undefined) await signInContext(context, token)
  const ourKitFiles = kitUnderTest() === 'contract' ? await serveContractKit(context) : []
  return { context, ourKitFiles }
}

/** Puts a session token in local storage ("mytoken") before the next page runs: the learner is signed in. */
async function signInContext(context: BrowserContext, token: string): Promise<void> {
  await context.addInitScript((token: string) => {
    if (!localStorage.getItem('mytoken')) localStorage.setItem('mytoken', token)
  }, token)
}

/** A phone-sized touch page (390 x 844, zh-CN) in headless Chromium; relative addresses go to `baseUrl`. */
export async function openPhone(baseUrl: string, options: PhoneOptions = {}): Promise<Phone> {
  const browser = await launchChromium(options.args)
  const { context, ourKitFiles } = await phoneContext(browser, baseUrl, options.token, options.serviceWorker)
  const page = await context.newPage()
  return { browser, context, page, ourKitFiles, close: () => browser.close() }
}

export interface Journey {
  readonly academy: Academy
  /** This case's phone: a fresh context (no cookies, no storage, no history), signed out unless asked. */
  readonly phone: Phone
  /** Signs this case's phone in as a seeded learner before its next page load. */
  signInAs(username: string): Promise<void>
}

/**
 * The set-up of a journey file: one academy and one browser for the file, a fresh phone for every case,
 * so each case runs alone and one failure does not carry over into the next. `signedInAs` signs every
 * case's phone in as that learner from its first page on; `env` adds server settings (e.g. GALLERY).
 */
export function useJourney(options: { signedInAs?: string; env?: Record<string, string> } = {}): Journey {
  let academy: Academy | undefined
  let browser: Browser | undefined
  let phone: Phone | undefined
  beforeAll(async () => {
    academy = await startAcademy(options.env)
    browser = await launchChromium()
  })
  beforeEach(async () => {
    const { context, ourKitFiles } = await phoneContext(browser!, academy!.baseUrl, options.signedInAs && (await academy!.signIn(options.signedInAs)))
    phone = { browser: browser!, context, page: await context.newPage(), ourKitFiles, close: () => context.close() }
  })
  afterEach(async () => {
    const asked = phone?.ourKitFiles ?? []
    await phone?.close()
    phone = undefined
    // a kit that offers no file of ours is never asked for one
    expect(asked).toEqual([])
  })
  afterAll(async () => {
    await browser?.close()
    await academy?.close()
  })
  return {
    get academy() {
      if (!academy) throw new Error('the academy starts before the first case')
      return academy
    },
    get phone() {
      if (!phone) throw new Error('a phone exists only inside a case')
      return phone
    },
    signInAs: async (username) => signInContext(phone!.context, await academy!.signIn(username)),
  }
}

export interface SharedPhone {
  readonly academy: Academy
  /** The file's one phone, signed in; its pages, history and storage carry over from case to case. */
  readonly phone: Phone
}

/**
 * One academy and one phone signed in as `username` for the whole file, for journeys whose cases go on where
 * the last one stopped (what the learner did earlier is still there). Cases that need a fresh phone each use
 * `useJourney()`.
 */
export function useSharedPhone(username: string, options: Omit<PhoneOptions, 'token'> = {}): SharedPhone {
  let academy: Academy | undefined
  let phone: Phone | undefined
  beforeAll(async () => {
    academy = await startAcademy()
    phone = await openPhone(academy.baseUrl, { ...options, token: await academy.signIn(username) })
  })
  afterEach(() => {
    // a kit that offers no file of ours is never asked for one
    expect(phone?.ourKitFiles ?? []).toEqual([])
  })
  afterAll(async () => {
    await phone?.close()
    await academy?.close()
  })
  return {
    get academy() {
      if (!academy) throw new Error('the academy starts before the first case')
      return academy
    },
    get phone() {
      if (!phone) throw new Error('the phone opens before the first case')
      return phone
    },
  }
}

const SHOTS = join(projectRoot, 'e2e', 'shots')

/** Saves what the phone shows as e2e/shots/<name>.png (kept out of git) and answers the file's path. */
export async function shot(page: Page, name: string): Promise<string> {
  mkdirSync(SHOTS, { recursive: true })
  const path = join(SHOTS, `${name}.png`)
  await page.screenshot({ path })
  return path
}

/** Draws a fresh captcha by tapping the sign-in sheet's image and reads this browser's answer from the test helper. */
export async function captchaAnswer(page: Page): Promise<string> {
  await page.waitForLoadState('networkidle')
  const image = page.locator('.van-field__button img')
  const drawn = page.waitForResponse((res) => res.url().includes('/CheckCode3?') && res.url().includes('&r='))
  await image.tap()
  expect((await drawn).headers()['content-type']).toBe('image/png')
  // the picture is drawn on the sheet, not a broken image
  await page.waitForFunction(() => (document.querySelector('.van-field__button img') as HTMLImageElement | null)?.naturalWidth === 90)
  const res = await page.request.get('/api/test/captcha')
  return ((await res.json()) as { mydata: string }).mydata
}
