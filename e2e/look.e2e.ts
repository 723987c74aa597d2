import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { shot, useSharedPhone } from './harness.ts'

const journey = useSharedPhone('zhangwei')

async function settled(page: Page) {
  await expect.poll(() => page.locator('.cp-pub-loading:visible').count()).toBe(0)
}

describe('one look', () => {
  it('tab bar labels share one line, and no tab title is cut', async () => {
    const { page } = journey.phone
    await page.goto('/')
    const labels = page.locator('.van-tabbar-item__text')
    await expect.poll(() => labels.count()).toBe(4)
    const bottoms = await labels.evaluateAll((els) => els.map((el) => Math.round(el.getBoundingClientRect().bottom)))
    expect(new Set(bottoms).size).toBe(1)
    await page.locator('.van-tabbar-item', { hasText: '课程' }).tap()
    await expect.poll(() => page.locator('.course-fenlei .van-tab:visible').count()).toBeGreaterThan(3)
    // a title is cut when its text is wider than its tab, or its tab runs past the row's clip
    const cut = () =>
      page.locator('.van-tab:visible').evaluateAll((tabs) =>
        tabs
          .filter((tab) => {
            const range = document.createRange()
            range.selectNodeContents(tab)
            const text = range.getBoundingClientRect().width
            // a clamped title box hides what does not fit (an ellipsis, a second line)
            const box = tab.querySelector<HTMLElement>('.van-tab__text')!
            const clamped = getComputedStyle(box).display !== 'inline' && (box.scrollWidth > box.clientWidth + 1 || box.scrollHeight > box.clientHeight + 1)
            const nav = tab.closest('.van-tabs__nav')!
            const scrolls = nav.scrollWidth > nav.clientWidth && getComputedStyle(nav).overflowX !== 'hidden'
            const clipped = !scrolls && tab.getBoundingClientRect().right > nav.getBoundingClientRect().right + 1
            return clamped || text > tab.getBoundingClientRect().width + 1 || clipped
          })
          .map((tab) => tab.textContent),
      )
    expect(await cut()).toEqual([])
    // a row of few tabs shares the width out; a title longer than its share is not cut either
    await page.goto('/uc/pub/show/my_course')
    const few = page.locator('.course-fenlei-me .van-tab__text')
    await expect.poll(() => few.count()).toBe(3)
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
      el.style.zIndex = '7000'
      el.textContent = '保存成功'
      document.body.append(el)
    })
    const notice = (await page.locator('.van-notify').boundingBox())!
    const nav = (await bar.boundingBox())!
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
      expect(bar, path).toBe(brand)
      const card = await page.locator('.kq-card').first().evaluate((el) => [getComputedStyle(el).borderRadius, getComputedStyle(el).marginLeft, getComputedStyle(el).marginRight])
      expect(card, path).toEqual(['8px', '12px', '12px'])
      const field = page.locator('.van-search__content').first()
      if (await field.count()) expect(await field.evaluate((el) => parseFloat(getComputedStyle(el).borderRadius)), path).toBeGreaterThan(100)
      // the search button keeps the page's right margin
      const action = page.locator('.van-search__action').first()
      if (await action.count()) {
        const box = (await action.boundingBox())!
        expect(box.x + box.width, path).toBeLessThanOrEqual(page.viewportSize()!.width - 12 + 0.5)
      }
    }
    // the academy's stylesheet repaints everything by setting a token
    await page.addStyleTag({ content: ':root { --kq-brand: #008000; }' })
    expect(await page.locator('.van-nav-bar').first().evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(0, 128, 0)')
  })
})
