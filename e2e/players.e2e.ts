/*
 * Measures the players and a few tall screens in a real browser layout, upright and on its side.
 * One signed-in phone serves the tests, so a test that goes fullscreen or resizes the viewport
 * puts that back before the next one starts. Positions come from bounding boxes and are compared
 * with the viewport, with a pixel of slack where fractions may round. Loading overlays are waited
 * out first, since a measurement or tap during a transition would say little.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { shot, useSharedPhone } from './harness.ts'

/**
 * The flag lets media start without a user gesture, which Chromium's autoplay policy may otherwise
 * refuse.
 */
const journey = useSharedPhone('zhangwei', { args: ['--autoplay-policy=no-user-gesture-required'] })

const lessonPage = (page: Page) => page.locator('.lesson-page:visible')
/**
 * The box is null for an element that is not visible, so callers wait for the target first;
 * otherwise reading a coordinate throws.
 */
const boxOf = async (target: Locator) => (await target.boundingBox())!

async function settled(page: Page) {
  await expect.poll(() => page.locator('.cp-pub-loading:visible').count()).toBe(0)
}

/** The course with the stream lesson, on its chapter tab. */
async function openStreamLesson(page: Page) {
  // The title is read from the database rather than written here, then stripped of its HTML tags
  // below, because hasText compares with the text on screen and not with markup.
  const title = (await journey.academy.db.value<string>('SELECT title FROM courses WHERE sort = 4')) ?? ''
  await page.goto('/uc/pub/show/open_index')
  await page.locator('.course-item__title', { hasText: title.replace(/<[^>]*>/g, '') }).first().tap()
  await page.locator('.course-show__tabs .van-tab:visible', { hasText: '课程章节' }).tap()
  await page.locator('.course-zj__lesson:visible', { hasText: '专题讲座（上）' }).first().tap()
  const box = lessonPage(page).locator('.liantong-player')
  await box.waitFor()
  // The player element exists before it is ready; callers get it once its loading mark is gone.
  await expect.poll(() => box.locator('.liantong-player__loading').count()).toBe(0)
  return box
}

describe('players', () => {
  it('the stream player shows a play control over its poster; fullscreen fills the screen with the video centred under its controls', async () => {
    const { page } = journey.phone
    const box = await openStreamLesson(page)
    const bigPlay = box.locator('.liantong-player__big-play')
    await bigPlay.waitFor()
    await settled(page)
    // centred over the picture (both measured in one frame: the page may still be sliding in)
    const offset = await box.evaluate((el) => {
      const v = el.querySelector('video')!.getBoundingClientRect()
      const c = el.querySelector('.liantong-player__big-play')!.getBoundingClientRect()
      // Distance between the two centres on both axes. A video at x 0 and 390 wide has its centre
      // at 195; a control at x 165 and 60 wide has it there too, which gives 0. Rounding forgives
      // less than half a pixel.
      return [c.x + c.width / 2 - (v.x + v.width / 2), c.y + c.height / 2 - (v.y + v.height / 2)].map((d) => Math.abs(Math.round(d)))
    })
    expect(offset).toEqual([0, 0])
    await shot(page, 'player-stream-poster')

    await bigPlay.tap()
    // The label names what a tap would do next, so the word for pause means the video is playing.
    await expect.poll(() => box.locator('.player-bar__play').getAttribute('aria-label'), { timeout: 10_000 }).toBe('暂停')
    expect(await bigPlay.count()).toBe(0)

    await box.dispatchEvent('pointerenter')
    await box.locator('.player-bar__full').tap()
    await expect.poll(() => page.evaluate(() => document.fullscreenElement?.className ?? '')).toContain('liantong-player')
    const viewport = page.viewportSize()!
    // The fullscreen element can be set before the layout has followed, so the box is polled until
    // it equals the whole viewport.
    await expect.poll(async () => {
      const v = await boxOf(box.locator('video'))
      return [Math.round(v.x), Math.round(v.y), Math.round(v.width), Math.round(v.height)]
    }).toEqual([0, 0, viewport.width, viewport.height])
    // the picture is letterboxed in the middle, and the controls lie over the video, inside the screen
    expect(await box.locator('video').evaluate((v) => [getComputedStyle(v).objectFit, getComputedStyle(v).objectPosition])).toEqual(['contain', '50% 50%'])
    await box.dispatchEvent('pointerenter')
    const controls = await boxOf(box.locator('.player-bar'))
    expect(controls.y + controls.height).toBeLessThanOrEqual(viewport.height + 1)
    expect(controls.y).toBeGreaterThan(viewport.height / 2)
    // With 0 digits toBeCloseTo accepts a difference below half a pixel.
    expect(controls.width).toBeCloseTo(viewport.width, 0)
    await shot(page, 'player-stream-fullscreen')

    await box.locator('.player-bar__full').tap()
    // Compared inside the page, as a DOM element cannot be handed back to the test. Fullscreen
    // must be over before the nav bar of the lesson is tapped.
    await expect.poll(() => page.evaluate(() => document.fullscreenElement === null)).toBe(true)
    await lessonPage(page).locator('.van-nav-bar__left').first().tap()
  })

  it("the study-record course's back control stays in place while its chapter list scrolls", async () => {
    const { page } = journey.phone
    // a short screen, so the chapter list runs below it
    await page.setViewportSize({ width: 390, height: 420 })
    await page.goto('/uc/pub/show/my_log')
    await page.locator('.course-log__title').first().tap()
    // The course opens as a page over the record list; the last visible one is the latest in
    // document order.
    const popup = page.locator('.cp-show-page:visible').last()
    const arrow = popup.locator('.van-nav-bar__left').first()
    await arrow.waitFor()
    await popup.locator('.course-show__tabs .van-tab', { hasText: '课程章节' }).tap()
    await settled(page)
    const before = await boxOf(arrow)
    await popup.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    // Shows that the popup really scrolled. Without it an unmoved arrow would also pass on a list
    // too short to scroll.
    await expect.poll(() => popup.evaluate((el) => el.scrollTop)).toBeGreaterThan(100)
    const after = await boxOf(arrow)
    expect([after.x, after.y]).toEqual([before.x, before.y])
    await shot(page, 'player-record-arrow')
    // The arrow must still work from the scrolled position, not only be drawn there.
    await arrow.tap()
    await expect.poll(() => page.locator('.cp-show-page:visible .course-show').count()).toBe(0)
    // Later tests use the same page and expect the upright size.
    await page.setViewportSize({ width: 390, height: 844 })
  })
})

