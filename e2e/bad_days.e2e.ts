/*
 * Drives the built client in a phone-sized browser page through lost connections, a stopped
 * server, blocked scripts and a throttled link, and checks what the learner sees each time. Each
 * describe block starts its own academy and phone and closes the phone first, so one block can
 * break its server or files without touching the next. Cases inside a block share one page, so a
 * worker or a signed-in state carries over. The blocks about offline starts run installed first,
 * because a reload without network needs a worker with a filled cache.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { CDPSession, Page } from 'playwright-core'
import { projectRoot } from '~/server/base/settings.ts'
import { DEMO_USERS } from '~/server/seed/010_users.ts'
import { captchaAnswer, openPhone, shot, startAcademy, type Academy, type Phone } from './harness.ts'
import { SCREENS } from './area_screens.ts'

// A phone's bad days: offline, a stopped academy, code that does not come, a slow link. Phone-sized.
const PHONE = { width: 375, height: 812 }
/**
 * The two notices tell the causes apart: the first is expected while the browser context is
 * offline, the second when the network is up but the server has been closed.
 */
const OFFLINE = '网络已断开，联网后自动刷新'
const UNREACHABLE = '暂时连不上学堂，恢复后自动刷新'
/**
 * Its username is enough for the blocks that start with a token; the slow-link case also types its
 * password.
 */
const demo = DEMO_USERS[0]

/** A copy of the built client of its own, so a case may replace a file on the server. */
function clientCopy(): string {
  // mkdtempSync adds random characters to the prefix, so runs at the same time get separate
  // directories. The caller owns the directory and removes it.
  const dir = mkdtempSync(join(tmpdir(), 'academy-client-'))
  // The client must be built beforehand: cpSync throws when dist does not exist.
  cpSync(join(projectRoot, 'dist'), dir, { recursive: true })
  return dir
}

/** Replaces a served file: its compressed siblings go, so the new text is what the server sends. */
function replaceFile(dir: string, name: string, text: string): void {
  writeFileSync(join(dir, name), text)
  // With force, a missing sibling is no error, so this works whether or not the build wrote
  // compressed files.
  rmSync(join(dir, `${name}.br`), { force: true })
  rmSync(join(dir, `${name}.gz`), { force: true })
}

/** Opens the app until the worker keeps it: a first start, then a start it served. */
async function installed(page: Page, ready: () => Promise<unknown>): Promise<void> {
  await page.goto('/')
  await ready()
  // ready resolves once a worker is active. The registration itself is of no use outside the page,
  // so it is mapped to undefined.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
  // An active worker does not prove a filled cache. A miss gives undefined, which Boolean turns
  // into false, so the wait tries again until the host page is stored.
  await page.waitForFunction(() => caches.match('/index.html').then(Boolean))
  // The first load began before there was a worker; this second one can be served by it.
  await page.reload()
  await ready()
}

/**
 * Resolves when the signed-in home page has drawn its tab bar; the installs of a signed-in phone
 * use it as their ready check.
 */
const homeTabs = (page: Page) => page.locator('.van-tabbar').getByText('我的').waitFor()

describe('the service worker keeps the host page and the kit fresh', () => {
  let academy: Academy
  let phone: Phone
  let dir: string
  beforeAll(async () => {
    dir = clientCopy()
    academy = await startAcademy({ CLIENT_DIR: dir })
    phone = await openPhone(academy.baseUrl, { serviceWorker: true })
    await phone.page.setViewportSize(PHONE)
  })
  afterAll(async () => {
    // The optional calls let the clean-up run even when beforeAll failed before a phone or academy
    // was assigned.
    await phone?.close()
    await academy?.close()
    // The directory goes last, after the server that reads from it has closed.
    rmSync(dir, { recursive: true, force: true })
  })

  it('a kit replaced on the server is live on the next load; offline the kept shell still starts', async () => {
    const { page, context } = phone
    const signedOut = () => page.getByText('用户名登录').waitFor()
    await installed(page, signedOut)
    // The mark must be absent first, or finding it later would not prove that the new file was
    // loaded.
    expect(await page.evaluate(() => (window as { kqKitMark?: string }).kqKitMark)).toBeUndefined()

    const kit = readFileSync(join(dir, 'kqs_vapp.js'), 'utf8')
    // The newline and semicolon end whatever the kit's last line leaves open, so the assignment
    // stands as a statement of its own and the kit keeps working.
    replaceFile(dir, 'kqs_vapp.js', `${kit}\n;window.kqKitMark = 'replaced'\n`)
    // A single reload has to bring the new kit; a worker that answered from its old copy and
    // updated afterwards would fail here.
    await page.reload()
    await signedOut()
    expect(await page.evaluate(() => (window as { kqKitMark?: string }).kqKitMark)).toBe('replaced')

    // offline, a visitor's start is the app's own (its header and the notice), its kit the newest the phone saw
    await context.setOffline(true)
    await page.reload()
    await page.locator('.cp-index__header').waitFor()
    await page.getByText(OFFLINE).waitFor()
    expect(await page.evaluate(() => (window as { kqKitMark?: string }).kqKitMark)).toBe('replaced')
    await shot(page, 'bad-days-signed-out-offline')
    // back online, the session check answers and the sign-in sheet comes without a tap
    await context.setOffline(false)
    await signedOut()
  })
})

