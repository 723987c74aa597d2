import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { DEMO_USERS } from '~/server/db/seed/010_users.ts'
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
  it('signing out lands on the sign-in sheet, and back offers it again over member pages that show none of the learner', async () => {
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
    // back over the sign-out page and the me page: each page stays, its own calls ask for a sign-in, so the
    // sheet is offered over it and nothing of the learner shows
    for (const member of ['/uc/pub/show/my_logout', '/uc/pub/show/main_index']) {
      await page.goBack()
      await expect.poll(() => path(page)).toBe(member)
      await page.locator('.uc-main__signin').getByText('用户名登录').waitFor()
      expect(await page.getByText(demo.name).count()).toBe(0)
    }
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
