/*
 * Checks what the learner sees by measuring it: element boxes, computed styles and the topmost
 * element at a point, then the failure and empty states. The tests share one signed-in phone, so
 * each loads its own address first and removes the network routes it set. Content is waited for
 * before anything is measured or counted, since a count of zero also holds on a page that has not
 * drawn yet.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { shot, useSharedPhone } from './harness.ts'

const journey = useSharedPhone('zhangwei')

/**
 * Passes at once if the overlay has not appeared yet, so callers first wait for an element of the
 * page.
 */
async function settled(page: Page) {
  await expect.poll(() => page.locator('.cp-pub-loading:visible').count()).toBe(0)
}

describe('one look', () => {
  it('tab bar labels share one line, and no tab title is cut', async () => {
    const { page } = journey.phone
    await page.goto('/')
    const labels = page.locator('.van-tabbar-item__text')
    await expect.poll(() => labels.count()).toBe(4)
    // Rounding absorbs sub-pixel layout: bottoms of 799.8 and 800.2 both become 800 and leave one
    // entry in the set.
    const bottoms = await labels.evaluateAll((els) => els.map((el) => Math.round(el.getBoundingClientRect().bottom)))
    expect(new Set(bottoms).size).toBe(1)
    await page.locator('.van-tabbar-item', { hasText: '课程' }).tap()
    await expect.poll(() => page.locator('.course-fenlei .van-tab:visible').count()).toBeGreaterThan(3)
    // a title is cut when its text is wider than its tab, or its tab runs past the row's clip
    const cut = () =>
      page.locator('.van-tab:visible').evaluateAll((tabs) =>
        tabs
          .filter((tab) => {
            // A range over the tab's contents gives the width of the drawn text, which can exceed
            // the tab's own box.
            const range = document.createRange()
            range.selectNodeContents(tab)
            const text = range.getBoundingClientRect().width
            // a clamped title box hides what does not fit (an ellipsis, a second line)
            const box = tab.querySelector<HTMLElement>('.van-tab__text')!
            // Inline boxes are left out because their clientWidth is 0, which would report each of
            // them as cut. The extra pixel allows for rounding: in a box 20 high, content of 21
            // passes and a second line making 40 counts as cut.
            const clamped = getComputedStyle(box).display !== 'inline' && (box.scrollWidth > box.clientWidth + 1 || box.scrollHeight > box.clientHeight + 1)
            const nav = tab.closest('.van-tabs__nav')!
            // In a row that scrolls sideways a tab past the edge can still be reached, so only a
            // row that does not scroll can clip one.
            const scrolls = nav.scrollWidth > nav.clientWidth && getComputedStyle(nav).overflowX !== 'hidden'
            const clipped = !scrolls && tab.getBoundingClientRect().right > nav.getBoundingClientRect().right + 1
            return clamped || text > tab.getBoundingClientRect().width + 1 || clipped
          })
          .map((tab) => tab.textContent),
      )
    // The list holds the titles themselves, so a failure names the tabs that were cut.
    expect(await cut()).toEqual([])
    // a row of few tabs shares the width out; a title longer than its share is not cut either
    await page.goto('/uc/pub/show/my_course')
    const few = page.locator('.course-fenlei-me .van-tab__text')
    await expect.poll(() => few.count()).toBe(3)
    // A twelve-character title is written straight into the third tab, so the check does not
    // depend on how long the configured titles are. cut() measures afresh on each call and sees
    // the new text.
    await few.nth(2).evaluate((el) => (el.textContent = '未完成的数字政府建设专题'))
    expect(await cut()).toEqual([])
  })

  it('a notice bar lies below the nav bar, never over its controls', async () => {
    const { page } = journey.phone
    await page.goto('/uc/pub/show/my_contact')
    const bar = page.locator('.my_nav_bg .van-nav-bar').first()
    await bar.waitFor()
    await settled(page)
    // a notice bar as the UI kit draws it: a popup at the top with the notify class
    await page.evaluate(() => {
      const el = document.createElement('div')
      el.className = 'van-popup van-popup--top van-notify van-notify--success'
      // The high z-index puts the bar above the page, so an overlap would really cover the
      // controls instead of slipping under them.
      el.style.zIndex = '7000'
      el.textContent = '保存成功'
      document.body.append(el)
    })
    const notice = (await page.locator('.van-notify').boundingBox())!
    const nav = (await bar.boundingBox())!
    // Half a pixel of tolerance: under a nav bar from 0 to 46, a notice starting at 45.5 still
    // passes.
    expect(notice.y).toBeGreaterThanOrEqual(nav.y + nav.height - 0.5)
    // the back control is still the topmost element where it is drawn
    const left = (await bar.locator('.van-nav-bar__left').boundingBox())!
    const hit = await page.evaluate(([x, y]) => document.elementFromPoint(x, y)?.closest('.van-nav-bar__left') !== null, [left.x + left.width / 2, left.y + left.height / 2])
    expect(hit).toBe(true)
    await shot(page, 'look-notice-below-bar')
  })

  it('every screen draws its bars, cards and search with the tokens', async () => {
    const { page } = journey.phone
    const brand = 'rgb(191, 26, 33)'
    for (const path of ['/uc/pub/show/my_msg', '/uc/pub/show/my_exam', '/uc/pub/show/my_biji', '/uc/pub/show/my_zhengshu']) {
      await page.goto(path)
      await page.locator('.kq-card').first().waitFor()
      await settled(page)
      const bar = await page.locator('.van-nav-bar').first().evaluate((el) => getComputedStyle(el).backgroundColor)
      // The path is passed as the message, so a failure tells which of the four pages broke the
      // rule.
      expect(bar, path).toBe(brand)
      const card = await page.locator('.kq-card').first().evaluate((el) => [getComputedStyle(el).borderRadius, getComputedStyle(el).marginLeft, getComputedStyle(el).marginRight])
      expect(card, path).toEqual(['8px', '12px', '12px'])
      const field = page.locator('.van-search__content').first()
      // Not each page needs a search field. count() returns at once, which is enough here because
      // the card has been waited for and the page has settled.
      if (await field.count()) expect(await field.evaluate((el) => parseFloat(getComputedStyle(el).borderRadius)), path).toBeGreaterThan(100)
      // the search button keeps the page's right margin
      const action = page.locator('.van-search__action').first()
      if (await action.count()) {
        const box = (await action.boundingBox())!
        // The right edge has to stop 12 pixels short of the viewport, give or take half a pixel:
        // on a screen 375 wide, at 363.5 or less.
        expect(box.x + box.width, path).toBeLessThanOrEqual(page.viewportSize()!.width - 12 + 0.5)
      }
    }
    // the academy's stylesheet repaints everything by setting a token
    await page.addStyleTag({ content: ':root { --kq-brand: #008000; }' })
    // This runs on the last page of the loop. The added style lives only in that document, so the
    // next test's page load drops it.
    expect(await page.locator('.van-nav-bar').first().evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(0, 128, 0)')
  })

  it('a page that could not load says so once, under its own title and back control, with no alert over it', async () => {
    const { page } = journey.phone
    await page.goto('/uc/pub/show/main_index')
    await page.locator('.van-grid-item', { hasText: '我的消息' }).first().waitFor()
    // the page's own template fails at the network; the user centre's common part is asked as before
    await page.route('**/api/gc/pub/getccconfig_file', (route) => (route.request().postData()?.includes('app_file_index_my_msg') ? route.abort() : route.continue()))
    // The tap comes after the route is in place, so the message page's first template request
    // already fails.
    await page.locator('.van-grid-item', { hasText: '我的消息' }).first().tap()
    const notice = page.locator('.kq-fail:visible')
    // the academy still answers its other calls, so the page asks again by itself a few times before it rests
    await expect.poll(() => notice.count(), { timeout: 20_000 }).toBe(1)
    expect(await page.locator('.my_nav_bg .nav-bar-base__title').innerText()).toBe('我的消息')
    expect(await page.locator('.my_nav_bg .van-nav-bar__left').innerText()).toBe('返回')
    // The alert count below would pass at once, so half a second is left for a late alert to show
    // up.
    await page.waitForTimeout(500)
    expect(await page.locator('.van-dialog:visible').count()).toBe(0)
    await shot(page, 'look-failed-page')
    // back on the network, its retry brings the page
    await page.unroute('**/api/gc/pub/getccconfig_file')
    // Only now can the retry succeed; with the route still set its request would be aborted again.
    await notice.locator('.load-retry').tap()
    await page.locator('.msg-item').first().waitFor()
    expect(await page.locator('.kq-fail:visible').count()).toBe(0)
    await page.locator('.my_nav_bg .van-nav-bar__left').first().tap()
    await expect.poll(() => new URL(page.url()).pathname).toBe('/uc/pub/show/main_index')
  })

  it("home keeps its tab bar when a tab's page could not load, and the tab comes back by its retry", async () => {
    const { page } = journey.phone
    await page.goto('/')
    const bar = page.locator('.van-tabbar').first()
    await bar.getByText('课程').waitFor()
    // Set after the home tab has loaded and before the tap, and it aborts only requests naming the
    // course template, so the rest of the app keeps its network.
    await page.route('**/api/gc/pub/getccconfig_file', (route) => (route.request().postData()?.includes('lumo_app_file_course') ? route.abort() : route.continue()))
    await bar.getByText('课程').tap()
    const notice = page.locator('.kq-fail:visible')
    await notice.first().waitFor()
    // waitFor on the first match would also accept several notices, so the count is checked
    // separately.
    expect(await notice.count()).toBe(1)
    expect(await bar.isVisible()).toBe(true)
    expect(await bar.locator('.van-tabbar-item--active').innerText()).toBe('课程')
    await page.waitForTimeout(500)
    expect(await page.locator('.van-dialog:visible').count()).toBe(0)
    await shot(page, 'look-home-tab-failed')
    // The phone is shared, so a route left behind would also break the course tab for later tests.
    await page.unroute('**/api/gc/pub/getccconfig_file')
    await notice.locator('.load-retry').tap()
    await page.locator('.course-search').first().waitFor()
    // the other tabs were never touched
    await bar.getByText('首页').tap()
    expect(await page.locator('.kq-fail:visible').count()).toBe(0)
  })

  it('an empty list says there is nothing and offers the next step; a course search without hits says so', async () => {
    const { page, context } = journey.phone
    // A second context has its own localStorage, so this learner's token does not replace the one
    // on the shared phone. hasTouch is required, as tap() throws without it.
    const other = await context.browser()!.newContext({ baseURL: journey.academy.baseUrl, viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true, locale: 'zh-CN', serviceWorkers: 'block' })
    try {
      const token = await journey.academy.signIn('wangfang')
      // An init script runs before the page's own scripts, so the very first load already finds
      // the token.
      await other.addInitScript((t: string) => localStorage.setItem('mytoken', t), token)
      const empty = await other.newPage()
      await empty.goto('/uc/pub/show/my_course')
      const next = empty.locator('.kq-empty__next')
      await expect.poll(() => next.innerText()).toBe('去选课')
      // An empty list must not also claim that there is no more to load; the same holds for the
      // search without hits below.
      expect(await empty.locator('.course-list-me .van-list__finished-text').getByText('没有更多了').count()).toBe(0)
      await shot(empty, 'look-empty-next-step')
      await next.tap()
      await expect.poll(() => new URL(empty.url()).pathname).toBe('/uc/pub/show/open_index')
    } finally {
      // The context belongs to this test alone and is closed even when an expectation above fails.
      await other.close()
    }
    await page.goto('/uc/pub/show/open_index')
    await page.locator('.course-search input').fill('没有这样的课程名')
    await page.locator('.course-search .keyword-bar__go').tap()
    await page.locator('.course-page .kq_nodata').getByText('没有找到相关课程').waitFor()
    expect(await page.locator('.course-page .van-list__finished-text').getByText('没有更多了').count()).toBe(0)
    await shot(page, 'look-search-no-hits')
  })
})
