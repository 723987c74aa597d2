import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { DEMO_USERS } from '~/server/seed/010_users.ts'
import { captchaAnswer, kitEmptyNotice, openPhone, shot, useSharedPhone } from './harness.ts'

/**
 * The expected name, points, birthday, e-mail and WeChat name below are this learner's seeded
 * values, so reordering `DEMO_USERS` or changing the seed breaks them.
 */
const demo = DEMO_USERS[0]
const journey = useSharedPhone(demo.username)
/**
 * Once the password test has run, the sign-in form takes this password for the shared learner and
 * no longer `demo.password`.
 */
const NEW_PASSWORD = 'Mingchuan2027'

/** Screenshots wait for the busy overlay and toasts to go, so they show the settled screen. */
async function settledShot(page: Page, name: string): Promise<void> {
  // `hidden` is also met when the overlay is not in the page at all, so this returns at once on a
  // quiet screen.
  await page.locator('.cp-pub-loading').waitFor({ state: 'hidden' })
  // A toast that outlasts the timeout is tolerated: the error is dropped and the picture is taken
  // with the toast in it.
  await page.locator('.van-toast:visible').waitFor({ state: 'detached' }).catch(() => undefined)
  // Popups slide in for 300 ms.
  await page.waitForTimeout(400)
  await shot(page, name)
}

async function openMeTab(page: Page): Promise<void> {
  await page.goto('/')
  await page.locator('.van-tabbar').getByText('我的').tap()
  // The name element can exist before its text does. `/\S/` waits for one visible character, which
  // means that the profile has arrived.
  await page.locator('.lumo-me .cp-user__name').getByText(/\S/).waitFor()
}