describe('signed in, the shell always starts', () => {
  let academy: Academy
  let phone: Phone
  beforeAll(async () => {
    academy = await startAcademy()
    phone = await openPhone(academy.baseUrl, { serviceWorker: true, token: await academy.signIn(demo.username) })
    await phone.page.setViewportSize(PHONE)
  })
  afterAll(async () => {
    await phone?.close()
    // its last case stopped the server already
    await academy?.close().catch(() => undefined)
  })

  it('offline → reopened → back online: the shell with its notice, then the content without a tap, the notice gone', async () => {
    const { page, context } = phone
    await installed(page, () => homeTabs(page))

    await context.setOffline(true)
    await page.reload()
    // the signed-in shell: header with its logo, a tab bar, never the browser's error page
    await page.locator('.cp-index__header').waitFor()
    // An image element can be in place without its picture; naturalWidth stays 0 until the image
    // has really been decoded, here with no network to fetch it.
    await expect.poll(() => page.locator('.cp-index__logo').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
    // Either the placeholder for the tabs or the tab bar itself will do. first() keeps the locator
    // valid if both are present.
    await page.locator('.cp-index__tabs-waiting, .van-tabbar').first().waitFor()
    await page.getByText(OFFLINE).waitFor()
    await shot(page, 'bad-days-home-offline')

    await context.setOffline(false)
    await homeTabs(page)
    await page.locator('.grid-cell').first().waitFor()
    await expect.poll(() => page.getByText(OFFLINE).count()).toBe(0)
    await shot(page, 'bad-days-home-back-online')
  })

  it('the academy stopped → reopened: the shell and our own message', async () => {
    const { page } = phone
    await page.goto('/')
    await homeTabs(page)
    // close stops new connections, but its callback waits for the open ones to end. The browser's
    // kept-alive connections could hold it up, so they are cut next, and only then is the promise
    // awaited.
    const stopped = new Promise((resolve) => academy.app.server.close(resolve))
    academy.app.server.closeAllConnections()
    await stopped
    await page.reload()
    await page.locator('.cp-index__header').waitFor()
    // The context is still online here, so the notice has to be the one about the academy, not the
    // one about the network.
    await page.getByText(UNREACHABLE).waitFor()
    await shot(page, 'bad-days-home-academy-down')
  })
})

describe('every area offline, reopened, then back online', () => {
  let academy: Academy
  let phone: Phone
  beforeAll(async () => {
    academy = await startAcademy()
    phone = await openPhone(academy.baseUrl, { serviceWorker: true, token: await academy.signIn(demo.username) })
    await phone.page.setViewportSize(PHONE)
    await installed(phone.page, () => homeTabs(phone.page))
  })
  afterAll(async () => {
    await phone?.close()
    await academy?.close()
  })

  for (const screen of SCREENS) {
    it(`${screen.area}: the app's own screen and the notice offline, its content back without a tap`, async () => {
      const { page, context } = phone
      // reached once online: its code is on the phone
      await page.goto(screen.path)
      await page.getByText(screen.shows).first().waitFor()
      await context.setOffline(true)
      try {
        // A full navigation starts the app again without network; it is not a change of screen
        // inside the running app.
        await page.goto(screen.path)
        await page.getByText(OFFLINE).waitFor()
        await page.getByText('加载失败').first().waitFor()
        await shot(page, `bad-days-offline-${screen.area}`)
      } finally {
        // The areas share one context. Without this, a failure in one area would leave the
        // following ones offline.
        await context.setOffline(false)
      }
      await page.getByText(screen.shows).first().waitFor()
      await expect.poll(() => page.getByText(OFFLINE).count()).toBe(0)
    })
  }
})

describe('code that does not come', () => {
  let academy: Academy
  let phone: Phone
  beforeAll(async () => {
    academy = await startAcademy()
    // No serviceWorker option here: page.route does not see requests that a service worker
    // handles, and these cases depend on blocking files.
    phone = await openPhone(academy.baseUrl, { token: await academy.signIn(demo.username) })
    await phone.page.setViewportSize(PHONE)
  })
  afterAll(async () => {
    await phone?.close()
    await academy?.close()
  })
  // Clears the blocks even when a case fails before its own unrouteAll, so the next case starts
  // with its files reachable.
  afterEach(() => phone.page.unrouteAll())

  it("a screen whose chunk is blocked shows its failure notice in the widget's place; the retry loads it", async () => {
    const { page } = phone
    // The pattern accepts whatever follows the cpd-help- prefix, so the case need not know the
    // built file's exact name.
    await page.route(/\/assets\/cpd-help-[\w-]+\.js$/, (route) => route.abort('connectionrefused'))
    await page.goto('/uc/pub/show/my_help')
    // the page's own bar stays; the help block is the notice with its retry
    await page.locator('.uc-my-help').getByText('帮助中心').waitFor()
    const retry = page.locator('.uc-my-help .load-retry')
    await retry.waitFor()
    await shot(page, 'bad-days-chunk-blocked')
    // The block is lifted before the tap, so the retry's own request can succeed without a reload
    // of the page.
    await page.unrouteAll()
    await retry.tap()
    await page.locator('.uc-my-help .user-pub').waitFor()
    expect(await page.locator('.uc-my-help .load-retry').count()).toBe(0)
  })

  it('a first start whose kit does not come says so on the shell, with a way to try again', async () => {
    const { page } = phone
    await page.route(/\/kqs_vapp\.js$/, (route) => route.abort('connectionrefused'))
    await page.goto('/')
    const fault = page.locator('.app-shell__fault')
    await fault.getByText('暂时连不上学堂').waitFor()
    await shot(page, 'bad-days-kit-missing')
    await page.unrouteAll()
    await fault.getByRole('button', { name: '重新加载' }).tap()
    await homeTabs(page)
  })
})

/** Chromium's network conditions: Slow 3G as the phone lives it (2 s latency, 50 KB/s each way). */
export async function slow3g(cdp: CDPSession): Promise<void> {
  await cdp.send('Network.enable')
  // Latency is in milliseconds and throughput in bytes per second: 50 * 1024 is 51,200 bytes each
  // second.
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 2000, downloadThroughput: 50 * 1024, uploadThroughput: 50 * 1024 })
}

