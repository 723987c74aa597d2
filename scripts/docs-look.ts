// The pictures of docs/design.md (docs/look/*.png), taken from the demo academy on a 375 px wide phone:
// npm run docs:look (after npm run build).
import { startAcademy, chromiumPath } from '../e2e/harness.ts'
import { chromium, type Page } from 'playwright-core'
import { mkdirSync } from 'node:fs'

const out = 'docs/look'
mkdirSync(out, { recursive: true })
const academy = await startAcademy()
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--headless', '--no-sandbox', '--disable-gpu'] })

/**
 * Opens a page in a browser context of its own, so each call starts with empty storage and
 * changing the learner needs no sign-out. API requests that match `block` are aborted, which is
 * how the failure pictures are made.
 */
async function phone(who: string, block?: RegExp): Promise<Page> {
  // Service workers are off because requests they answer would not reach the route handler below.
  const ctx = await browser.newContext({ baseURL: academy.baseUrl, viewport: { width: 375, height: 812 }, deviceScaleFactor: 1, isMobile: true, hasTouch: true, locale: 'zh-CN', serviceWorkers: 'block' })
  const token = await academy.signIn(who)
  // Runs on each navigation before the page's own scripts, so the token is there at the first
  // read; one already stored is kept.
  await ctx.addInitScript((t: string) => { if (!localStorage.getItem('mytoken')) localStorage.setItem('mytoken', t) }, token)
  const page = await ctx.newPage()
  // The pattern may match the form body or the address; a request without a body is tested as ''.
  if (block) await page.route('**/api/**', (route) => (block.test(route.request().postData() ?? '') || block.test(route.request().url()) ? route.abort() : route.continue()))
  return page
}
const wait = (page: Page, ms = 1800) => page.waitForTimeout(ms)
/**
 * Cuts a full-width strip of the viewport. At scale factor 1, y 185 and height 380 give a picture
 * of 375 x 380 pixels.
 */
async function clip(page: Page, name: string, y: number, height: number) {
  await page.screenshot({ path: `${out}/${name}.png`, clip: { x: 0, y, width: 375, height } })
  console.log(name)
}

let page = await phone('zhangwei')
await page.goto('/uc/pub/show/my_msg')
await wait(page, 2600)
await clip(page, 'bar-search-tabs', 0, 140)
await page.goto('/uc/pub/show/my_course')
await wait(page, 2600)
await clip(page, 'progress', 185, 380)
await page.goto('/uc/pub/show/my_log')
await wait(page, 1300)
await clip(page, 'list-toast', 560, 220)
await page.goto('/uc/pub/show/my_logout')
await wait(page)
await page.locator('.cp-btn-out-xcx').tap()
await wait(page, 800)
await clip(page, 'dialog', 270, 200)

page = await phone('wangfang')
await page.goto('/uc/pub/show/my_course')
await wait(page, 2600)
await clip(page, 'empty', 0, 380)

// a page reached inside the client (whose kit has answered before) whose own template cannot be had
page = await phone('zhangwei', /info=app_file_index_my_msg/)
await page.goto('/uc/pub/show/main_index')
await wait(page, 2000)
await page.locator('.van-grid-item', { hasText: '我的消息' }).first().tap()
await wait(page, 2600)
await clip(page, 'failed-page', 0, 280)

// Only the message list's request is aborted here, so the failure shows inside a page that has
// otherwise loaded.
page = await phone('zhangwei', /msg\/getlist/)
await page.goto('/uc/pub/show/my_msg')
await wait(page, 3500)
await clip(page, 'failed-inline', 0, 230)

await browser.close()
await academy.close()
