/*
 * Drives the ways into and out of a session on a phone page: user name with password and captcha,
 * SMS code, a token in the address, and signing out. The sign-in tests hand their last action to
 * expectSignedIn, which runs it and then checks both the server's answer and what the page shows
 * and stores. Tests that only need a session call journey.signInAs before the first page load, so
 * the start-up check already finds one.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { DEMO_USERS } from '~/server/seed/010_users.ts'
import { captchaAnswer, shot, useJourney } from './harness.ts'

const journey = useJourney()

const demo = DEMO_USERS[0]

/** The page reloads after a sign-in; the start-up check then confirms the session. */
async function expectSignedIn(page: Page, signIn: () => Promise<void>): Promise<void> {
  // The wait is set up before signIn runs, because the answer could arrive before a later
  // listener. A check answered with another statusCode does not settle it, so one made while still
  // signed out cannot pass for success.
  const checked = page.waitForResponse(async (res) => {
    if (!res.url().endsWith('/api/gc/pub/check_login_do')) return false
    return ((await res.json()) as { statusCode: string }).statusCode === '200'
  })
  await signIn()
  await checked
  await page.locator('.van-tabbar').getByText('我的').waitFor()
  expect(await page.getByText('用户名登录').count()).toBe(0)
  // A missing token fails here too, since null does not match; the pattern asks for at least 40
  // URL-safe characters.
  expect(await page.evaluate(() => localStorage.getItem('mytoken'))).toMatch(/^[A-Za-z0-9_-]{40,}$/)
}

describe('sign-in and sign-out', () => {
  it('signs in with user name, password and captcha, and lands on the home page', async () => {
    const { page } = journey.phone
    await page.goto('/')
    await page.getByText('用户名登录').waitFor()
    await page.getByPlaceholder('用户名').fill(demo.username)
    await page.getByPlaceholder('密码').fill(demo.password)

    // A wrong captcha is refused and costs the image.
    await page.getByPlaceholder('图片验证码').fill('0000')
    // Without exact, the name would also match the "手机号登录" button, and a locator with two matches
    // cannot be tapped.
    await page.getByRole('button', { name: '登录', exact: true }).tap()
    await page.locator('.van-dialog').getByText('图片验证码错误').waitFor()
    await page.locator('.van-dialog').getByRole('button').tap()
    expect(await page.getByPlaceholder('图片验证码').inputValue()).toBe('')

    // The answer is read only after the refusal, because it has to belong to the image that
    // replaced the refused one.
    await page.getByPlaceholder('图片验证码').fill(await captchaAnswer(page))
    await shot(page, 'login-user')
    await expectSignedIn(page, () => page.getByRole('button', { name: '登录', exact: true }).tap())
  })

  it('signs out with "退 出" after confirming, and sees the login sheet', async () => {
    const { page } = journey.phone
    await journey.signInAs(demo.username)
    await page.goto('/')
    await page.locator('.van-tabbar').getByText('我的').tap()
    await page.getByRole('button', { name: '退 出' }).tap()
    await page.getByText('确定要退出吗？').waitFor()
    const logout = page.waitForResponse((res) => res.url().endsWith('/api/gc/pub/logout'))
    await page.locator('.van-dialog__confirm').tap()
    expect(await (await logout).json()).toMatchObject({ statusCode: '200', message: '退出成功' })
    await page.getByText('用户名登录').waitFor()

    // The ended session no longer opens anything.
    const token = await page.evaluate(() => localStorage.getItem('mytoken') ?? '')
    // page.request posts outside the page's own scripts, so the token headers and the form content
    // type are set by hand.
    const info = await page.request.post('/api/gc/user/login/get_loginfo', {
      headers: { token, access_token: journey.academy.settings.accessTokenPost, 'content-type': 'application/x-www-form-urlencoded' },
      data: '',
    })
    expect(((await info.json()) as { message: string }).message).toContain('登录')
  })

  it('signs in by phone with the SMS code from the outbox', async () => {
    const { page } = journey.phone
    await page.goto('/')
    await page.getByRole('button', { name: '手机号登录' }).tap()
    await page.getByRole('heading', { name: '手机号登录' }).waitFor()
    await page.getByPlaceholder('手机号').fill(demo.phone)
    await page.getByPlaceholder('图片验证码').fill(await captchaAnswer(page))
    await shot(page, 'login-phone')
    await page.getByRole('button', { name: '发送验证码' }).tap()

    await page.getByPlaceholder('手机收到验证码').waitFor()
    // A bare readonly attribute reads as an empty string and an absent one as null, so the test is
    // for null and not for truthiness.
    expect(await page.getByPlaceholder('手机号').getAttribute('readonly')).not.toBeNull()
    expect(await page.getByRole('button', { name: /重新获取验证码/ }).isDisabled()).toBe(true)
    await page.locator('.van-toast').waitFor({ state: 'hidden' })
    await shot(page, 'login-phone-code')
    const sms = await page.request.get(`/api/test/outbox?phone=${demo.phone}`)
    const { code } = ((await sms.json()) as { mydata: { code: string } }).mydata
    await page.getByPlaceholder('手机收到验证码').fill(code)
    await expectSignedIn(page, () => page.getByRole('button', { name: '登录', exact: true }).tap())
  })

  it("shows the signed-in learner's login information on the page that asks for it, not on the me tab", async () => {
    const { page } = journey.phone
    await journey.signInAs(demo.username)
    await page.goto('/')
    await page.locator('.van-tabbar').getByText('我的').tap()
    await page.getByText('账号设置').waitFor()
    // count() does not wait. The line above proves the tab has drawn, so zero means absent and not
    // merely late.
    expect(await page.getByText('登录信息').count()).toBe(0)
    await page.goto('/uc/pub/show/login_info')
    const info = page.locator('pre')
    await info.getByText(`"username": "${demo.username}"`).waitFor()
    expect(JSON.parse(await info.innerText())).toMatchObject({ UType: demo.utype, username: demo.username })
    await expect.poll(() => page.locator('.cp-pub-loading:visible').count()).toBe(0)
    await shot(page, 'login-info')
  })

  it('signs in by a token in the address, which does not stay in the history', async () => {
    {
      const { page } = journey.phone
      const token = await journey.academy.signIn(DEMO_USERS[1].username)
      await page.goto('/')
      await page.getByText('用户名登录').waitFor()

      // The navigation itself is the sign-in here, so it goes in as the callback and the response
      // wait is already listening.
      await expectSignedIn(page, async () => {
        await page.goto(`/auto_token?token=${token}&type=open`)
        await page.waitForURL((url) => url.pathname === '/' && url.search === '')
      })
      expect(await page.evaluate(() => [localStorage.getItem('mytoken'), localStorage.getItem('type')])).toEqual([token, 'open'])
      await shot(page, 'login-auto-token')

      // Had the token address been left as an entry of its own, going back would land on it.
      await page.goBack()
      expect(page.url()).not.toContain('token=')
    }
  })
})
