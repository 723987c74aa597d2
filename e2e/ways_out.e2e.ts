import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { DEMO_USERS } from '~/server/db/seed/010_users.ts'
import { shot, useJourney } from './harness.ts'

const journey = useJourney()
const demo = DEMO_USERS[0]

const sheet = (page: Page) => page.getByText('用户名登录')
const path = (page: Page) => new URL(page.url()).pathname
const title = (page: Page) => page.locator('.my_nav_bg .nav-bar-base__title').first().innerText()

async function captchaAnswer(page: Page): Promise<string> {
  await page.waitForLoadState('networkidle')
  const drawn = page.waitForResponse((res) => res.url().includes('/CheckCode3?') && res.url().includes('&r='))
  await page.locator('.van-field__button img').tap()
  await drawn
  const res = await page.request.get('/api/test/captcha')
  return ((await res.json()) as { mydata: string }).mydata
}

async function settled(page: Page) {
  await expect.poll(() => page.locator('.cp-pub-loading:visible').count()).toBe(0)
}

describe('clear ways out', () => {
  it('signing out lands on the sign-in sheet, and back shows the sheet, never the member pages', async () => {
    const { page } = journey.phone
    await journey.signInAs(demo.username)
    await page.goto('/uc/pub/show/main_index')
    await page.locator('.van-cell', { hasText: '修改密码' }).tap()
    await expect.poll(() => title(page)).toBe('修改密码')
    await page.goBack()
    await page.locator('.van-cell', { hasText: '退出登录' }).tap()
    await page.getByRole('button', { name: '退 出' }).tap()
    await page.locator('.van-dialog:visible .van-dialog__confirm').tap()

    await sheet(page).waitFor()
    expect(path(page)).toBe('/')
    await shot(page, 'ways-out-signed-out')
    // back over the sign-out page, the me page and the password page: each shows the sheet in its place
    for (const member of ['/uc/pub/show/my_logout', '/uc/pub/show/main_index']) {
      await page.goBack()
      await expect.poll(() => path(page)).toBe(member)
      await sheet(page).waitFor()
      expect(await page.getByRole('button', { name: '退 出' }).count()).toBe(0)
      expect(await page.locator('.van-cell', { hasText: '修改密码' }).count()).toBe(0)
    }
  })

  it('a member page opened signed out shows the sign-in sheet, and once signed in, the page', async () => {
    const { page } = journey.phone
    await page.goto('/uc/pub/show/my_contact')
    await sheet(page).waitFor()
    expect(await page.getByText('加载失败，点击重试').count()).toBe(0)
    await shot(page, 'ways-out-deep-link')
    await page.getByPlaceholder('用户名').fill(demo.username)
    await page.getByPlaceholder('密码').fill(demo.password)
    await page.getByPlaceholder('图片验证码').fill(await captchaAnswer(page))
    await page.getByRole('button', { name: '登录', exact: true }).tap()
    await expect.poll(() => title(page)).toBe('联系方式')
    expect(path(page)).toBe('/uc/pub/show/my_contact')
    expect(await sheet(page).count()).toBe(0)
  })

  it('"返回" goes back where the learner came from, and to its fixed page only without history', async () => {
    const { page } = journey.phone
    await journey.signInAs(demo.username)
    // opened directly: no page of ours behind it, so "返回" opens its fixed page
    await page.goto('/uc/pub/show/my_contact')
    await expect.poll(() => title(page)).toBe('联系方式')
    await page.locator('.my_nav_bg .van-nav-bar__left').first().tap()
    await expect.poll(() => path(page)).toBe('/uc/pub/show/main_index')

    // from the me page: "返回" goes back to it (the page is still ahead, nothing new was pushed), so the
    // back key then leaves the me page instead of returning to 联系方式
    await page.goto('/uc/pub/show/main_index')
    await settled(page)
    const entries = await page.evaluate(() => history.length)
    await page.locator('.van-cell', { hasText: '联系方式' }).tap()
    await expect.poll(() => title(page)).toBe('联系方式')
    await page.locator('.my_nav_bg .van-nav-bar__left').first().tap()
    await expect.poll(() => path(page)).toBe('/uc/pub/show/main_index')
    expect(await page.evaluate(() => history.length)).toBe(entries + 1)
    await page.goForward()
    await expect.poll(() => path(page)).toBe('/uc/pub/show/my_contact')
  })
})
