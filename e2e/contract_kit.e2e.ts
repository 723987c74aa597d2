import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { runJourneysUnder, shot, useJourney } from './harness.ts'

// The built client under a page kit written from the kit's contract alone (test/contract-kit/), served in place
// of ours: first what only such a kit shows, then the learner's journeys as they run under our own kit.
runJourneysUnder('contract')

const path = (page: Page) => new URL(page.url()).pathname

async function settled(page: Page) {
  await expect.poll(() => page.locator('.cp-pub-loading:visible').count()).toBe(0)
}

describe('the client under a page kit that offers only its contract', () => {
  const journey = useJourney()

  it('starts signed in at "/" and at a /uc address, its templates compiled by the framework the kit is handed', async () => {
    const { page } = journey.phone
    await journey.signInAs('zhangwei')
    const errors: string[] = []
    page.on('pageerror', (error) => errors.push(error.message))
    await page.goto('/')
    // the home tab's template, drawn through the kit's template widget
    await expect.poll(() => page.locator('.grid-cell').count()).toBe(8)
    // the kit in use is the contract's, nothing more
    expect(await page.evaluate(() => Object.keys(window.kqs_vapp ?? {}).sort())).toEqual(['client', 'install', 'kq_gm_jiami', 'mylistpage'])
    await expect.poll(() => page.locator('.van-tabbar-item--active').innerText()).toBe('首页')
    await page.goto('/uc/page/show_id?q=guide')
    await expect.poll(() => page.locator('.uc-guide .van-nav-bar__title').innerText()).toBe('学员手册')
    // the shell's common page below it, with its UI-kit tab bar
    await expect.poll(() => page.locator('.uc-common .van-tabbar-item').count()).toBeGreaterThan(0)
    await settled(page)
    await shot(page, 'contract-kit-guide')
    // the kit's route page
    await page.goto('/uc/pub/show/main_index')
    await page.locator('.van-cell', { hasText: '修改密码' }).waitFor()
    expect(errors).toEqual([])
  })

  it('signed out, starts at "/" with the sign-in sheet', async () => {
    const { page } = journey.phone
    await page.goto('/')
    await page.getByText('用户名登录').waitFor()
    await settled(page)
    await shot(page, 'contract-kit-signed-out')
  })

  const MISSING = 'app_file_index_no_such_page'
  const failFetch = (page: Page) =>
    page.route('**/getccconfig_file', (route) =>
      new URLSearchParams(route.request().postData() ?? '').get('info') === MISSING ? route.abort() : route.fallback())

  it.each([
    ['the server has no such page', async () => undefined, 1],
    ['the fetch of the page fails', failFetch, 0],
  ] as const)('offers the way home when %s, from what the client saw of the fetch', async (_, prepare, homeButtons) => {
    const { page } = journey.phone
    await journey.signInAs('zhangwei')
    await prepare(page)
    await page.goto('/uc/page/show_id?q=no_such_page')
    // the bar's back control: opened directly, with no page of ours behind it, it leads home
    const bar = page.locator('.my_nav_bg .van-nav-bar__left').first()
    await expect.poll(() => bar.innerText()).toBe('返回')
    expect(await page.locator('.home-link').count()).toBe(homeButtons)
    // a failed fetch is told once, by the page's own notice with its retry, no alert over it
    await expect.poll(() => page.locator('.load-retry:visible').count()).toBe(1 - homeButtons)
    expect(await page.locator('.van-dialog:visible').count()).toBe(0)
    await bar.tap()
    await expect.poll(() => path(page)).toBe('/')
  })
})

// The learner's journeys, as they run under our own kit.
describe('home, under the contract kit', async () => {
  await import('./home.e2e.ts')
})
describe('server pages, under the contract kit', async () => {
  await import('./pages.e2e.ts')
})
describe('articles, under the contract kit', async () => {
  await import('./articles.e2e.ts')
})
describe('manners, under the contract kit', async () => {
  await import('./manners.e2e.ts')
})
describe('sign-in, under the contract kit', async () => {
  await import('./login.e2e.ts')
})
describe('ways out, under the contract kit', async () => {
  await import('./ways_out.e2e.ts')
})
describe('courses, under the contract kit', async () => {
  await import('./course.e2e.ts')
})
describe('lessons, under the contract kit', async () => {
  await import('./study.e2e.ts')
})
describe('exams, under the contract kit', async () => {
  await import('./exam.e2e.ts')
})
describe('user centre, under the contract kit', async () => {
  await import('./user.e2e.ts')
})
