import { describe, expect, it } from 'vitest'
import type { Page, Route } from 'playwright-core'
import { DEMO_USERS } from '~/server/seed/010_users.ts'
import { openPhone, shot as save, useSharedPhone } from './harness.ts'

const journey = useSharedPhone('zhangwei')
const REFUSED = '该文章暂时无法查看，请稍后再试'

/** A screenshot once the popups, dialogs and toasts on screen have finished sliding and fading in. */
async function shot(page: Page, name: string) {
  await page.evaluate(() => {
    const overlays = '.van-popup, .van-dialog, .van-toast, .van-overlay, .van-notify'
    // Only motion inside the overlays holds up the shot. Endless animations, such as a spinner,
    // are left out because their finished promise would not resolve and the wait would hang.
    const moving = document.getAnimations().filter((a) => {
      const target = (a.effect as KeyframeEffect | null)?.target
      return target instanceof Element && target.closest(overlays) !== null && a.effect?.getTiming().iterations !== Infinity
    })
    // The finished promise rejects when an animation is cancelled, for instance because its
    // element goes away. The catch counts that as done, so a toast that vanishes does not fail the
    // shot.
    return Promise.all(moving.map((a) => a.finished.catch(() => undefined)))
  })
  await save(page, name)
}

/**
 * A locator is looked up again at each use, so the same expression serves before and after a back
 * press.
 */
const openPages = (page: Page) => page.locator('.cp-show-page:visible')

/** Waits until no call is running (the busy overlay holds taps while one is). */
async function settled(page: Page) {
  // The count is also 0 before a call has put its overlay up, so callers first wait for something
  // that the new screen shows.
  await expect.poll(() => page.locator('.cp-pub-loading:visible').count()).toBe(0)
}

/** Server templates fetched since the call, to see that a back press reloaded nothing. */
function countTemplates(page: Page): () => number {
  // Counting starts when the listener is added; templates fetched earlier, by the first load of
  // the page, are not included.
  let count = 0
  page.on('request', (req) => {
    if (req.url().includes('/getccconfig_file')) count += 1
  })
  return () => count
}

/** Marks the running page: a reload or a fresh start would lose the mark. */
const mark = (page: Page) => page.evaluate(() => ((window as { __still?: number }).__still = 1))
/**
 * The mark lives on window, which history steps inside the app keep and a new document does not.
 * After a reload the property is undefined and this gives false.
 */
const stillMarked = (page: Page) => page.evaluate(() => (window as { __still?: number }).__still === 1)

