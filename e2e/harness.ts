import { execFileSync } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Database } from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { ensureKeys } from '~/scripts/keys.ts'
import { buildApp } from '~/server/app.ts'
import { createSession } from '~/server/auth.ts'
import { openDatabase } from '~/server/db/index.ts'
import { loadSettings, projectRoot, type Settings } from '~/server/settings.ts'

export interface Academy {
  /** "http://127.0.0.1:PORT", no trailing slash. */
  baseUrl: string
  settings: Settings
  db: Database
  app: FastifyInstance
  /** Opens a session for a seeded user name directly and answers its token. */
  signIn(username: string): string
  close(): Promise<void>
}

/**
 * The reference server in test mode on a random loopback port, with a fresh seeded database in a temp folder,
 * serving the built client (dist/, built with the local public key by `npm run test:e2e`).
 */
export async function startAcademy(): Promise<Academy> {
  const keys = ensureKeys(join(projectRoot, '.keys'))
  const clientDir = join(projectRoot, 'dist')
  const stamp = join(clientDir, '.build-stamp.json')
  if (!existsSync(stamp) || (JSON.parse(readFileSync(stamp, 'utf8')) as { publicKey?: string }).publicKey !== keys.publicKey) {
    throw new Error('dist/ is missing or was built with another key: run "npm run build" (npm run test:e2e does it)')
  }
  const dataDir = mkdtempSync(join(tmpdir(), 'academy-e2e-'))
  const settings = loadSettings(
    { DATA_DIR: dataDir, ACADEMY_TEST_MODE: '1', PORT: '0', HOST: '127.0.0.1', SM2_PRIVATE_KEY: keys.privateKey },
  )
  const { db } = await openDatabase(settings)
  const app = await buildApp(settings, { db })
  const address = await app.listen({ port: 0, host: '127.0.0.1' })
  return {
    baseUrl: address.replace(/\/$/, ''),
    settings,
    db,
    app,
    signIn(username) {
      const row = db.prepare('SELECT guid FROM users WHERE username = ?').get(username) as { guid: string } | undefined
      if (!row) throw new Error(`no user "${username}" in the demo academy`)
      return createSession(db, row.guid, settings.sessionTtlMs)
    },
    async close() {
      await app.close()
      db.close()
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
  close(): Promise<void>
}

export interface PhoneOptions {
  /** A session token put in local storage ("mytoken") before the first page runs: the learner is signed in. */
  token?: string
  /** Extra Chromium flags (e.g. --host-resolver-rules to reach the loopback server under another name). */
  args?: string[]
}

/** A phone-sized touch page (390 x 844, zh-CN) in headless Chromium; relative addresses go to `baseUrl`. */
export async function openPhone(baseUrl: string, options: PhoneOptions = {}): Promise<Phone> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: [...CHROMIUM_FLAGS, ...(options.args ?? [])], headless: true })
  const context = await browser.newContext({
    baseURL: baseUrl,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  })
  if (options.token !== undefined) {
    await context.addInitScript((token: string) => {
      if (!localStorage.getItem('mytoken')) localStorage.setItem('mytoken', token)
    }, options.token)
  }
  const page = await context.newPage()
  return { browser, context, page, close: () => browser.close() }
}

const SHOTS = join(projectRoot, 'e2e', 'shots')

/** Saves what the phone shows as e2e/shots/<name>.png (kept out of git) and answers the file's path. */
export async function shot(page: Page, name: string): Promise<string> {
  mkdirSync(SHOTS, { recursive: true })
  const path = join(SHOTS, `${name}.png`)
  await page.screenshot({ path })
  return path
}
