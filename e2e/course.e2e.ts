/*
 * Walks the course screens in a browser: the catalogue with its filters, the home teaser, the
 * picture waterfall, and the learner's own courses and study records. The cases work on one phone
 * signed in as zhangwei, and the last opens a second phone for a learner without courses. Expected
 * catalogue titles are read from the academy's database through titles and compared with the rows
 * on screen, so order, filters and paging are checked against stored data. Other counts are fixed
 * numbers that depend on the seed.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { kitEmptyNotice, openPhone, shot, useSharedPhone } from './harness.ts'

const journey = useSharedPhone('zhangwei')

/**
 * Waits until no busy veil is visible. It also passes when none has appeared yet, so call it after
 * waiting for the content itself.
 */
async function settled(page: Page) {
  await expect.poll(() => page.locator('.cp-pub-loading:visible').count()).toBe(0)
}

/** The full-screen page on top (several are built; only the open one is visible). */
const openPage = (page: Page) => page.locator('.cp-show-page:visible').last()

/**
 * Removes tags and leaves the text: '<b>党建</b>课程' becomes '党建课程'. Character entities stay as they
 * are.
 */
const plain = (html: string) => html.replace(/<[^>]*>/g, '')

/** Catalogue titles as the server keeps them, newest first, optionally of one category. */
async function titles(category?: string, keyword?: string): Promise<string[]> {
  // Each filter takes its value twice, once for the null test and once for the comparison. Null
  // makes the test true and lifts that filter, so titles() returns the whole catalogue. The
  // keyword goes into LIKE, where % and _ would act as wildcards.
  const rows = await journey.academy.db.all<{ title: string }>(
    `SELECT c.title FROM courses c JOIN code_items k ON k.list = 'kc_from' AND k.code = c.kc_from
       WHERE (CAST(? AS TEXT) IS NULL OR k.name = ?) AND (CAST(? AS TEXT) IS NULL OR c.title LIKE '%' || ? || '%') ORDER BY c.published_at DESC`,
    category ?? null,
    category ?? null,
    keyword ?? null,
    keyword ?? null,
  )
  // Stored titles may carry markup, while the rows are read as visible text, so the tags go before
  // the two are compared.
  return rows.map((r) => plain(r.title))
}

/** Scrolls the page to its end, so the list asks for its next page. */
async function scrollToEnd(page: Page) {
  // The list's end shows as one of three marks, depending on whether it is finished, loading or
  // waiting. If that mark is already in view this moves nothing, and the wheel below still
  // supplies a scroll.
  await page.locator('.course-list .van-list__finished-text, .course-list .van-list__loading, .course-list .van-list__placeholder').last().scrollIntoViewIfNeeded()
  await page.mouse.wheel(0, 4000)
}