describe('user centre', () => {
  it('shows the me tab with the profile card, points and study hours', async () => {
    const { page } = journey.phone
    await openMeTab(page)
    const card = page.locator('.lumo-me .cp-user__line')
    await expect.poll(() => card.innerText()).toContain('张伟')
    await expect.poll(() => page.locator('.lumo-me .cp-user-jifen').innerText()).toBe('积分:50')
    await expect.poll(() => page.locator('.lumo-me .cp-user-xue .hours-strip__label').allInnerTexts()).toEqual(['今日学时', '本年度学时', '总学时'])
    // Allows whole hours or one decimal: `0` and `3.5` pass, `3.25` does not. The figure itself is
    // left open.
    await expect.poll(() => page.locator('.lumo-me .cp-user-xue .hours-strip__figure').first().innerText()).toMatch(/^\d+(\.\d)?$/)
    await settledShot(page, 'user-me-tab')
  })

  it('changes the name from the card, and the card shows it', async () => {
    const { page } = journey.phone
    await page.locator('.lumo-me .cp-user__edit').tap()
    const editor = page.locator('.cp-show-page:visible')
    await editor.getByText('修改姓名').waitFor()
    // Waits for the stored birthday to fill the form. The calendar is then expected to open around
    // that date, which is why picking a 9 below gives March 1980.
    await expect.poll(() => editor.locator('input[name="cgubirthday"]').inputValue()).toBe('1980-03-01')
    await settledShot(page, 'user-name-editor')
    await editor.locator('input[name="cgubirthday"]').tap()
    await page.locator('.van-calendar').waitFor()
    await settledShot(page, 'user-birthday-calendar')
    // Without `exact`, 19 and 29 would match as well. `first()` is needed because every month
    // drawn has its own 9.
    await page.locator('.van-calendar__day').getByText('9', { exact: true }).first().tap()
    await page.locator('.van-calendar__confirm').tap()
    await expect.poll(() => editor.locator('input[name="cgubirthday"]').inputValue()).toBe('1980-3-9')
    await editor.locator('input[name="cguname"]').fill('张伟华')
    await editor.getByRole('button', { name: '提交' }).tap()
    await page.locator('.van-toast').getByText('保存成功').waitFor()
    await expect.poll(() => page.locator('.lumo-me .cp-user__name').innerText()).toBe('张伟华')
    // The form shows the picked date as `1980-3-9`, but the row must hold the padded `1980-03-09`;
    // reading the table checks that conversion along with the saved name.
    const row = await journey.academy.db.one('SELECT u.name, p.birthday FROM users u JOIN user_profiles p ON p.user_guid = u.guid WHERE u.username = ?', demo.username)
    expect(row).toEqual({ name: '张伟华', birthday: '1980-03-09' })
  })

  it('reads an unread message and its dot is gone', async () => {
    const { page } = journey.phone
    await page.locator('.lumo-me').getByText('我的消息').tap()
    await page.waitForURL((url) => url.pathname === '/uc/pub/show/my_msg')
    const first = page.locator('.msg-item').first()
    await first.waitFor()
    // The newest check of the list starts here: the top message must still be unread, and its text
    // must be the one awaited on the message page.
    expect(await first.locator('.msg-item__dot').count()).toBe(1)
    await settledShot(page, 'user-messages')
    const title = await first.locator('.msg-item__title').innerText()
    await first.locator('.msg-item__title').tap()
    const body = page.locator('.msg-info__content')
    await body.getByText('报名将于本周五').waitFor()
    expect(await page.locator('.cp-show-page:visible #my_content_nav').innerText()).toContain(title)
    await settledShot(page, 'user-message-page')
    await page.locator('.cp-show-page:visible .van-nav-bar__left').tap()
    await expect.poll(() => page.locator('.cp-show-page:visible').count()).toBe(0)
    // Read without a reload, so the list itself has to drop the dot once the message page is
    // closed.
    expect(await first.locator('.msg-item__dot').count()).toBe(0)
    // The server marked it read: the "未读" tab no longer lists it.
    await page.locator('.van-tab').getByText('未读').tap()
    await expect.poll(() => page.locator('.msg-item__title').allInnerTexts()).not.toContain(title)
    // Two are left after one was read, so the learner must have exactly three unread messages when
    // this test starts.
    await expect.poll(() => page.locator('.msg-item').count()).toBe(2)
  })

  it('shows the account pages with seeded content', async () => {
    const { page } = journey.phone
    // Each entry holds the page key, an element that appears once the page has its content, and
    // the screenshot name. Covering another page takes just one more entry.
    for (const [key, mark, name] of [
      ['my_info', '.uc-my-info .cp-gb-user__unit', 'user-info'],
      ['my_contact', '.uc-my-contact input[name="uemail"]', 'user-contact'],
      ['my_weixin', '.uc-my-weixin .van-cell', 'user-weixin'],
      ['center', '.uc-center .cp-gb-user-xx', 'user-center'],
      ['my_help', '.uc-my-help .user-pub', 'user-help'],
      ['my_logout', '.uc-my-logout .cp-pub-user__name', 'user-logout'],
      ['my_passwd', '.uc-my-passwd .cp-user-page-cell', 'user-password-page'],
      ['main_index', '.uc-me .cp-user-zwy img', 'user-main-index'],
    ] as const) {
      await page.goto(`/uc/pub/show/${key}`)
      await page.locator(mark).first().waitFor()
      await settledShot(page, name)
    }
    await page.goto('/uc/pub/show/my_contact')
    await expect.poll(() => page.locator('input[name="uemail"]').inputValue()).toBe('zhangwei@mingchuan.gov.cn')
    await page.goto('/uc/pub/show/my_weixin')
    // `innerText` puts a line break between the cell's label and its value, hence the `\n`.
    await expect.poll(() => page.locator('.uc-my-weixin .van-cell').first().innerText()).toBe('微信号\n明川·张伟')
  })

  it('changes the password, ends the other session, and signs in again with the new one', async () => {
    const { page } = journey.phone
    // A second session opened before the change; its token is used afterwards to show that the
    // change ended it.
    const other = await journey.academy.signIn(demo.username)
    await page.goto('/uc/pub/show/my_passwd')
    await page.locator('.uc-my-passwd .van-cell').getByText('修改密码').tap()
    const editor = page.locator('.cp-show-page:visible')
    await editor.getByPlaceholder('旧密码').fill('wrong-password1')
    await editor.getByPlaceholder('新密码').fill(NEW_PASSWORD)
    await editor.getByPlaceholder('重复密码').fill(NEW_PASSWORD)
    await editor.getByRole('button', { name: '提交' }).tap()
    // The refusal is one alert, the client's, above the page; the back key closes it first, the page stays.
    const clientAlert = page.locator('.van-dialog:visible')
    await clientAlert.getByText('旧密码错误').waitFor()
    await expect.poll(() => clientAlert.count()).toBe(1)
    await settledShot(page, 'user-password-refused')
    await page.goBack()
    await expect.poll(() => page.locator('.van-dialog:visible').count()).toBe(0)
    await expect.poll(() => editor.count()).toBe(1)
    // The refusal must keep what was typed. Only the old password is entered again below, so the
    // second submit depends on both new-password fields still being filled.
    expect(await editor.getByPlaceholder('新密码').inputValue()).toBe(NEW_PASSWORD)
    await editor.getByPlaceholder('旧密码').fill(demo.password)
    await editor.getByRole('button', { name: '提交' }).tap()
    await page.locator('.van-toast').getByText('密码修改成功').waitFor()
    await expect.poll(() => page.locator('.cp-show-page:visible').count()).toBe(0)

    // Calls the API without the client, so the token is the only thing that differs from one
    // caller to another and the page's own session stays as it is.
    const ask = (token: string) =>
      page.request.post('/api/gc/user/mysys/getuserinfo', {
        headers: { token, access_token: journey.academy.settings.accessTokenPost, 'content-type': 'application/x-www-form-urlencoded' },
        data: '',
      })
    // The old token must be answered with a request to sign in, even though it worked for a
    // session of the same learner.
    expect(((await (await ask(other)).json()) as { message: string }).message).toContain('登录')

    // Sign out from the me tab, then in again with the new password.
    await openMeTab(page)
    await page.getByRole('button', { name: '退 出' }).tap()
    await page.locator('.van-dialog__confirm').tap()
    await page.getByText('用户名登录').waitFor()
    await page.getByPlaceholder('用户名').fill(demo.username)
    await page.getByPlaceholder('密码').fill(NEW_PASSWORD)
    await page.getByPlaceholder('图片验证码').fill(await captchaAnswer(page))
    // The same address also answers with other codes, such as the `300` a visitor without a
    // session gets. Waiting for `200` makes sure that this is the successful sign-in; testing the
    // URL first avoids parsing unrelated responses as JSON.
    const checked = page.waitForResponse(async (res) => {
      if (!res.url().endsWith('/api/gc/pub/check_login_do')) return false
      return ((await res.json()) as { statusCode: string }).statusCode === '200'
    })
    // `exact` keeps out other buttons whose name merely contains these two characters.
    await page.getByRole('button', { name: '登录', exact: true }).tap()
    await checked
    await page.locator('.van-tabbar').getByText('我的').tap()
    await expect.poll(() => page.locator('.lumo-me .cp-user__name').innerText()).toBe('张伟华')
  })

  it('shows the unlinked WeChat page and an empty message box to a learner who has neither', async () => {
    const other = await openPhone(journey.academy.baseUrl, { token: await journey.academy.signIn(DEMO_USERS[2].username) })
    try {
      const { page } = other
      await page.goto('/uc/pub/show/my_weixin')
      await page.locator('.uc-my-weixin .wx-unlinked').waitFor()
      expect(await page.locator('.uc-my-weixin .van-radio').count()).toBe(0)
      await settledShot(page, 'user-weixin-unlinked')
      await page.goto('/uc/pub/show/my_msg')
      // nothing here, said as such: the empty state, not the end text
      await page.locator(`.cpd-rec-msg-log-list ${kitEmptyNotice()}`).getByText('暂无消息').waitFor()
      expect(await page.locator('.cpd-rec-msg-log-list .van-list__finished-text').getByText('没有更多了').count()).toBe(0)
      expect(await page.locator('.msg-item').count()).toBe(0)
      await settledShot(page, 'user-messages-empty')
    } finally {
      await other.close()
    }
  })
})