describe('a slow link', () => {
  let academy: Academy
  let phone: Phone
  beforeAll(async () => {
    academy = await startAcademy()
    phone = await openPhone(academy.baseUrl)
    await phone.page.setViewportSize(PHONE)
  })
  afterAll(async () => {
    await phone?.close()
    await academy?.close()
  })

  it('Slow 3G sign-in: the button is busy at once and a second tap sends nothing', async () => {
    const { page, context } = phone
    await page.goto('/')
    await page.getByText('用户名登录').waitFor()
    await page.getByPlaceholder('用户名').fill(demo.username)
    await page.getByPlaceholder('密码').fill(demo.password)
    await page.getByPlaceholder('图片验证码').fill(await captchaAnswer(page))
    const sent: string[] = []
    // Requests are counted when they are issued, so a second one would show even if it were never
    // answered.
    page.on('request', (req) => {
      if (req.url().endsWith('/login_do')) sent.push(req.url())
    })
    // The throttle starts after the page and the captcha have loaded at full speed, so only the
    // sign-in and what follows it are slow.
    await slow3g(await context.newCDPSession(page))
    const button = page.getByRole('button', { name: '登录', exact: true })
    await button.tap()
    // busy within a frame of the tap, long before the answer can come
    expect(await button.evaluate((el) => el.classList.contains('van-button--loading'))).toBe(true)
    await shot(page, 'bad-days-sign-in-slow')
    // force skips the checks that would otherwise wait for the button to accept input, so the
    // second tap lands while the first is pending.
    await button.tap({ force: true })
    await page.locator('.van-tabbar').getByText('我的').waitFor({ timeout: 60_000 })
    // Counted after the home page has come, which leaves a wrongly sent second request ample time
    // to appear.
    expect(sent).toHaveLength(1)
  }, 90_000)
})