describe('course catalogue', () => {
  it('browses the catalogue, chooses a category, searches, pages on, opens a course and its chapters', async () => {
    const { page } = journey.phone
    await page.goto('/')
    await page.locator('.van-tabbar-item').nth(1).tap()
    const rows = page.locator('.course-page .course-item__title')
    await expect.poll(() => rows.count()).toBe(10)
    expect(await page.locator('.course-fenlei .van-tab').allInnerTexts()).toEqual(['全部', '党性教育', '政策法规', '业务能力', '文化素养', '数字政府'])
    await settled(page)
    await shot(page, 'course-tab')

    // scrolling to the end fetches the second page
    await scrollToEnd(page)
    // Two pages of ten. The longer timeout leaves room for the fetch that the scroll sets off.
    await expect.poll(() => rows.count(), { timeout: 10_000 }).toBe(20)

    // one category: its 13 courses, ten at a time
    await page.locator('.course-fenlei .van-tab', { hasText: '党性教育' }).tap()
    const party = await titles('党性教育')
    expect(party).toHaveLength(13)
    // The first page is the first ten of the 13 titles, in order. After the next scroll the whole
    // list must match, which also shows that the last three were appended without gaps or repeats.
    await expect.poll(() => rows.allInnerTexts()).toEqual(party.slice(0, 10))
    await scrollToEnd(page)
    await expect.poll(() => rows.allInnerTexts(), { timeout: 10_000 }).toEqual(party)
    await expect.poll(() => page.locator('.course-page .van-list__finished-text').innerText()).toBe('没有更多了')

    // the keyword narrows within the chosen category
    await page.locator('.course-search input').fill('建设')
    await page.locator('.course-search .keyword-bar__go').tap()
    // The expected rows use both filters, so a search that forgot the chosen category would fail
    // on a match from another one.
    await expect.poll(() => rows.allInnerTexts()).toEqual(await titles('党性教育', '建设'))
    // the demo's titles are plain text: no stray bold or colour in a row
    expect(await rows.first().locator('b, strong, i, span[style]').count()).toBe(0)
    await settled(page)
    await shot(page, 'course-category-search')

    // open a course on a slow link: its bar and one skeleton, no busy veil or spinner on top
    const slowCourse = (url: URL) => url.pathname.endsWith('/educourseinfo')
    await page.route(slowCourse, async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 2500))
      // continue can reject if the page or the request is gone after the delay; the catch keeps
      // that from failing the run as an unhandled rejection.
      await route.continue().catch(() => undefined)
    })
    await rows.first().tap()
    const detail = openPage(page)
    await detail.locator('.load-state--loading .van-skeleton').waitFor()
    // 600 ms lies well inside the 2500 ms delay, so the course is still loading while a late
    // second indicator would have had time to appear.
    await page.waitForTimeout(600)
    expect(await detail.locator('.load-state--loading').count()).toBe(1)
    expect(await detail.locator('.nav-bar-base__title').isVisible()).toBe(true)
    // Looked for on the whole page and not just in the detail, since a veil or spinner could lie
    // outside the opened page.
    expect(await page.locator('.cp-pub-loading--drawn:visible, .van-loading:visible').count()).toBe(0)
    await shot(page, 'course-detail-slow')
    await page.unroute(slowCourse)

    // then its picture, figures and introduction, then its chapters
    await detail.locator('.course-show__title').waitFor()
    expect(await detail.locator('.nav-bar-base__title').innerText()).toBe('学习贯彻新时代党的建设总要求')
    expect(await detail.locator('.course-show__figures').innerText()).toMatch(/章节数量：\d+\s*学时：[\d.]+\s*学习人数：\d+/)
    expect(await detail.locator('.course-show__content').innerText()).toContain('课程简介：')
    await settled(page)
    await shot(page, 'course-detail-intro')

    await detail.locator('.van-tab', { hasText: '课程章节' }).tap()
    await expect.poll(() => detail.locator('.course-zj__heading').allInnerTexts()).toEqual(['第一章 导论', '第二章 专题学习', '第三章 案例与小结'])
    const lessons = detail.locator('.course-zj__lesson')
    // At least six lessons are listed, yet the next check finds just two progress texts: a lesson
    // not yet studied shows none.
    expect(await lessons.count()).toBeGreaterThanOrEqual(6)
    // the seeded learner has studied the first lesson fully and a third of the second
    await expect.poll(() => detail.locator('.course-zj__progress').allInnerTexts()).toEqual(['已学：100%', '已学：35%'])
    // The third lesson's length has any number of minutes and two digits of seconds, so '5分08秒'
    // passes and '5分8秒' does not.
    expect(await lessons.nth(2).locator('.course-zj__length').innerText()).toMatch(/^\d+分\d\d秒$/)
    await settled(page)
    await shot(page, 'course-detail-chapters')

    // back closes the detail and leaves the list as it was
    await detail.locator('.van-nav-bar__left').first().tap()
    await expect.poll(() => page.locator('.cp-show-page:visible').count()).toBe(0)
    // The count must still be that of the category and keyword together; a list that had been
    // reset would show a different set.
    expect(await rows.count()).toBe((await titles('党性教育', '建设')).length)
  })

  it('the home tab teases three featured courses; "更多" opens the catalogue in a page of its own', async () => {
    const { page } = journey.phone
    await page.goto('/')
    // the home shell comes back on the tab last chosen
    await page.locator('.van-tabbar-item').first().tap()
    const top = page.locator('.course-top')
    await expect.poll(() => top.locator('.course-top__title').count()).toBe(3)
    expect(await top.locator('.course-top__name').innerText()).toContain('精品课程')
    await top.scrollIntoViewIfNeeded()
    await settled(page)
    await shot(page, 'home-course-top')
    await top.locator('.course-top__more').tap()
    const viewer = openPage(page)
    await expect.poll(() => viewer.locator('.course-item').count()).toBe(10)
    expect(await viewer.locator('.nav-bar-base__title').first().innerText()).toBe('课程中心')
    await settled(page)
    await shot(page, 'home-course-more')
  })

  it('the latest courses show as a waterfall of pictures, 20 at a time, fetched only in view', async () => {
    const { page } = journey.phone
    // Collects picture requests from before the navigation on, so that those of the first screen
    // are included.
    const pictures: string[] = []
    page.on('request', (req) => {
      if (/\/upload\/(course|images\/error)/.test(new URL(req.url()).pathname)) pictures.push(req.url())
    })
    await page.goto('/uc/pub/show/course_new')
    const items = page.locator('.waterfall__item')
    await expect.poll(() => items.count()).toBe(20)
    // complete is also true for an image that failed to load; the width above zero shows that a
    // picture arrived.
    await expect.poll(() => page.locator('.waterfall__pic').first().evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    // Takes the pictures whose top edge lies below the window. Their src must still be empty,
    // which means nothing has been asked for them.
    const below = await page.locator('.waterfall__pic').evaluateAll((imgs) => imgs.filter((img) => img.getBoundingClientRect().top > window.innerHeight).map((img) => (img as HTMLImageElement).src))
    // every is true for an empty list, so without this line the next check could pass with no
    // picture examined.
    expect(below.length).toBeGreaterThan(0)
    expect(below.every((src) => src === '')).toBe(true)
    await settled(page)
    await shot(page, 'course-waterfall')
    // Scrolls up to 12 times and stops early at the end mark. The limit keeps a list that never
    // ends from looping forever; the poll below then fails instead.
    for (let i = 0; i < 12 && (await page.locator('.course-new-list__end').count()) === 0; i++) {
      await page.mouse.wheel(0, 3000)
      await page.waitForTimeout(300)
    }
    await expect.poll(() => page.locator('.course-new-list__end').innerText(), { timeout: 10_000 }).toBe('没有更多了')
    expect(await items.count()).toBe((await titles()).length)
    expect(pictures.length).toBeGreaterThan(0)
  })

  it("the learner's own courses filter by done and not done; the study records open the course studied", async () => {
    const { page } = journey.phone
    await page.goto('/uc/pub/show/my_course')
    const mine = page.locator('.course-item-me__title')
    await expect.poll(() => mine.count()).toBe(6)
    await settled(page)
    await shot(page, 'my-courses')
    await page.locator('.course-fenlei-me .van-tab', { hasText: '未完成' }).tap()
    // The two filters must split the six courses without overlap: four not done here and two done
    // below.
    await expect.poll(() => mine.count()).toBe(4)
    // A plain string would match any tab containing 完成, including 未完成, so the pattern is tied to
    // the whole label.
    await page.locator('.course-fenlei-me .van-tab', { hasText: /^完成$/ }).tap()
    await expect.poll(() => mine.count()).toBe(2)
    const green = page.locator('.course-item-me__figures .van-tag--success')
    await expect.poll(() => green.count()).toBe(4)

    await page.goto('/uc/pub/show/my_log')
    const records = page.locator('.course-log__title')
    await expect.poll(() => records.count()).toBe(5)
    await settled(page)
    await shot(page, 'my-study-log')
    // Reads the markup and strips it, so the title can be compared with the visible text of the
    // course page opened next.
    const first = plain(await records.first().innerHTML())
    await records.first().tap()
    const detail = openPage(page)
    await expect.poll(() => detail.locator('.course-show__title').innerText()).toBe(first)
    await settled(page)
    await shot(page, 'my-study-log-detail')
    // the same bar as from the catalogue
    expect(await detail.locator('.nav-bar-base__title').innerText()).toBe(first)
    await detail.locator('.van-nav-bar__left').first().tap()
    await expect.poll(() => page.locator('.cp-show-page:visible').count()).toBe(0)
  })

  it('a learner with no courses sees an honest empty list', async () => {
    // A second phone on the same academy. It is closed in finally, while the academy stays up for
    // the shared phone.
    const empty = await openPhone(journey.academy.baseUrl, { token: await journey.academy.signIn('wangfang') })
    try {
      await empty.page.goto('/uc/pub/show/my_course')
      // The notice is looked up inside this list, so an empty notice elsewhere on the page cannot
      // satisfy the check.
      await expect.poll(() => empty.page.locator(`.course-list-me ${kitEmptyNotice()}`).innerText()).toBe('暂无数据')
      expect(await empty.page.locator('.course-item-me').count()).toBe(0)
      await empty.page.goto('/uc/pub/show/my_log')
      await expect.poll(() => empty.page.locator(`.course-list-log ${kitEmptyNotice()}`).innerText()).toBe('暂无数据')
      await settled(empty.page)
      await shot(empty.page, 'my-log-empty')
    } finally {
      await empty.close()
    }
  })
})
