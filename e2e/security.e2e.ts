/*
 * Loads the client in a browser against one running academy and checks what its security headers
 * lead to: pages run without a Content-Security-Policy violation, and another page cannot show the
 * client in a frame. The first test leaves its phone in the shared `phone`, which `afterAll`
 * closes along with the academy; the second opens and closes its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openPhone, shot, startAcademy, type Academy, type Phone } from './harness.ts'

let academy: Academy
let phone: Phone

beforeAll(async () => {
  academy = await startAcademy()
})
afterAll(async () => {
  await phone?.close()
  await academy?.close()
})

/** Every Content-Security-Policy violation the page reports, recorded from before its first script. */
async function recordViolations(p: Phone): Promise<() => Promise<string[]>> {
  // An init script runs only in documents loaded after this call, so recording has to be set up
  // before the first `goto`. Each new document starts with an empty list.
  await p.context.addInitScript(() => {
    const seen: string[] = []
    ;(window as unknown as { __violations: string[] }).__violations = seen
    document.addEventListener('securitypolicyviolation', (e) => seen.push(`${e.violatedDirective} ${e.blockedURI}`))
  })
  const console: string[] = []
  p.page.on('console', (msg) => {
    if (/Content Security Policy/i.test(msg.text())) console.push(msg.text())
  })
  // The console list spans navigations, while the page's own list covers just the current
  // document, so call this before moving on to another page.
  return async () => [...console, ...(await p.page.evaluate(() => (window as unknown as { __violations: string[] }).__violations))]
}

describe('security headers in the browser', () => {
  it('lets the client, its templates and its players run under the content security policy', async () => {
    phone = await openPhone(academy.baseUrl)
    const violations = await recordViolations(phone)
    const { page } = phone
    await page.goto('/')
    await page.getByText('用户名登录').waitFor()
    await page.locator('.van-field__button img').waitFor()
    await shot(page, 'security-login')
    expect(await violations()).toEqual([])

    // Signed in: server templates compiled on the phone, the tab pages and the player scripts of the host page.
    const token = await academy.signIn('zhangwei')
    await page.evaluate((signedIn) => localStorage.setItem('mytoken', signedIn), token)
    await page.goto('/')
    await page.locator('.van-tabbar').getByText('我的').waitFor()
    expect(await page.evaluate(() => typeof (window as unknown as { polyvPlayer?: unknown }).polyvPlayer)).toBe('function')
    await page.locator('.van-tabbar').getByText('我的').tap()
    await page.waitForLoadState('networkidle')
    await page.goto('/uc/pub/show/main_index')
    await page.waitForLoadState('networkidle')
    await shot(page, 'security-signed-in')
    expect(await violations()).toEqual([])
  })

  it('cannot be framed by another page', async () => {
    const other = await openPhone(academy.baseUrl)
    try {
      await other.page.setContent(`<iframe id="f" src="${academy.baseUrl}/" style="width:300px;height:300px"></iframe>`)
      await other.page.waitForTimeout(1500)
      const frame = other.page.frames().find((f) => f !== other.page.mainFrame())
      // A refused frame still exists but holds no `#app`, and a failed evaluation counts as false
      // too. With no frame at all the result is undefined and the expectation fails.
      const framed = await frame?.evaluate(() => document.querySelector('#app') !== null).catch(() => false)
      expect(framed).toBe(false)
    } finally {
      await other.close()
    }
  })
})
