/*
 * Takes a learner through an exam from sign-up to review, then through the exam records and a
 * vote, and finally looks at a learner with earlier attempts. The first three cases share lina's
 * phone, and their order matters: the records case expects the single attempt with score 50 that
 * the first case submits. Small helpers act on the visible exam sheet and read its countdown,
 * while PAPER and openExamTab come from the shared exam steps. The last case opens a phone of its
 * own as zhangwei and uses up a retake.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { kitEmptyNotice, openPhone, shot, useSharedPhone } from './harness.ts'
import { openExamTab, PAPER, settled } from './exam_steps.ts'

const journey = useSharedPhone('lina')

const sheet = (page: Page) => page.locator('.exam-sheet:visible')
const question = (page: Page) => sheet(page).locator('.exam-question')

/**
 * The letter is matched with its following space and mark, so 'A' finds the option labelled A and
 * not an A inside another option's words. Tapping a chosen checkbox again would clear it.
 */
async function choose(page: Page, value: string) {
  await question(page).locator('.van-radio, .van-checkbox', { hasText: `${value} 、` }).tap()
}
async function next(page: Page) {
  await sheet(page).locator('.exam-sheet__next').tap()
}
/**
 * Jumps through the number panel. The pattern covers the whole tag, so 1 could not match 10. The
 * final wait matters: without it the next choose could still act on the question being left.
 */
async function goTo(page: Page, n: number) {
  await sheet(page).locator('.exam-sheet__numbers').tap()
  await page.locator('.exam-sheet__tag:visible', { hasText: new RegExp(`^${n}$`) }).tap()
  await expect.poll(() => question(page).locator('.exam-question__title .van-tag').innerText()).toBe(String(n))
}
/**
 * Each step multiplies the sum by 60 and adds the next part: '0:59:30' gives 0, then 59, then 59 *
 * 60 + 30 = 3570.
 */
const seconds = (text: string) => text.split(':').reduce((sum, part) => sum * 60 + Number(part), 0)
/**
 * Joins the countdown's separate blocks with colons. The parts have no leading zeros, so a full
 * hour reads '1:0:0'.
 */
async function clock(page: Page) {
  return (await sheet(page).locator('.exam-sheet__block').allInnerTexts()).join(':')
}

