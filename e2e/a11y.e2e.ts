/*
 * Audits the app's screens in a browser with axe and then measures their layout at larger text and
 * at zoom. One phone is shared by the screen audits and the enlarged views, while the login sheet
 * is tested on phones opened and closed inside the tests. Every check follows the same path: open
 * a page, wait until it is still, then measure. The measuring helpers answer a list of offenders,
 * so an empty list is a pass and a failure prints what went wrong.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openPhone, shot, useSharedPhone } from './harness.ts'
import { axeViolations, cut, offScreen, overlapping, undersized } from './axe.ts'
import { screensOf, still } from './screens.ts'

const journey = useSharedPhone('zhangwei')

describe('everyone can read it', () => {
  // The table is built while vitest collects the tests, so the academy is handed over as a
  // function that can be read later.
  it.each(screensOf(() => journey.academy))('$name: no serious or critical violation of WCAG 2.2 AA', async ({ name, open, primary }) => {
    const { page } = journey.phone
    await open(page)
    await still(page)
    expect(await axeViolations(page)).toEqual([])
    if (primary) {
      // A selector that matches nothing would give undersized an empty list and pass, so the count
      // is checked first. The size limit is 44 px with half a pixel of slack: 43.5 passes, 43 is
      // reported.
      expect(await page.locator(primary).count(), primary).toBeGreaterThan(0)
      expect(await undersized(page, primary)).toEqual([])
    }
    await shot(page, `a11y-${name}`)
  })

  it('the login sheet', async () => {
    const phone = await openPhone(journey.academy.baseUrl)
    try {
      await phone.page.goto('/')
      await phone.page.locator('.van-field__button img').waitFor()
      await still(phone.page)
      expect(await axeViolations(phone.page)).toEqual([])
      await shot(phone.page, 'a11y-login')
    } finally {
      await phone.close()
    }
  })

  /** The phone's larger text (the root size the rem lengths follow), or a zoom (a narrower screen in CSS px). */
  const VIEWS = [
    { name: '200 % text', width: 375, height: 812, rootSize: '200%' },
    { name: '150 % zoom', width: 250, height: 541, rootSize: '' },
  ]
  async function view(page: Page, v: (typeof VIEWS)[number], path: string): Promise<void> {
    // The size is set before loading, so the page lays itself out for it from the start. The zoom
    // view is the 375 × 812 screen divided by 1.5: 250 × 541.
    await page.setViewportSize({ width: v.width, height: v.height })
    await page.goto(path)
    // Loading a page drops any style added earlier, so this comes after goto and is repeated on
    // each call. It changes the layout, which is why the wait for stillness is last.
    if (v.rootSize) await page.addStyleTag({ content: `html { font-size: ${v.rootSize} }` })
    await still(page)
  }

  it.each(VIEWS)('at $name nothing overlaps or is cut', async (v) => {
    const { page } = journey.phone
    try {
      await view(page, v, '/uc/pub/show/my_exam')
      // The overlap check does not wait for elements: on a list not yet drawn it would find no
      // pairs and pass.
      await page.locator('.exam-rec-item__meta').first().waitFor()
      // the score tag beside the submission time, the bar's back control beside its title
      expect(await overlapping(page, '.exam-rec-item__meta', '.van-tag', '.exam-rec-item__right')).toEqual([])
      expect(await overlapping(page, '.van-nav-bar__content', '.van-nav-bar__left', '.van-nav-bar__title')).toEqual([])
      expect(await cut(page, '.van-tag')).toEqual([])
      // a long title gives way (an ellipsis) inside the screen
      await view(page, v, '/uc/pub/show/open_index')
      await page.locator('.course-item__title').first().tap()
      await page.locator('.cp-show-page:visible .van-nav-bar__title').waitFor()
      expect(await offScreen(page, '.van-nav-bar__title:visible, .van-nav-bar__left:visible')).toEqual([])
      expect(await overlapping(page, '.cp-show-page:visible .van-nav-bar__content', '.van-nav-bar__left', '.van-nav-bar__title')).toEqual([])
      await view(page, v, '/uc/pub/show/open_index')
      // the points keep their whole text beside the search field
      await page.locator('.cp-user-jifen').first().waitFor()
      expect(await cut(page, '.cp-user-jifen')).toEqual([])
      expect(await offScreen(page, '.cp-user-jifen')).toEqual([])
      expect(await overlapping(page, '.my_header', '.van-search', '.nav-bar-top__jifen')).toEqual([])
      await shot(page, `a11y-large-${v.width}-${v.rootSize || 'zoom'}`)
    } finally {
      // The phone is shared, so its size is put back even when a check fails; otherwise later
      // tests would run on the narrow screen.
      await page.setViewportSize({ width: 390, height: 844 })
    }
    // the captcha picture never covers its field
    const phone = await openPhone(journey.academy.baseUrl)
    try {
      await view(phone.page, v, '/')
      await phone.page.locator('.van-field__button img').waitFor()
      expect(await overlapping(phone.page, '.van-field', '.van-field__control', '.van-field__button')).toEqual([])
      expect(await overlapping(phone.page, '.van-field', '.van-field__label', '.van-field__value')).toEqual([])
    } finally {
      await phone.close()
    }
  })
})
