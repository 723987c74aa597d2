/*
 * Opens the user centre as if WeChat's mini program hosted it and checks when the learner is
 * handed over to the native side. Both tests plant the recording bridge and swap the shell
 * template before they navigate, because either would come too late for a page that has already
 * loaded, and then read the recorded calls back. Signed out, a message and a jump to the login
 * page are expected; with a session of the expected kind, nothing.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { shot, useJourney } from './harness.ts'

const journey = useJourney()

/** The mini program's web view: WeChat marks the page and offers the bridge; every call is kept. */
async function insideMiniProgram(page: Page): Promise<void> {
  // Init scripts run before the page's own scripts in each new document, so the list of calls
  // starts empty after a navigation.
  await page.addInitScript(() => {
    const calls: unknown[] = []
    Object.assign(window, {
      __wxjs_environment: 'miniprogram',
      __bridgeCalls: calls,
      wx: {
        miniProgram: {
          postMessage: (message: unknown) => calls.push(['postMessage', message]),
          navigateTo: (options: unknown) => calls.push(['navigateTo', options]),
        },
      },
    })
  })
}

/** An academy's shell template that hands a learner of another kind, or without a session, to the mini program. */
const HANDOVER_SHELL = '<div class="uc-common uc-handover">{{ pb_check_user(\'main\') && \'\' }}<a_tabbar mykey="" /></div>'

async function withHandoverShell(page: Page): Promise<void> {
  await page.route('**/api/gc/pub/getccconfig_file*', async (route) => {
    // A request without a body has null post data; the parameter is then looked for in the URL.
    const asked = route.request().postData() ?? route.request().url()
    if (asked.includes('info=cm_app_file_index_main')) await route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: HANDOVER_SHELL })
    else await route.continue()
  })
}

const bridgeCalls = (page: Page) => page.evaluate(() => (window as unknown as { __bridgeCalls: unknown[] }).__bridgeCalls)

describe('the user centre inside the mini program', () => {
  it('a signed-out deep link keeps the page, offers no sheet, and the template hands over to the mini program\'s login', async () => {
    const { page } = journey.phone
    await insideMiniProgram(page)
    await withHandoverShell(page)
    await page.goto('/uc/pub/show/main_index')
    await expect.poll(() => page.locator('.van-dialog:visible .van-dialog__message').innerText()).toBe('请重新登录!')
    await expect.poll(() => bridgeCalls(page)).toEqual([
      ['postMessage', { data: { type: 1 } }],
      ['navigateTo', { url: '/pages/login/login' }],
    ])
    expect(await page.getByText('我的学习').count()).toBe(1)
    await shot(page, 'miniprogram-handover')
    // The count is read once, so a late login sheet gets its chance to open first.
    await page.waitForLoadState('networkidle')
    expect(await page.getByText('用户名登录').count()).toBe(0)
  })

  it('a signed-in learner of the expected kind stays, with no hand-over', async () => {
    const { page } = journey.phone
    await journey.signInAs('zhangwei')
    await insideMiniProgram(page)
    await withHandoverShell(page)
    await page.goto('/uc/pub/show/main_index')
    // An empty call list proves nothing until the template has been drawn and the learner's name
    // has arrived.
    await page.locator('.uc-handover').waitFor()
    await expect.poll(() => page.getByText('张伟').count()).toBeGreaterThan(0)
    await page.waitForLoadState('networkidle')
    expect(await bridgeCalls(page)).toEqual([])
    expect(await page.locator('.van-dialog:visible').count()).toBe(0)
  })
})
