import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { shot, useSharedPhone } from './harness.ts'
import { SCREENS } from './area_screens.ts'

const journey = useSharedPhone('zhangwei')

/** Fails (or slows) one call of the academy until cleared, through the server's test switch. */
async function fault(call: string, kind = ''): Promise<void> {
  // An empty kind clears the fault: fault('educourselist', 'slow') sets it and
  // fault('educourselist') ends it.
  const { baseUrl, settings } = journey.academy
  const res = await fetch(`${baseUrl}/api/test/fault`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', access_token: settings.accessTokenPost },
    body: new URLSearchParams({ call, kind }).toString(),
  })
  // Stops the case if the switch was not accepted, since the screen would otherwise meet an
  // academy that answers normally.
  expect(((await res.json()) as { statusCode: string }).statusCode).toBe('200')
}

const NETWORK = '网络暂时不稳定，请稍后重试!'


async function phoneSized(page: Page): Promise<void> {
  await page.setViewportSize({ width: 375, height: 812 })
}

/**
 * A failed load's notice is its message: no alert over it. Where the client cannot yet tell that the screen
 * draws its own notice (the first calls of a visit, asked before any screen), the network alert comes
 * instead, once, and is closed.
 */
async function noSecondMessage(page: Page): Promise<void> {
  await page.waitForTimeout(500)
  const dialogs = page.locator('.van-dialog:visible')
  const shown = await dialogs.count()
  expect(shown).toBeLessThanOrEqual(1)
  if (shown === 1) await dismissAlert(page, NETWORK)
}

/** Closes the API client's alert: the one message the failure brings. */
async function dismissAlert(page: Page, text: string): Promise<void> {
  const dialog = page.locator('.van-dialog', { hasText: text })
  await dialog.waitFor()
  // Counts visible dialogs whatever their text, so a second alert stacked on the expected one
  // fails the case.
  await expect.poll(() => page.locator('.van-dialog:visible').count()).toBe(1)
  await dialog.locator('.van-dialog__confirm').click()
  await dialog.waitFor({ state: 'hidden' })
}

describe('weak network: one screen of each area under a failing main call', () => {
  for (const screen of SCREENS) {
    it(`${screen.area}: the notice and one message, then the content after the retry once the academy answers`, async () => {
      const { page } = journey.phone
      await phoneSized(page)
      await fault(screen.call, 'network')
      try {
        await page.goto(screen.path)
        await page.getByText('加载失败').first().waitFor()
        await noSecondMessage(page)
        await expect.poll(() => page.getByText(/暂无/).count()).toBe(0)
        await shot(page, `fault-${screen.area}-failed`)
      } finally {
        await fault(screen.call)
      }
      // The academy answers again: the retry brings the content back without leaving the screen.
      const at = page.url()
      // Every place the call failed in has its own retry (a page of templates has several).
      const retries = page.locator('.load-retry:visible')
      // (a screen that failed at the network also asks again by itself once the academy answers its quiet
      // check: a retry may go before it is tapped)
      for (let n = await retries.count(); n > 0; n = await retries.count()) {
        await retries
          .first()
          .click({ timeout: 5000 })
          .catch(() => undefined)
        await expect.poll(() => retries.count()).toBeLessThan(n)
      }
      await page.getByText(screen.shows).first().waitFor()
      expect(page.url()).toBe(at)
    })

    it(`${screen.area}: a slow main call shows that it is loading, then the content`, async () => {
      const { page } = journey.phone
      await phoneSized(page)
      await fault(screen.call, 'slow')
      try {
        await page.goto(screen.path)
        await page.locator('.load-state--loading, .van-list__loading, .kq_loading, .van-skeleton').first().waitFor()
        await shot(page, `fault-${screen.area}-loading`)
        await page.getByText(screen.shows).first().waitFor({ timeout: 15_000 })
      } finally {
        await fault(screen.call)
      }
    })
  }

  it('a refusal of the course detail shows its message once and the notice, never the course opened before', async () => {
    const { page } = journey.phone
    await phoneSized(page)
    await page.goto('/uc/pub/show/course')
    const rows = page.locator('.course-item__title')
    await rows.first().waitFor()
    await rows.first().click()
    const popup = page.locator('.cp-show-page:visible')
    await popup.locator('.course-show__title').waitFor()
    const first = await popup.locator('.course-show__title').innerText()
    await popup.locator('.van-nav-bar__left').click()
    // Set after the first course has loaded and closed, so the refusal meets the second one.
    await fault('educourseinfo', 'refusal')
    try {
      await rows.nth(1).click()
      await dismissAlert(page, '服务暂时不可用，请稍后再试')
      await popup.getByText('加载失败').waitFor()
      // Looks inside the popup only, as the list beneath still has the first course's row.
      expect(await popup.getByText(first).count()).toBe(0)
      await shot(page, 'fault-course-detail-refused')
    } finally {
      await fault('educourseinfo')
    }
    await popup.locator('.load-retry').click()
    await popup.locator('.course-show__title').waitFor()
    expect(await popup.locator('.course-show__title').innerText()).not.toBe(first)
  })
})
