/*
 * Checks that an exam is neither begun again nor left without a confirmed question. Counting
 * attempts in the database shows what a cancelled or confirmed retake really did, and counting
 * drafts in the phone's storage shows that answers outlive leaving. The second test continues the
 * attempt that the first one opened, so the two must run in this order.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { shot, useSharedPhone } from './harness.ts'
import { openExamTab, PAPER } from './exam_steps.ts'

// 张伟 has one submitted attempt of this paper and retakes left.
const journey = useSharedPhone('zhangwei')

const RETAKE_QUESTION = '重新考试将开始新的一次考试，确定开始吗？'
const LEAVE_QUESTION = '考试尚未交卷，确定要离开吗？已作答的内容保存在本机，再次进入可继续作答。'

const dialog = (page: Page) => page.locator('.van-dialog:visible')
const sheet = (page: Page) => page.locator('.exam-sheet:visible')
/**
 * Looked up anew at each use, so the same helper finds the button whether it reads 重新考试 or 继续考试.
 */
const enterButton = (page: Page) => page.locator('.plan-exam__row', { hasText: PAPER }).locator('.plan-exam__enter')
/**
 * Counts this learner's attempts over all papers, so the tests compare with an earlier reading and
 * not with a fixed number.
 */
const attempts = () =>
  journey.academy.db.value<number>("SELECT count(*) AS n FROM exam_attempts a JOIN users u ON u.guid = a.user_guid WHERE u.username = 'zhangwei'")

describe('safe exams', () => {
  it('a retake starts only once confirmed', async () => {
    const { page } = journey.phone
    await openExamTab(page)
    const before = (await attempts()) ?? 0
    expect(await enterButton(page).innerText()).toBe('重新考试')

    await enterButton(page).tap()
    await expect.poll(() => dialog(page).locator('.van-dialog__message').innerText()).toBe(RETAKE_QUESTION)
    await shot(page, 'exam-retake-question')
    await dialog(page).locator('.van-dialog__cancel').tap()
    // Waiting for the dialog to go lets the cancel take effect before the sheet and the attempts
    // are checked for no change.
    await expect.poll(() => dialog(page).count()).toBe(0)
    expect(await sheet(page).count()).toBe(0)
    expect(await attempts()).toBe(before)

    await enterButton(page).tap()
    await dialog(page).locator('.van-dialog__confirm').tap()
    await expect.poll(() => sheet(page).count()).toBe(1)
    // Read once the sheet is open. Exactly one more attempt also rules out that the cancelled tap
    // had left one behind.
    expect(await attempts()).toBe(before + 1)
  })

  it('leaving a running exam by the back key or the bar asks first; the answers stay on the phone', async () => {
    const { page } = journey.phone
    // the attempt the retake opened is under way
    await openExamTab(page)
    expect(await enterButton(page).innerText()).toBe('继续考试')
    // Continuing opens the sheet directly, with no question, because no new attempt begins.
    await enterButton(page).tap()
    await expect.poll(() => sheet(page).count()).toBe(1)
    await sheet(page).locator('.exam-question .van-radio', { hasText: 'A 、' }).tap()

    // the back key: "继续答题" keeps the learner on the paper
    await page.goBack()
    await expect.poll(() => dialog(page).locator('.van-dialog__message').innerText()).toBe(LEAVE_QUESTION)
    await shot(page, 'exam-leave-question')
    await dialog(page).locator('.van-dialog__cancel').tap()
    await expect.poll(() => dialog(page).count()).toBe(0)
    // The step back was already taken in the history, yet the sheet must remain, and the next
    // press must ask again.
    expect(await sheet(page).count()).toBe(1)

    // asked again on the next press, and "离开" closes the paper onto the exam tab
    await page.goBack()
    await expect.poll(() => dialog(page).locator('.van-dialog__message').innerText()).toBe(LEAVE_QUESTION)
    await dialog(page).locator('.van-dialog__confirm').tap()
    await expect.poll(() => sheet(page).count()).toBe(0)
    expect(await page.locator('.plan-exam__row:visible').count()).toBeGreaterThan(0)
    // Counts stored drafts by key prefix. It must be 1 after leaving by the back key and still 1
    // after leaving by the bar: the running attempt keeps one draft and does not gather new ones.
    const drafts = () => page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('exam_draft:')).length)
    expect(await drafts()).toBe(1)

    // the bar's back arrow asks too; the answer given is still there
    await enterButton(page).tap()
    await expect.poll(() => sheet(page).locator('.exam-question .van-radio__icon--checked').count()).toBe(1)
    // The back arrow sits in the page around the sheet, so that page is picked by its title text,
    // taking the topmost if several match.
    const examPage = page.locator('.cp-show-page:visible', { hasText: '在线考试' }).last()
    await examPage.locator('.van-nav-bar__left').first().tap()
    await expect.poll(() => dialog(page).locator('.van-dialog__message').innerText()).toBe(LEAVE_QUESTION)
    await dialog(page).locator('.van-dialog__cancel').tap()
    expect(await sheet(page).count()).toBe(1)
    await examPage.locator('.van-nav-bar__left').first().tap()
    await dialog(page).locator('.van-dialog__confirm').tap()
    await expect.poll(() => sheet(page).count()).toBe(0)
    expect(await drafts()).toBe(1)
  })
})
