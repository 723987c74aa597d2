/*
 * Walks a learner through reading articles, searching, the help pages, the news list and the
 * signature pad in a browser. All the tests use the phone held by one journey, and each starts by
 * loading the page it needs. Articles and help open as full-screen pages stacked over the current
 * one, so the helpers find the top page, wait for the busy overlay to go and close one page at a
 * time. Screenshots are taken only after the content has been waited for.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { HOSTILE_TITLE } from '~/server/seed/020_article.ts'
import { shot, useJourney } from './harness.ts'

const journey = useJourney({ signedInAs: 'zhangwei' })

/** Waits until the busy overlay has gone. */
async function settled(page: Page) {
  // This passes at once if the overlay has not appeared yet, so callers first wait for some
  // content of their own.
  await expect.poll(() => page.locator('.cp-pub-loading:visible').count()).toBe(0)
}

/** The full-screen page on top (several are built; only the open one is visible). */
const openPage = (page: Page) => page.locator('.cp-show-page:visible').last()

async function closeTop(page: Page) {
  // Counted before the tap, since afterwards the page may already be gone and the wait would
  // expect one page too few. With two pages open, the count must go from 2 to 1.
  const before = await page.locator('.cp-show-page:visible').count()
  await openPage(page).locator('.van-nav-bar__left').first().tap()
  await expect.poll(() => page.locator('.cp-show-page:visible').count()).toBe(before - 1)
}

/** What a hostile body would leave behind if any of it ran or survived. */
async function traces(page: Page) {
  return page.evaluate(() => {
    const body = document.querySelector('.cp-show-page:not([style*="display: none"]) .article-info') ?? document.body
    const onAttributes = Array.from(body.querySelectorAll('*')).flatMap((el) => el.getAttributeNames().filter((n) => n.startsWith('on')))
    // The raw attribute is tested, allowing for leading spaces and any letter case, so "
    // JavaScript:x" counts. The src is read only where there is no href.
    const jsLinks = Array.from(body.querySelectorAll('[href],[src]')).filter((el) => /^\s*javascript:/i.test(el.getAttribute('href') ?? el.getAttribute('src') ?? ''))
    // A marker that was never set is turned from undefined into null, which is the value the
    // caller compares with.
    return {
      ran: (window as { __article_pwned?: unknown }).__article_pwned ?? null,
      scripts: body.querySelectorAll('script, iframe').length,
      onAttributes,
      jsLinks: jsLinks.length,
    }
  })
}

