import { describe, expect, it } from 'vitest'
import { openPhone, shot, useSharedPhone } from './harness.ts'
import { axeViolations, undersized } from './axe.ts'
import { screensOf, still } from './screens.ts'

const journey = useSharedPhone('zhangwei')

describe('everyone can read it', () => {
  it.each(screensOf(() => journey.academy))('$name: no serious or critical violation of WCAG 2.2 AA', async ({ name, open, primary }) => {
    const { page } = journey.phone
    await open(page)
    await still(page)
    expect(await axeViolations(page)).toEqual([])
    if (primary) {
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
})
