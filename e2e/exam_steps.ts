import { expect } from 'vitest'
import type { Page } from 'playwright-core'

/** The seeded plan with the retakable paper both exam journeys answer. */
export const PLAN = '学习贯彻党的二十届三中全会精神专题培训'
export const PAPER = '干部综合能力提升专题结业考试'

/** No loading overlay is showing. */
export async function settled(page: Page): Promise<void> {
  await expect.poll(() => page.locator('.cp-pub-loading:visible').count()).toBe(0)
}

/** From the home page: the plans tab, the plan, its exam tab. */
export async function openExamTab(page: Page): Promise<void> {
  await page.goto('/')
  await page.locator('.van-tabbar-item', { hasText: '专题' }).tap()
  const card = page.locator('.plan-card__title', { hasText: PLAN }).first()
  await card.scrollIntoViewIfNeeded()
  await card.tap()
  await page.locator('.plan-detail__tabs .van-tab', { hasText: '考试' }).tap()
  await expect.poll(() => page.locator('.plan-exam__row:visible').count()).toBeGreaterThan(0)
  await settled(page)
}
