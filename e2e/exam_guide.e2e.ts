/*
 * Three cases walk one exam round on a single phone: the first starts a retake, answers two
 * questions and leaves, the second resumes it and backs out of submitting, the third submits it
 * and returns to the papers. The phone's page and the server's data carry over, so each case
 * starts on the screen the previous one left, and they pass only in this order. The locator
 * helpers look the page up afresh at every use.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { shot, useSharedPhone } from './harness.ts'
import { openExamTab, PAPER, settled } from './exam_steps.ts'

// 张伟 has two submitted rounds of the paper, which allows three.
const journey = useSharedPhone('zhangwei')

/**
 * Restricting to visible elements lets a count of 0 mean closed, even if the popup stays in the
 * DOM.
 */
const dialog = (page: Page) => page.locator('.van-dialog:visible')
const sheet = (page: Page) => page.locator('.exam-sheet:visible')
const row = (page: Page) => page.locator('.plan-exam__row:visible', { hasText: PAPER })
const examPage = (page: Page) => page.locator('.cp-show-page:visible', { hasText: '在线考试' }).last()

/**
 * The option letter is matched together with its separator, so 'A' looks for "A 、" and not for an
 * A within an answer's wording. The tap fails if more than one option matches.
 */
async function choose(page: Page, value: string) {
  await sheet(page).locator('.exam-question').locator('.van-radio, .van-checkbox', { hasText: `${value} 、` }).tap()
}

describe('exams that guide', () => {
  it('counts the answered questions on the sheet and ticks them in the number panel; the row says the round is open once left', async () => {
    const { page } = journey.phone
    await openExamTab(page)
    await row(page).locator('.plan-exam__enter').tap()
    // The submitted round makes this a retake, whatever the button says.
    await dialog(page).locator('.van-dialog__confirm').tap()
    await expect.poll(() => sheet(page).count()).toBe(1)
    expect(await sheet(page).locator('.exam-sheet__done').innerText()).toBe('已答 0/8')
    await choose(page, 'A')
    await sheet(page).locator('.exam-sheet__next').tap()
    await choose(page, 'B')
    // One answer on each of two questions makes 2 of 8. The text is polled because it may change a
    // moment after the tap.
    await expect.poll(() => sheet(page).locator('.exam-sheet__done').innerText()).toBe('已答 2/8')
    await shot(page, 'exam-guide-count')

    await sheet(page).locator('.exam-sheet__numbers').tap()
    // The same locator serves twice: it finds 8 tags while the panel is open and must find 0 once
    // it closes.
    const tags = page.locator('.exam-sheet__tag:visible')
    await expect.poll(() => tags.count()).toBe(8)
    expect(await page.locator('.exam-sheet__panel-head:visible').innerText()).toContain('已答 2/8')
    expect(await tags.evaluateAll((all) => all.map((t) => t.getAttribute('aria-label')))).toEqual([
      '第1题，已答', '第2题，已答', '第3题，未答', '第4题，未答', '第5题，未答', '第6题，未答', '第7题，未答', '第8题，未答',
    ])
    // Not by colour alone: an answered number carries a tick.
    expect(await tags.first().evaluate((t) => getComputedStyle(t, '::after').content)).toBe('"✓"')
    await page.waitForTimeout(400)
    await shot(page, 'exam-guide-panel')
    // Going back closes the panel alone; the exam page stays, and its own back button is tapped
    // next.
    await page.goBack()
    await expect.poll(() => tags.count()).toBe(0)

    // Leaving the running round: the row no longer offers to start one.
    await examPage(page).locator('.van-nav-bar__left').first().tap()
    await dialog(page).locator('.van-dialog__confirm').tap()
    await expect.poll(() => sheet(page).count()).toBe(0)
    await expect.poll(() => row(page).locator('.plan-exam__enter').innerText()).toBe('继续考试')
    await shot(page, 'exam-guide-row-after-leaving')
  })

  it('names the unanswered questions under the submit question', async () => {
    const { page } = journey.phone
    // Continuing the open round asks nothing.
    await row(page).locator('.plan-exam__enter').tap()
    await expect.poll(() => sheet(page).count()).toBe(1)
    expect(await dialog(page).count()).toBe(0)
    // The two answers given before leaving are still counted, so the round was resumed and not
    // started anew.
    await expect.poll(() => sheet(page).locator('.exam-sheet__done').innerText()).toBe('已答 2/8')
    await sheet(page).locator('.exam-sheet__submit').tap()
    // 8 questions less 2 answered leaves the 6 named here.
    await expect.poll(() => dialog(page).locator('.van-dialog__message').innerText()).toBe('确定要直接提交吗？\n还有6道题未作答')
    await page.waitForTimeout(400)
    await shot(page, 'exam-guide-submit-question')
    // Cancelling keeps the round open, and the next case submits from this very sheet.
    await dialog(page).locator('.van-dialog__cancel').tap()
    await expect.poll(() => dialog(page).count()).toBe(0)
    expect(await sheet(page).count()).toBe(1)
  })

  it('shows the result with the pass mark and the rounds left, and leads back to the papers', async () => {
    const { page } = journey.phone
    await sheet(page).locator('.exam-sheet__submit').tap()
    await dialog(page).locator('.van-dialog__confirm').tap()
    const result = page.locator('.exam-result:visible')
    await expect.poll(() => result.count()).toBe(1)
    // The toast is read once below, without polling, so the loading overlay must be gone while the
    // toast still shows.
    await settled(page)
    // The score's message stays clear of the result it reports: below its last button, on one line.
    const toast = page.locator('.van-toast--success:visible')
    expect(await toast.innerText()).toBe('提交成功，得分20分')
    const [box, actions] = await Promise.all([toast.boundingBox(), result.locator('.exam-result__actions').boundingBox()])
    // y grows downwards: with buttons at y 500 and 44 high, the toast would have to start below
    // 544.
    expect(box!.y).toBeGreaterThan(actions!.y + actions!.height)
    expect(box!.height).toBeLessThan(48)
    await shot(page, 'exam-guide-result-with-toast')
    expect(await result.locator('.exam-result__pass').innerText()).toBe('及格分数：60分')
    // The last of three rounds.
    expect(await result.locator('.exam-result__left').innerText()).toBe('考试次数已用完')
    await page.waitForTimeout(2500)
    await shot(page, 'exam-guide-result')

    await result.locator('.exam-result__back').tap()
    await expect.poll(() => result.count()).toBe(0)
    await expect.poll(() => page.locator('.van-nav-bar__title:visible', { hasText: '在线考试' }).count()).toBe(0)
    // The papers say what the server now says: no round left to start.
    await expect.poll(() => row(page).locator('.plan-exam__state').innerText()).toBe('已完成')
    // A single count is enough, as the poll above has already waited for the row's new state.
    expect(await row(page).locator('.plan-exam__enter').count()).toBe(0)
    await shot(page, 'exam-guide-back-on-papers')
  })
})
