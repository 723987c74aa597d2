/*
 * Checks the home page's card for resuming a lesson: zhangwei gets one that opens the lesson,
 * while a signed-out visitor and wangfang, who has studied nothing, get none. The cases compare
 * the card's title with the lesson bar and then walk the page history back.
 */
import { describe, expect, it } from 'vitest'
import { shot, useJourney } from './harness.ts'

const journey = useJourney()

/**
 * Hidden pages may stay in the document, so the lookup keeps to a card on show.
 */
const card = () => journey.phone.page.locator('.course-continue:visible')

describe('continue where you left off', () => {
  it('offers the lesson studied last on the home page; one tap opens it, and back leads home to the card', async () => {
    const { page } = journey.phone
    await journey.signInAs('zhangwei')
    await page.goto('/')
    await expect.poll(() => card().count()).toBe(1)
    const title = await card().locator('.course-continue__title').innerText()
    expect(title).not.toBe('')
    expect(await card().locator('.course-continue__share').innerText()).toMatch(/^本节已学 \d+%$/)
    await card().scrollIntoViewIfNeeded()
    await shot(page, 'continue-home-card')

    await card().tap()
    // The lesson page opens over its course, titled with the lesson.
    const lessonBar = page.locator('.course-show__lesson .van-nav-bar__title:visible')
    await expect.poll(() => lessonBar.innerText()).toBe(title)
    await page.waitForTimeout(800)
    await shot(page, 'continue-lesson-opened')

    await page.goBack()
    // The lesson lies over its course, so the first step back closes just the lesson and the
    // second closes the course.
    await expect.poll(() => lessonBar.count()).toBe(0)
    await expect.poll(() => page.locator('.course-show:visible').count()).toBe(1)
    await page.goBack()
    await expect.poll(() => page.locator('.course-show:visible').count()).toBe(0)
    await expect.poll(() => card().count()).toBe(1)
  })

  it('shows nothing for a learner who has studied nothing, and nothing signed out', async () => {
    const { page } = journey.phone
    await page.goto('/')
    await expect.poll(() => page.locator('.cp-gb-login:visible').count()).toBeGreaterThan(0)
    expect(await page.locator('.course-continue').count()).toBe(0)

    await journey.signInAs('wangfang')
    await page.goto('/')
    await expect.poll(() => page.locator('.grid-cell').count()).toBe(8)
    // Absence proves something only once loading is over, hence the wait for a quiet network.
    await page.waitForLoadState('networkidle')
    expect(await page.locator('.course-continue').count()).toBe(0)
    // A failed request would leave the card out too, so this rules that cause out.
    expect(await page.locator('.lumo-home .load-state--failed').count()).toBe(0)
  })
})