describe('articles, search and help', () => {
  it('shows the article blocks on the home tab and opens an article to read', async () => {
    const { page } = journey.phone
    await page.goto('/')
    // the notice block turns its titles over; the headline shows one line; the picture block three rows
    await expect.poll(() => page.locator('.article-notice .van-swipe-item').count()).toBe(3)
    await expect.poll(() => page.locator('.top-one__tag').innerText()).toBe('新闻动态')
    await expect.poll(() => page.locator('.article-top__title').count()).toBe(3)
    expect(await page.locator('.article-top__name').innerText()).toContain('政策法规')

    await page.locator('.article-top__title').first().scrollIntoViewIfNeeded()
    await settled(page)
    await shot(page, 'home-article-blocks')
    await page.locator('.article-top__title').first().tap()
    const article = openPage(page)
    await article.locator('.article-info__content h3').first().waitFor()
    expect(await article.locator('.van-nav-bar__title').innerText()).toBe('干部教育培训工作条例解读')
    expect(await article.locator('.article-info__title').innerText()).toBe('干部教育培训工作条例解读')
    expect(await article.locator('.article-info__content').innerText()).toContain('网络培训是干部教育培训的重要方式')
    await expect.poll(() => article.locator('.article-info__content img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
    await settled(page)
    await shot(page, 'article-page')
    await closeTop(page)
  })

  it('searches for a word, opens the match, and none of its hostile markup runs', async () => {
    const { page } = journey.phone
    await page.goto('/')
    await page.locator('.my_header .van-search').first().tap()
    const sheet = page.locator('.search-sheet')
    await sheet.locator('.search-sheet__hotrow').first().waitFor()
    expect(await sheet.locator('.search-sheet__heading').innerText()).toBe('热搜')
    expect(await sheet.locator('.search-sheet__hotrow').count()).toBe(5)
    await settled(page)
    await shot(page, 'search-hot')

    await sheet.locator('.van-search input').fill('钓鱼')
    await sheet.locator('.search-sheet__go').tap()
    // The whole list is compared, so a second match would fail too. The title comes from the seed,
    // so the two cannot drift apart.
    await expect.poll(() => sheet.locator('.search-sheet__results .article-item__title').allInnerTexts()).toEqual([HOSTILE_TITLE])
    await settled(page)
    await shot(page, 'search-sheet')

    await sheet.locator('.search-sheet__results .article-item__title').tap()
    const article = openPage(page)
    await article.getByText('遇到可疑信息，请联系学院技术支持。').waitFor()
    // The link's words are still there, so the zero counts below are not merely the result of an
    // empty article body.
    expect(await article.locator('.article-info__content a').first().innerText()).toBe('“学时补录”入口（钓鱼示例）')
    // the broken picture has failed to load, so its error handler would have run had it survived
    await expect.poll(() => article.locator('.article-info__content img').evaluate((img: HTMLImageElement) => img.complete)).toBe(true)
    expect(await traces(page)).toEqual({ ran: null, scripts: 0, onAttributes: [], jsLinks: 0 })
    await settled(page)
    // The top edge reaches 0 once the page fills the screen from the top; waiting for it keeps a
    // half-opened page out of the screenshot.
    await expect.poll(async () => (await article.boundingBox())?.y).toBe(0)
    await shot(page, 'article-hostile')
    await closeTop(page)

    // words with no match, then an empty box brings the hot searches back
    await sheet.locator('.van-search input').fill('没有这样的文章')
    await sheet.locator('.search-sheet__go').tap()
    await sheet.getByText('暂无结果').waitFor()
    await sheet.locator('.van-search input').fill('')
    await sheet.locator('.search-sheet__hotrow').first().waitFor()
    await sheet.locator('.van-nav-bar__left').first().tap()
    await expect.poll(() => sheet.isVisible()).toBe(false)
  })

  it('opens "系统说明" from the help links and reads it', async () => {
    const { page } = journey.phone
    await page.goto('/')
    // The index counts from zero, so this is the fourth tab.
    await page.locator('.van-tabbar-item').nth(3).tap()
    const link = page.locator('.user-pub .van-cell').filter({ hasText: '系统说明' })
    await link.waitFor()
    await link.tap()
    const list = openPage(page)
    await expect.poll(() => list.locator('.van-cell').allInnerTexts()).toEqual(['系统说明', '常见问题'])
    expect(await list.locator('.van-nav-bar__title').innerText()).toBe('系统说明')
    await list.locator('.van-cell').first().tap()
    // A locator is looked up again at each use, so the list's would now point at whichever page is
    // on top. The help page therefore gets a locator of its own.
    const help = page.locator('.help-show:visible')
    await help.getByText('本平台为学员提供课程学习').waitFor()
    expect(await help.locator('li').count()).toBe(4)
    await settled(page)
    await shot(page, 'help-page')
    await closeTop(page)
    await closeTop(page)
  })

  it('lists one category on the news page and draws a signature where the finger goes', async () => {
    const { page } = journey.phone
    await page.goto('/uc/pub/show/news')
    expect(await page.locator('.uc-news .van-tab--active').innerText()).toBe('通知公告')
    // the first tab's category, all four of it, then the end of the list
    await expect.poll(() => page.locator('.uc-news .article-item__title').allInnerTexts()).toContain('平台系统升级维护公告')
    expect(await page.locator('.uc-news .article-item').count()).toBe(4)
    // The end text shows that the list will load no further rows, so the four counted are the
    // whole category.
    await page.locator('.uc-news .van-list__finished-text').getByText('没有更多了').waitFor()
    // the plain banner above the tabs
    await expect.poll(() => page.locator('.uc-news .slide-carousel img').first().evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    await settled(page)
    await shot(page, 'news-list')

    await page.goto('/uc/pub/show/tools')
    const pad = page.locator('.uc-tools canvas')
    await pad.waitFor()
    // the widgets and the banner above the pad arrive one by one: draw once the pad has stopped moving
    await page.locator('.uc-tools .phone-link').waitFor()
    // A picture that failed to load is also "complete", so its natural width must be above zero as
    // well.
    await expect.poll(() => page.locator('.uc-tools .show-url').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    await settled(page)
    // Starts empty so that the first reading can never match; two equal readings in a row are
    // needed. Boxes are compared as JSON because each reading is a new object.
    let lastBox = ''
    await expect
      .poll(async () => {
        const now = JSON.stringify(await pad.boundingBox())
        const still = now === lastBox
        lastBox = now
        return still
      })
      .toBe(true)
    const box = (await pad.boundingBox())!
    // The stroke and the areas sampled below are fixed numbers chosen within this size, so a
    // resized pad must fail here first.
    expect([box.width, box.height]).toEqual([370, 175])
    await page.mouse.move(box.x + 40, box.y + 120)
    await page.mouse.down()
    // Twenty steps of 10 px draw a level line from x 40 to x 240 at y 120, measured from the pad's
    // corner.
    for (let i = 1; i <= 20; i++) await page.mouse.move(box.x + 40 + i * 10, box.y + 120)
    await page.mouse.up()
    // ink lies along the path the pointer took, not shifted away from it
    const ink = await pad.evaluate((canvas: HTMLCanvasElement) => {
      const context = canvas.getContext('2d')!
      const darkColumns = (top: number, bottom: number) => {
        const { data, width } = context.getImageData(40, top, 200, bottom - top)
        const columns = new Set<number>()
        // Four array entries make one pixel, so with a width of 200, i = 804 is pixel 201, in
        // column 1. The set counts a column once however thick the line is. Transparent pixels
        // read as 0, 0, 0 and would count as dark, so this relies on the pad having a light
        // background.
        for (let i = 0; i < data.length; i += 4) if (data[i] + data[i + 1] + data[i + 2] < 200) columns.add((i / 4) % width)
        return columns.size
      }
      // The lower bound is left out: rows 114 to 126 surround the stroke at 120, and rows 20 to 99
      // lie clear above it.
      return { onPath: darkColumns(114, 127), above: darkColumns(20, 100) }
    })
    // The sample is 200 columns wide, so a line may miss some of them, but a stroke that is mostly
    // absent or shifted off its rows fails.
    expect(ink.onPath).toBeGreaterThan(150)
    expect(ink.above).toBe(0)
    await page.locator('.uc-tools .van-button').filter({ hasText: '确定' }).tap()
    await page.getByText('签名已生成').waitFor()
    await shot(page, 'tools-sign')

    // "继续学习" passes through the redirect page to the learner's own courses
    await page.locator('.uc-tools .van-cell').filter({ hasText: '继续学习' }).tap()
    // Polled because the address changes more than once on the way; only the path is compared, so
    // a query string would not matter.
    await expect.poll(() => new URL(page.url()).pathname).toBe('/uc/pub/show/my_course')
  })
})
