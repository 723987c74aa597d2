import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { kitEmptyNotice, shot, useJourney } from './harness.ts'

const journey = useJourney({ signedInAs: 'zhangwei' })

const TAB_KEYS = ['lumo_app_file_home', 'lumo_app_file_course', 'lumo_app_file_plan', 'lumo_app_file_me']
// what each tab's page shows once its widgets have loaded
const TAB_MARKS = ['.lumo-home .grid-cell', '.cpdb-lunbo-2 .van-swipe-item img', '.cp-lunbo__caption', '.lumo-me .van-cell']

/** Waits until the busy overlay has gone (it fades out after the last answer). */
async function settled(page: Page) {
  await expect.poll(() => page.locator('.cp-pub-loading:visible').count()).toBe(0)
}

describe('home', () => {
  it('signed in, shows the home tab with its carousel and blocks, and switches pages by the tab bar', async () => {
    const { page } = journey.phone
    const templates: string[] = []
    page.on('request', (req) => {
      const info = /getccconfig_file$/.test(new URL(req.url()).pathname) ? new URLSearchParams(req.postData() ?? '').get('info') : null
      if (info?.startsWith('lumo_app_file_')) templates.push(info)
    })
    await page.goto('/')

    const bar = page.locator('.van-tabbar')
    await expect.poll(() => bar.locator('.van-tabbar-item').allInnerTexts()).toEqual(['首页', '课程', '专题', '我的'])
    await expect.poll(() => bar.locator('.van-tabbar-item--active').innerText()).toBe('首页')
    await expect.poll(() => page.locator('.cp-index__logo').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
    expect(await page.locator('.cp-gb-login').count()).toBe(0)

    // the configured carousel: its pictures load, and only those around the slide in view
    const slides = page.locator('.cp-pub-lunbo .van-swipe-item')
    await expect.poll(() => slides.count()).toBe(3)
    await expect.poll(() => page.locator('.cp-pub-lunbo img').first().evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    // the blocks of the home template
    // no placeholder marquee: the notices are the academy's own
    await page.locator('.article-notice').first().waitFor()
    expect(await page.getByText('沐棠是保障扶持资金安全', { exact: false }).count()).toBe(0)
    await expect.poll(() => page.locator('.grid-cell').count()).toBe(8)
    await page.locator('.cp-app-version .van-notice-bar').waitFor()
    await settled(page)
    expect(templates).toEqual(['lumo_app_file_home'])
    await shot(page, 'home-tab-home')

    for (const [index, name] of ['课程', '专题', '我的'].entries()) {
      await bar.locator('.van-tabbar-item').nth(index + 1).tap()
      await expect.poll(() => bar.locator('.van-tabbar-item--active').innerText()).toBe(name)
      await expect.poll(() => templates).toEqual(TAB_KEYS.slice(0, index + 2))
      await page.locator(TAB_MARKS[index + 1]).first().waitFor()
      await settled(page)
      await shot(page, `home-tab-${index + 1}`)
    }
    await expect.poll(() => page.locator('.lumo-me').isVisible()).toBe(true)
    expect(await page.locator('.lumo-home').isVisible()).toBe(false)

    // back on the home tab: the page was kept, not fetched again
    await bar.locator('.van-tabbar-item').first().tap()
    await expect.poll(() => page.locator('.lumo-home').isVisible()).toBe(true)
    expect(templates).toEqual(TAB_KEYS)
  })

  it('opens the release notes from the version notice', async () => {
    const { page } = journey.phone
    await page.goto('/')
    await page.locator('.cp-app-version .van-notice-bar').tap()
    await page.locator('.lumo-version').waitFor()
    await settled(page)
    await shot(page, 'home-version-notes')
    await page.locator('.van-popup .van-nav-bar__left').first().tap()
    await expect.poll(() => page.locator('.lumo-version').count()).toBe(0)
    await expect.poll(() => page.locator('.cp-app-version .van-popup').isVisible()).toBe(false)
  })

  it('opens a carousel slide without a widget of its own as the empty state', async () => {
    const { page } = journey.phone
    await page.goto('/')
    const slide = page.locator('.cp-pub-lunbo .van-swipe-item').nth(2)
    // the third slide is built once it is next to the slide in view
    await page.locator('.cp-pub-lunbo .van-swipe').evaluate((el) => el.scrollIntoView())
    await slide.locator('img').waitFor({ state: 'attached' })
    await slide.dispatchEvent('click')
    await page.locator(`.cp-show-page ${kitEmptyNotice()}`).waitFor()
    expect(await page.locator('.cp-show-page .van-nav-bar').first().innerText()).toContain('学习园地')
    // the page has slid in over the whole screen
    await expect.poll(async () => (await page.locator('.cp-show-page').first().boundingBox())?.y).toBe(0)
    await settled(page)
    await shot(page, 'home-slide-nodata')
  })
})