describe('the back key and the messages', () => {
  it('back closes an article opened from a list, and the list is there at its scroll position', async () => {
    const { page } = journey.phone
    await page.goto('/')
    const rows = page.locator('.article-top__title')
    await expect.poll(() => rows.count()).toBe(3)
    await rows.last().scrollIntoViewIfNeeded()
    await settled(page)
    const scrolled = await page.evaluate(() => window.scrollY)
    // At a scroll of 0 the later comparison would hold even if the list had jumped to its top, so
    // a real distance is required first.
    expect(scrolled).toBeGreaterThan(100)
    await mark(page)
    const templates = countTemplates(page)
    const length = await page.evaluate(() => history.length)

    await rows.last().tap()
    await openPages(page).locator('.article-info__content').waitFor()
    // Opening the article adds exactly one history entry. The back press uses that entry up and so
    // stays on the home page.
    expect(await page.evaluate(() => history.length)).toBe(length + 1)
    await settled(page)
    await shot(page, 'manners-article-open')

    await page.goBack()
    await expect.poll(() => openPages(page).count()).toBe(0)
    expect(new URL(page.url()).pathname).toBe('/')
    expect(await page.evaluate(() => window.scrollY)).toBe(scrolled)
    expect(await rows.last().isVisible()).toBe(true)
    expect(await stillMarked(page)).toBe(true)
    // The counter was set before the tap, so 0 covers opening the article as well as going back.
    expect(templates()).toBe(0)
    await shot(page, 'manners-article-back')
  })

  it('search, an article from the results, two backs: the home tab is there', async () => {
    const { page } = journey.phone
    // There is no goto here: the page is the one the first test left scrolled down, and loading it
    // afresh would drop the mark checked at the end.
    await page.evaluate(() => window.scrollTo(0, 0))
    await page.locator('.my_header .van-search').first().tap()
    const sheet = page.locator('.search-sheet')
    await sheet.locator('.search-sheet__hotrow').first().waitFor()
    await sheet.locator('.van-search input').fill('培训')
    await sheet.locator('.search-sheet__go').tap()
    const results = sheet.locator('.search-sheet__results .article-item__title')
    await expect.poll(() => results.count()).toBeGreaterThan(0)
    // One brand colour: the sheet's bar is the header's red and its button's text too, not the UI kit's blue.
    const brand = await page.locator('.my_header').first().evaluate((el) => getComputedStyle(el).backgroundColor)
    expect(brand).toBe('rgb(191, 26, 33)')
    const barOf = (el: Element) => getComputedStyle(el.closest('.van-nav-bar')!).backgroundColor
    expect(await sheet.locator('.search-sheet__go').evaluate(barOf)).toBe(brand)
    expect(await sheet.locator('.search-sheet__go').evaluate((el) => getComputedStyle(el).color)).toBe(brand)
    // A stylesheet that sets the one variable, as the academy's own may, repaints it.
    const repaint = await page.addStyleTag({ content: ':root { --kq-brand: #008000; }' })
    // Computed colours are read in rgb form: hex 80 is 128, so #008000 comes back as rgb(0, 128,
    // 0).
    expect(await sheet.locator('.search-sheet__go').evaluate(barOf)).toBe('rgb(0, 128, 0)')
    // The page must lose the green again before the checks below and the tests that share it.
    await repaint.evaluate((el) => (el as Element).remove())
    await results.first().tap()
    const article = openPages(page).last()
    await article.locator('.article-info__content').waitFor()
    // The article opened above the sheet lies above it.
    const layer = (selector: string) => page.locator(selector).last().evaluate((el) => Number(getComputedStyle(el).zIndex))
    // The z-index is read as text and turned into a number. A value of "auto" would become NaN and
    // fail the comparison, so both layers need a number of their own.
    expect(await layer('.cp-show-page:visible')).toBeGreaterThan(await layer('.search-sheet'))
    await settled(page)
    await shot(page, 'manners-search-article')

    await page.goBack()
    await expect.poll(() => openPages(page).count()).toBe(0)
    // The first back takes off the article alone; the sheet beneath has to survive it, and the
    // second back closes that.
    expect(await sheet.isVisible()).toBe(true)
    await page.goBack()
    await expect.poll(() => sheet.isVisible()).toBe(false)
    expect(new URL(page.url()).pathname).toBe('/')
    expect(await page.locator('.van-tabbar-item--active').innerText()).toBe('首页')
    expect(await page.locator('.van-tabbar-item--active').evaluate((el) => getComputedStyle(el).color)).toBe('rgb(191, 26, 33)')
    // The mark dates from the first test, so this shows that the search, the article and both
    // backs ran in one document.
    expect(await stillMarked(page)).toBe(true)
    await shot(page, 'manners-search-back')
  })

  it('an alert raised while a page popup is open lies above it and its button takes the tap', async () => {
    const { page } = journey.phone
    const rows = page.locator('.article-top__title')
    // The academy refuses the article: the client's alert with its words comes up over the open page (a
    // network failure of the load shows the page's own notice instead, no alert).
    const refuse = (route: Route) => route.fulfill({ json: { statusCode: '300', message: REFUSED } })
    await page.route('**/api/gc/pub/articleinfo', refuse)
    await rows.first().tap()
    const dialog = page.locator('.van-dialog')
    await dialog.getByText(REFUSED).waitFor()
    expect(await openPages(page).count()).toBe(1)
    const z = (selector: string) => page.locator(selector).first().evaluate((el) => Number(getComputedStyle(el).zIndex))
    expect(await z('.van-dialog')).toBeGreaterThan(await z('.cp-show-page:visible'))
    await shot(page, 'manners-popup-alert')
    await dialog.locator('.van-dialog__confirm').click()
    await expect.poll(() => dialog.isVisible()).toBe(false)
    await page.unroute('**/api/gc/pub/articleinfo')
    // The page popup is still there and its own back control closes it.
    await openPages(page).locator('.van-nav-bar__left').first().tap()
    await expect.poll(() => openPages(page).count()).toBe(0)
    expect(new URL(page.url()).pathname).toBe('/')

    // Once more, answered by the back key this time: the first press dismisses the alert, the second
    // closes the page, and the home page never moves.
    await page.route('**/api/gc/pub/articleinfo', refuse)
    await rows.first().tap()
    await dialog.getByText(REFUSED).waitFor()
    await page.unroute('**/api/gc/pub/articleinfo')
    await page.goBack()
    await expect.poll(() => dialog.isVisible()).toBe(false)
    expect(await openPages(page).count()).toBe(1)
    await page.goBack()
    await expect.poll(() => openPages(page).count()).toBe(0)
    expect(new URL(page.url()).pathname).toBe('/')
    expect(await stillMarked(page)).toBe(true)
  })

  it('a refused sign-in: one message, the dialog, whose "确认" takes the click', async () => {
    const signedOut = await openPhone(journey.academy.baseUrl)
    try {
      const { page } = signedOut
      await page.goto('/')
      await page.getByText('用户名登录').waitFor()
      await page.getByPlaceholder('用户名').fill(DEMO_USERS[0].username)
      await page.getByPlaceholder('密码').fill('Wrong@pass9')
      await page.waitForLoadState('networkidle')
      const answer = (await (await page.request.get('/api/test/captcha')).json()) as { mydata: string }
      await page.getByPlaceholder('图片验证码').fill(answer.mydata)
      await page.getByRole('button', { name: '登录', exact: true }).tap()
      const dialog = page.locator('.van-dialog')
      const confirm = dialog.locator('.van-dialog__confirm')
      await confirm.waitFor()
      // one message for the refusal: the alert, no toast beside it
      await page.waitForTimeout(300)
      expect(await page.locator('.van-toast:visible').count()).toBe(0)
      await shot(page, 'manners-login-refused')
      await confirm.click()
      await expect.poll(() => dialog.isVisible()).toBe(false)
    } finally {
      await signedOut.close()
    }
  })

  it('no dead ends: the not-found and unknown pages lead home, a bar back control returns to the tab it came from', async () => {
    const { page } = journey.phone
    for (const path of ['/no/such/page', '/uc/pub/show/no_such_page']) {
      await page.goto(path)
      const home = page.getByRole('button', { name: '返回首页' })
      await home.waitFor()
      await settled(page)
      // The slashes become dashes: "/no/such/page" is saved as "manners-dead-end-no-such-page".
      await shot(page, `manners-dead-end${path.replaceAll('/', '-')}`)
      await home.tap()
      await expect.poll(() => new URL(page.url()).pathname).toBe('/')
    }

    // An article closed by its own back control: the phone's back then goes to the page before, and
    // forward does not bring the article back.
    const rows = page.locator('.article-top__title')
    await expect.poll(() => rows.count()).toBe(3)
    await rows.first().tap()
    await openPages(page).locator('.article-info__content').waitFor()
    await openPages(page).locator('.van-nav-bar__left').first().tap()
    await expect.poll(() => openPages(page).count()).toBe(0)
    // The closed article must have left no entry behind. Had one stayed, this press would be spent
    // on it and the path would still be "/" instead of the unknown page from the loop.
    await page.goBack()
    await expect.poll(() => new URL(page.url()).pathname).toBe('/uc/pub/show/no_such_page')
    await page.getByRole('button', { name: '返回首页' }).waitFor()
    await page.goForward()
    await expect.poll(() => new URL(page.url()).pathname).toBe('/')
    await rows.first().waitFor()
    expect(await openPages(page).count()).toBe(0)

    await page.locator('.van-tabbar-item').filter({ hasText: '我的' }).tap()
    await page.locator('.van-cell').filter({ hasText: '资讯中心' }).tap()
    await expect.poll(() => new URL(page.url()).pathname).toBe('/uc/pub/show/news')
    await page.locator('.my_nav_bg .van-nav-bar__left').first().tap()
    await expect.poll(() => new URL(page.url()).pathname).toBe('/')
    // The path is "/" whichever of these tabs is active, so the tab label is what tells that the
    // user came back to where they left.
    await expect.poll(() => page.locator('.van-tabbar-item--active').innerText()).toBe('我的')
    await settled(page)
    await shot(page, 'manners-back-to-me-tab')
  })

  it('the signature pad asks for a signature before handing one over', async () => {
    const { page } = journey.phone
    await page.goto('/uc/pub/show/tools')
    await page.locator('.uc-tools canvas').waitFor()
    await settled(page)
    await page.locator('.uc-tools .van-button').filter({ hasText: '确定' }).tap()
    await page.locator('.van-toast').getByText('请先签名').waitFor()
    // Looked for after the toast has appeared, so the refusal is already given when the success
    // text is found missing.
    expect(await page.getByText('签名已生成').count()).toBe(0)
    await shot(page, 'manners-sign-empty')
  })
})