describe('exam', () => {
  it('signs up, answers all three kinds, keeps the answers over a reload, submits, sees the score and the review', async () => {
    const { page } = journey.phone
    // Installed before the exam opens, so the countdown's timers run on the controlled clock and
    // can be moved on later.
    await page.clock.install()
    await openExamTab(page)
    const row = page.locator('.plan-exam__row', { hasText: PAPER })
    expect(await row.locator('.plan-exam__title').innerText()).toBe(`${PAPER}（可重考3次）`)
    await shot(page, 'exam-tab-before-signup')

    // Not signed up yet: the tab says so and calls nothing.
    await row.locator('.plan-exam__enter').tap()
    await expect.poll(() => page.locator('.van-dialog:visible .van-dialog__message').innerText()).toBe('请先报名!')
    await page.locator('.van-dialog:visible .van-dialog__confirm').tap()
    await page.locator('.plan-detail__signup .van-button').tap()
    await expect.poll(() => page.locator('.van-dialog:visible .van-dialog__message').innerText()).toBe('确定要报名吗？')
    await page.locator('.van-dialog:visible .van-dialog__confirm').tap()
    await expect.poll(() => page.locator('.plan-detail__signup').innerText()).toContain('已报名')
    await settled(page)
    // Returns to the exam tab after signing up; the same row locator then finds the paper again.
    await page.locator('.plan-detail__tabs .van-tab', { hasText: '考试' }).tap()

    await row.locator('.plan-exam__enter').tap()
    await expect.poll(() => sheet(page).count()).toBe(1)
    // An hour, less the seconds the server counted since the attempt opened; two minutes later two less.
    await expect.poll(() => clock(page)).toMatch(/^(1:0:0|0:59:\d+)$/)
    const before = seconds(await clock(page))
    // Moves the page's clock on two minutes and fires the timers due on the way, without waiting
    // that long.
    await page.clock.runFor(120_000)
    const after = seconds(await clock(page))
    expect(before - after).toBeGreaterThanOrEqual(120)
    // Real time also passes between the two readings, so a few seconds above 120 are accepted:
    // 3598 to 3476 is 122 and passes.
    expect(before - after).toBeLessThan(130)
    expect(await sheet(page).locator('.exam-sheet__top').innerText()).toContain('试题总数量：8道')
    await shot(page, 'exam-sheet-first')

    await choose(page, 'A') // 判断 1: right
    await next(page)
    await choose(page, 'B') // 判断 2: right
    // Skips question 3 on purpose; 5, 6 and 8 stay unanswered as well, which the number panel and
    // the submit question must show later.
    await goTo(page, 4)
    await choose(page, 'C') // 单选 4: right
    await goTo(page, 7)
    // The three letters are chosen out of alphabetical order, and the answer must still count as
    // right.
    await choose(page, 'D')
    await choose(page, 'A')
    await choose(page, 'B') // 多选 7: A,B,D right
    await shot(page, 'exam-sheet-multiple')

    // A reload in the middle: the same attempt comes back with every answer.
    await page.reload()
    await openExamTab(page)
    // The changed button text shows that the server's open attempt was found, rather than a new
    // one being offered.
    expect(await row.locator('.plan-exam__enter').innerText()).toBe('继续考试')
    await row.locator('.plan-exam__enter').tap()
    await expect.poll(() => sheet(page).count()).toBe(1)
    await sheet(page).locator('.exam-sheet__numbers').tap()
    // One flag for each of the eight questions in order: true at 1, 2, 4 and 7, the four answered
    // before the reload.
    await expect
      .poll(() => page.locator('.exam-sheet__tag:visible').evaluateAll((tags) => tags.map((t) => t.classList.contains('exam-sheet__tag--done'))))
      .toEqual([true, true, false, true, false, false, true, false])
    await page.waitForTimeout(400)
    await shot(page, 'exam-sheet-numbers')
    // The back key closes the number panel and leaves the sheet open.
    await page.goBack()
    await expect.poll(() => page.locator('.exam-sheet__tag:visible').count()).toBe(0)
    expect(await sheet(page).count()).toBe(1)
    await sheet(page).locator('.exam-sheet__numbers').tap()
    await page.locator('.exam-sheet__tag:visible', { hasText: /^7$/ }).tap()
    // The panel flag says only that question 7 has an answer; the three ticks show that the whole
    // multiple choice survived.
    await expect.poll(() => question(page).locator('.van-checkbox__icon--checked').count()).toBe(3)

    await sheet(page).locator('.exam-sheet__submit').tap()
    // Four of the eight are left unanswered: the question says so under its own words.
    await expect.poll(() => page.locator('.van-dialog:visible .van-dialog__message').innerText()).toBe('确定要直接提交吗？\n还有4道题未作答')
    await page.locator('.van-dialog:visible .van-dialog__confirm').tap()
    // Four of the eight questions were answered, each rightly, and the score is 50.
    await expect.poll(() => page.locator('.exam-result:visible .exam-result__value').innerText()).toBe('50')
    await settled(page)
    await shot(page, 'exam-result')

    await page.locator('.exam-result:visible .exam-result__answers').tap()
    const review = page.locator('.cp-show-page:visible', { hasText: '查看答案' }).last()
    await expect.poll(() => review.locator('.exam-review-q').count()).toBe(8)
    // White space is removed so that layout does not matter. The seconds spent vary from run to
    // run, and the pattern is left open after the submission label because the time that follows
    // varies too.
    expect((await review.locator('.exam-review__head').innerText()).replace(/\s+/g, '')).toMatch(/^考试得分：50答题时间：\d+秒考试次数：1提交时间：/)
    // Two retakes are left: the learner's own answers, no right answers or marks, and when they come.
    expect(await review.locator('.exam-review__later').innerText()).toBe('正确答案将在考试次数用完或考试结束后公布')
    expect(await review.locator('.exam-review-q__right, .exam-review-q__wrong').count()).toBe(0)
    // Index 6 is question 7. The pattern takes the three letters in any order, so it does not
    // depend on how the options were laid out or tapped.
    expect((await review.locator('.exam-review-q').nth(6).locator('.exam-review-q__line').innerText()).replace(/\s+/g, '')).toMatch(/^您的答案：[ABD],[ABD],[ABD]$/)
    // Index 4 is question 5, one of those left out: it must say so and not show an empty answer.
    expect((await review.locator('.exam-review-q').nth(4).locator('.exam-review-q__line').innerText()).replace(/\s+/g, '')).toBe('您的答案：未作答')
    await shot(page, 'exam-review')
    // Nothing of the sent attempt is kept on the phone.
    expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('exam_draft:')))).toEqual([])
  })

  it('lists the attempt in the exam records and opens its record', async () => {
    const { page } = journey.phone
    await page.goto('/uc/pub/show/my_exam')
    // Relies on the attempt submitted in the case before; run alone, this one would not find it.
    await expect.poll(() => page.locator('.exam-rec-item').count()).toBe(1)
    // PAPER becomes part of a pattern here, so its name has to be free of characters with a
    // special meaning in one.
    expect((await page.locator('.exam-rec-item').innerText()).replace(/\s+/g, '')).toMatch(new RegExp(`^${PAPER}成绩：50提交时间:`))
    await page.locator('.van-tab', { hasText: '未提交' }).tap()
    await expect.poll(() => page.locator('.exam-rec-item').count()).toBe(0)
    // Waiting for the empty notice too shows that the filtered list has really come back empty,
    // and is not just cleared while it loads.
    await expect.poll(() => page.locator(`${kitEmptyNotice()}:visible`).count()).toBe(1)
    await page.locator('.van-tab', { hasText: '全部' }).tap()
    await expect.poll(() => page.locator('.exam-rec-item').count()).toBe(1)
    await settled(page)
    await shot(page, 'exam-records')
    await page.locator('.exam-rec-item__name').tap()
    // The record is a list of lines without names of their own; the fourth holds the paper's
    // title.
    await expect.poll(() => page.locator('.cp-show-page:visible .record-info__line').nth(3).innerText()).toBe(PAPER)
    await settled(page)
    await page.waitForTimeout(400)
    await shot(page, 'exam-record-detail')
  })

  it('answers a vote from the me page, then finds it answered', async () => {
    const { page } = journey.phone
    await page.goto('/uc/pub/show/main_index')
    await page.locator('.van-cell', { hasText: '问卷投票' }).tap()
    const needs = page.locator('.vote', { hasText: '2026年度培训需求调研' })
    const survey = page.locator('.vote', { hasText: '学员学习满意度调查' })
    // This vote counts as answered from the start, so the page shows both states side by side
    // before anything is sent.
    await expect.poll(() => survey.locator('.vote__notice').innerText()).toBe('您已参与过本次投票，感谢您的参与！')
    await expect.poll(() => needs.locator('.vote__question').count()).toBe(2)
    await settled(page)
    await shot(page, 'vote-open')
    // Sending with nothing chosen must bring the reminder, and the vote stays open for the answers
    // that follow.
    await needs.locator('.vote__submit').tap()
    await expect.poll(() => page.locator('.van-toast:visible').innerText()).toContain('还有问题没有作答！')
    await needs.locator('.van-checkbox', { hasText: '线上课程' }).tap()
    await needs.locator('.van-checkbox', { hasText: '专题研讨' }).tap()
    await needs.locator('.van-radio', { hasText: '3至7天' }).tap()
    await settled(page)
    await shot(page, 'vote-filled')
    await needs.locator('.vote__submit').tap()
    // The closing words appear straight after sending. After the reload below, the same vote shows
    // the general notice for one already answered, so the answer was kept beyond the page.
    await expect.poll(() => needs.locator('.vote__closing').innerText()).toBe('提交成功，调研结果将用于制定下一年度培训计划。')
    await shot(page, 'vote-answered')
    await page.reload()
    await expect.poll(() => page.locator('.vote', { hasText: '2026年度培训需求调研' }).locator('.vote__notice').innerText()).toBe(
      '您已参与过本次投票，感谢您的参与！',
    )
  })

  it("shows a learner with a history every attempt, newest first, and a paper's state on the exam tab", async () => {
    // A separate phone, because the shared one is signed in as lina. It is closed in finally even
    // when a check fails.
    const other = await openPhone(journey.academy.baseUrl, { token: await journey.academy.signIn('zhangwei') })
    try {
      const { page } = other
      await page.goto('/uc/pub/show/my_exam')
      await expect.poll(() => page.locator('.exam-rec-item').count()).toBe(4)
      expect(await page.locator('.exam-rec-item .van-tag').allInnerTexts()).toEqual(['成绩：100', '成绩：90', '成绩：60', '成绩：100'])
      await settled(page)
      await shot(page, 'exam-records-history')
      await page.locator('.record-search input').fill('廉政')
      await page.locator('.record-search .van-search__action .van-button').tap()
      await expect.poll(() => page.locator('.exam-rec-item').count()).toBe(1)
      await openExamTab(page)
      const rows = page.locator('.plan-exam__row:visible')
      // A row has either a button or a plain state text. The combined selector returns them in
      // page order, giving one entry for each of the three rows.
      expect(await rows.locator('.plan-exam__enter, .plan-exam__state').allInnerTexts()).toEqual(['重新考试', '已完成', '已结束'])
      expect(await rows.locator('.plan-exam__score').allInnerTexts()).toEqual(['得分：90', '得分：100', '得分：100'])
      await shot(page, 'exam-tab-history')

      // The last retake, sent unanswered: the review shows the right answers, and on a phone's width each of a
      // line's three parts (right answer, own answer with its mark, score) stays on one line.
      await rows.first().locator('.plan-exam__enter').tap()
      // A retake asks for confirmation before the sheet opens, which the first attempt earlier did
      // not.
      await page.locator('.van-dialog:visible .van-dialog__confirm').tap()
      await sheet(page).locator('.exam-sheet__submit').tap()
      await page.locator('.van-dialog:visible .van-dialog__confirm').tap()
      await page.locator('.exam-result:visible .exam-result__answers').tap()
      const review = page.locator('.cp-show-page:visible', { hasText: '查看答案' }).last()
      // An unanswered question counts as wrong, so all eight carry the mark, and waiting for them
      // also ensures the review is drawn before it is measured.
      await expect.poll(() => review.locator('.exam-review-q__wrong').count()).toBe(8)
      // Whether a line wraps depends on the width, so the size is set before the measuring.
      await page.setViewportSize({ width: 375, height: 812 })
      const wrapped = await review.locator('.exam-review-q__line > span').evaluateAll((parts) =>
        parts
          .filter((el) => {
            // a part on one line has its text in rectangles on one top (a row stretches the boxes, not the text)
            const tops = [...el.childNodes]
              .filter((node) => node.nodeType === Node.TEXT_NODE && node.textContent!.trim() !== '')
              .flatMap((node) => {
                // A range over a text node gives a rectangle for each line the text takes up,
                // which the element's own box would not show.
                const range = document.createRange()
                range.selectNodeContents(node)
                return [...range.getClientRects()].map((r) => Math.round(r.top))
              })
            // Tops are rounded, so tiny differences do not count as a new line. Tops of 100 and
            // 120 leave two values in the set and mark the part as wrapped; 100 and 100 leave one.
            return new Set(tops).size > 1
          })
          .map((el) => el.textContent),
      )
      // Comparing the texts with an empty list, and not just a count, makes a failure print the
      // parts that wrapped.
      expect(wrapped).toEqual([])
      await shot(page, 'exam-review-answers')
    } finally {
      await other.close()
    }
  })
})
