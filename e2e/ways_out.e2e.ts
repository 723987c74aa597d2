import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { DEMO_USERS } from '~/server/seed/010_users.ts'
import { captchaAnswer, shot, useJourney } from './harness.ts'

const journey = useJourney()
const demo = DEMO_USERS[0]

const sheet = (page: Page) => page.getByText('用户名登录')
const path = (page: Page) => new URL(page.url()).pathname
const title = (page: Page) => page.locator('.my_nav_bg .nav-bar-base__title').first().innerText()

async function settled(page: Page) {
  await expect.poll(() => page.locator('.cp-pub-loading:visible').count()).toBe(0)
}

describe('clear ways out', () => {
  it("signing out lands on the sign-in sheet in place of the visit's first page: back leaves, through no copy of the sheet", async () => {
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
    // the member pages of the visit lie ahead of this entry now: the back key leaves the client at once
    await page.goBack()
    await expect.poll(() => page.url()).toBe('about:blank')
    // and forward shows the sheet again, never a member page
    await page.goForward()
    await sheet(page).waitFor()
    expect(path(page)).toBe('/')
    expect(await page.getByRole('button', { name: '退 出' }).count()).toBe(0)
  })

  it("the next learner to sign in starts on the home screen's first tab, not on the last learner's", async () => {
    const { page } = journey.phone
    await journey.signInAs(demo.username)
    await page.goto('/')
    const bar = page.locator('.van-tabbar').first()
    await bar.getByText('我的').tap()
    await expect.poll(() => bar.locator('.van-tabbar-item--active').innerText()).toBe('我的')
    await page.getByRole('button', { name: '退 出' }).tap()
    await page.locator('.van-dialog:visible .van-dialog__confirm').tap()
    await sheet(page).waitFor()

    const next = DEMO_USERS[1]
    await page.getByPlaceholder('用户名').fill(next.username)
    await page.getByPlaceholder('密码').fill(next.password)
    await page.getByPlaceholder('图片验证码').fill(await captchaAnswer(page))
    await page.getByRole('button', { name: '登录', exact: true }).tap()
    await expect.poll(() => page.locator('.van-tabbar .van-tabbar-item--active').first().innerText(), { timeout: 10_000 }).toBe('首页')
    expect(await sheet(page).count()).toBe(0)
  })

  it('a member page opened signed out stays, with the shell\'s page, offers the sign-in sheet over it, and once signed in shows the learner', async () => {
    const { page } = journey.phone
    await page.goto('/uc/pub/show/my_contact')
    await page.locator('.uc-main__signin').getByText('用户名登录').waitFor()
    // the page asked for and the shell's common page (its tab bar) are there under the sheet
    expect(await title(page)).toBe('联系方式')
    expect(await page.locator('.uc-common').count()).toBe(1)
    await shot(page, 'ways-out-deep-link')
    await page.getByPlaceholder('用户名').fill(demo.username)
    await page.getByPlaceholder('密码').fill(demo.password)
    await page.getByPlaceholder('图片验证码').fill(await captchaAnswer(page))
    await page.getByRole('button', { name: '登录', exact: true }).tap()
    await expect.poll(() => title(page)).toBe('联系方式')
    expect(path(page)).toBe('/uc/pub/show/my_contact')
    await expect.poll(() => page.locator('input[name="uphone"]').inputValue()).toBe(demo.phone)
    expect(await sheet(page).count()).toBe(0)
  })

  it('the sheet closes with its cross and leaves the page, and a public user-centre page offers none', async () => {
    const { page } = journey.phone
    await page.goto('/uc/pub/show/my_contact')
    const offered = page.locator('.uc-main__signin')
    await offered.getByText('用户名登录').waitFor()
    await offered.locator('.van-popup__close-icon').tap()
    await expect.poll(() => offered.isVisible()).toBe(false)
    expect(await title(page)).toBe('联系方式')
    // the blocks say why they are empty, and their retry asks again, which offers the sheet again
    expect(await page.getByText('登录后查看').count()).toBe(2)
    await page.getByRole('button', { name: '重新加载' }).first().tap()
    await offered.getByText('用户名登录').waitFor()

    await page.goto('/uc/pub/show/guide')
    await page.getByText('入门指引').waitFor()
    await settled(page)
    await page.waitForLoadState('networkidle')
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
