// A first visit and sign-in under Chromium's Slow 3G network conditions, against the real server: how long the
// learner waits for the login form, its captcha, and a usable home after "登录" (the page's reload included).
import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { CDPSession, Page } from 'playwright-core'
import { openPhone, startAcademy } from '../e2e/harness.ts'
import { DEMO_USERS } from '../server/seed/010_users.ts'

/** Chromium's network conditions for the figures: 2 s latency, 50 KB/s each way. */
export const SLOW_3G = { latencyMs: 2000, downloadBytesPerSecond: 50 * 1024, uploadBytesPerSecond: 50 * 1024 }

/** What the figures are held to, in milliseconds. */
export const SLOW_3G_GOALS = { loginForm: 6000, homeAfterSignIn: 12000 } as const

export interface Slow3gFigures {
  /** From the address typed to a login form that takes input and can be sent. */
  loginFormMs: number
  /** From the address typed to the captcha picture drawn. */
  captchaMs: number
  /** From the tap on "登录" to the home tab's grid drawn after the page's reload. */
  homeAfterSignInMs: number
}

async function slow3g(cdp: CDPSession): Promise<void> {
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: SLOW_3G.latencyMs,
    downloadThroughput: SLOW_3G.downloadBytesPerSecond,
    uploadThroughput: SLOW_3G.uploadBytesPerSecond,
  })
}

const captchaDrawn = (page: Page) =>
  page.waitForFunction(() => ((document.querySelector('.van-field__button img') as HTMLImageElement | null)?.naturalWidth ?? 0) > 0, undefined, { timeout: 120_000 })

/** One first visit in a fresh browser (service worker allowed, as on a phone), then the sign-in. */
export async function slow3gFigures(): Promise<Slow3gFigures> {
  const academy = await startAcademy()
  const phone = await openPhone(academy.baseUrl, { serviceWorker: true })
  try {
    const { page, context } = phone
    await page.setViewportSize({ width: 375, height: 812 })
    // every page of the context, the reloaded one too
    await slow3g(await context.newCDPSession(page))
    const start = Date.now()
    await page.goto('/', { waitUntil: 'commit' })
    const button = page.getByRole('button', { name: '登录', exact: true })
    await page.locator('input[name="username"]').waitFor({ timeout: 120_000 })
    await button.waitFor({ timeout: 120_000 })
    const loginFormMs = Date.now() - start
    await captchaDrawn(page)
    const captchaMs = Date.now() - start

    const { username, password } = DEMO_USERS[0]
    await page.locator('input[name="username"]').fill(username)
    await page.locator('input[name="password"]').fill(password)
    const answer = (await (await page.request.get('/api/test/captcha')).json()) as { mydata: string }
    await page.locator('input[name="verifycode"]').fill(answer.mydata)
    const tapped = Date.now()
    await button.tap()
    await page.locator('.lumo-home .grid-cell').first().waitFor({ timeout: 180_000 })
    return { loginFormMs, captchaMs, homeAfterSignInMs: Date.now() - tapped }
  } finally {
    await phone.close()
    await academy.close()
  }
}

export function printSlow3g(f: Slow3gFigures): void {
  const s = (ms: number) => `${(ms / 1000).toFixed(1)} s`
  console.log(`\nSlow 3G first visit in Chromium (${SLOW_3G.latencyMs} ms latency, ${SLOW_3G.downloadBytesPerSecond / 1024} KB/s each way, phone 375 × 812)`)
  console.log(`  login form usable        ${s(f.loginFormMs).padStart(7)}   goal ≤ ${s(SLOW_3G_GOALS.loginForm)}`)
  console.log(`  captcha shown            ${s(f.captchaMs).padStart(7)}`)
  console.log(`  home usable after 登录   ${s(f.homeAfterSignInMs).padStart(7)}   goal ≤ ${s(SLOW_3G_GOALS.homeAfterSignIn)} (the reload included)`)
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  printSlow3g(await slow3gFigures())
}