describe('landscape', () => {
  it('keeps "下一题" and the bar reachable on a paper and caps a course cover at half the screen', async () => {
    const { page } = journey.phone
    await page.setViewportSize({ width: 844, height: 390 })
    try {
      const title = (await journey.academy.db.value<string>('SELECT title FROM courses WHERE sort = 4')) ?? ''
      await page.goto('/uc/pub/show/open_index')
      await page.locator('.course-item__title', { hasText: title.replace(/<[^>]*>/g, '') }).first().tap()
      const cover = page.locator('.course-show__head:visible')
      await cover.waitFor()
      // Half of the 390 px height is 195, plus one for rounding: a cover of 196 px passes, one of
      // 197 does not.
      expect((await boxOf(cover)).height).toBeLessThanOrEqual(390 / 2 + 1)
      await settled(page)
      await shot(page, 'landscape-course')

      await page.goto('/')
      await page.locator('.van-tabbar-item', { hasText: '专题' }).tap()
      const slide = page.locator('.slide-carousel__pic:visible').first()
      await slide.waitFor()
      expect((await boxOf(slide)).height).toBeLessThanOrEqual(390 / 2 + 1)
      await page.locator('.plan-card__title', { hasText: '学习贯彻党的二十届三中全会精神专题培训' }).first().tap()
      await page.locator('.plan-detail__tabs .van-tab', { hasText: '考试' }).tap()
      await page.locator('.plan-exam__row', { hasText: '干部综合能力提升专题结业考试' }).locator('.plan-exam__enter').tap()
      // Entering the paper asks for confirmation first; the sheet is waited for only after that.
      await page.locator('.van-dialog:visible .van-dialog__confirm').tap()
      const next = page.locator('.exam-sheet:visible .exam-sheet__next')
      await next.waitFor()
      const bar = await boxOf(page.locator('.exam-sheet:visible .exam-sheet__bar'))
      const shown = await boxOf(next)
      // on screen, above the fixed bar, without scrolling
      expect(shown.y + shown.height).toBeLessThanOrEqual(bar.y)
      expect(shown.y).toBeGreaterThan(0)
      await settled(page)
      await shot(page, 'landscape-exam')
      await next.tap()
      // The tag carries the question's number, so 2 shows that the tap landed on the control and
      // moved on from the first question.
      await expect.poll(() => page.locator('.exam-sheet:visible .exam-question__title .van-tag').innerText()).toBe('2')
    } finally {
      // In a finally block, so that a failed expectation does not leave the shared phone lying on
      // its side.
      await page.setViewportSize({ width: 390, height: 844 })
    }
  })
})
