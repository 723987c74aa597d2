/*
 * Lists the app's screens with a way to reach each, and offers a wait that ends when a screen has
 * come to rest. A caller takes the list, runs an entry's open on a signed-in page, then calls
 * still before it looks at or measures anything, because open may return while data is loading.
 * Most entries load an address directly; those behind a tab, dialog or sheet repeat the learner's
 * taps. Selectors are limited to visible elements, since pages can lie over one another.
 */
import { expect } from 'vitest'
import type { Page } from 'playwright-core'
import type { Academy } from './harness.ts'
import { openExamTab, PAPER, settled } from './exam_steps.ts'

/** The screen has drawn: no loading overlay, no toast, popups slid in. */
export async function still(page: Page): Promise<void> {
  // The order matters: answers arrive first, then the overlay goes, then lists draw. Checked
  // earlier, a list that has not yet asked for its data would look finished.
  await page.waitForLoadState('networkidle')
  await settled(page)
  // lists have drawn their first page (the loader waits a moment before it asks)
  await expect.poll(() => page.locator('.van-list__loading:visible, .load-state--loading:visible').count()).toBe(0)
  // Because the selector asks for visibility, a hidden toast counts as detached. One that outlasts
  // the wait is tolerated, and the screen is taken as it stands.
  await page.locator('.van-toast:visible').waitFor({ state: 'detached' }).catch(() => undefined)
  // A fixed pause for slide and fade animations, which leave no element behind to wait for.
  await page.waitForTimeout(400)
}

/**
 * Starts from the home page, so it works from wherever the previous screen left the browser.
 */
async function tab(page: Page, title: string): Promise<void> {
  await page.goto('/')
  await page.locator('.van-tabbar-item', { hasText: title }).tap()
  await page.waitForTimeout(300)
}

async function openCourse(page: Page, title: string): Promise<void> {
  await page.goto('/uc/pub/show/open_index')
  // Course titles can hold HTML, while hasText matches the drawn text, so tags are removed.
  // Several cards may match; the first is opened.
  await page.locator('.course-item__title', { hasText: title.replace(/<[^>]*>/g, '') }).first().tap()
  await page.locator('.course-show__tabs .van-tab:visible', { hasText: '课程章节' }).tap()
}

async function openLesson(page: Page, course: string, lesson: string): Promise<void> {
  await openCourse(page, course)
  await page.locator('.course-zj__lesson:visible', { hasText: lesson }).first().tap()
  // The tabs under the lesson are the sign that it has opened, so a lesson shown without tabs
  // would time out here.
  await page.locator('.lesson-page:visible .van-tabs').waitFor()
}


export interface Screen {
  name: string
  /**
   * Needs a signed-in page for most screens. It resolves once the steps are done, not when the
   * screen has finished drawing.
   */
  open(page: Page): Promise<void>
  /** The screen's primary controls, each a touch target of 44 × 44 px at least. */
  primary?: string
}

/**
 * Matches the buttons and the input of the player bar, in the open lesson only.
 */
const PLAYER_CONTROLS = '.lesson-page:visible .player-bar button, .lesson-page:visible .player-bar input'

/** Every area's screens as a signed-in learner reaches them (the login sheet is the signed-out phone's). */
export function screensOf(academy: () => Academy): Screen[] {
  // The academy is passed as a function and asked only when a screen is opened, so the list can be
  // built before the academy has started. The lesson screens use the course with sort 4.
  const courseTitle = (sort: number) => academy().db.value<string>('SELECT title FROM courses WHERE sort = ?', sort).then((t) => t ?? '')
  return [
  { name: 'home', open: (page) => page.goto('/').then(() => undefined) },
  { name: 'home-courses', open: (page) => tab(page, '课程') },
  { name: 'home-plans', open: (page) => tab(page, '专题') },
  { name: 'home-me', open: (page) => tab(page, '我的'), primary: '.lumo-me .cp-user__edit' },
  { name: 'course-catalogue', open: (page) => page.goto('/uc/pub/show/open_index').then(() => undefined) },
  { name: 'course-detail', open: async (page) => openCourse(page, await courseTitle(1)) },
  { name: 'course-mine', open: (page) => page.goto('/uc/pub/show/my_course').then(() => undefined) },
  { name: 'course-records', open: (page) => page.goto('/uc/pub/show/my_log').then(() => undefined) },
  { name: 'lesson-video', open: async (page) => openLesson(page, await courseTitle(4), '导学'), primary: PLAYER_CONTROLS },
  { name: 'lesson-stream', open: async (page) => openLesson(page, await courseTitle(4), '专题讲座（上）'), primary: PLAYER_CONTROLS },
  { name: 'lesson-audio', open: async (page) => openLesson(page, await courseTitle(4), '专家访谈（音频）') },
  { name: 'lesson-text', open: async (page) => openLesson(page, await courseTitle(4), '重点内容精读') },
  { name: 'plans-mine', open: (page) => page.goto('/uc/pub/show/my_plan').then(() => undefined) },
  { name: 'plan-records', open: (page) => page.goto('/uc/pub/show/my_plan_log').then(() => undefined) },
  { name: 'plan-reflections', open: (page) => page.goto('/uc/pub/show/my_xinde').then(() => undefined) },
  { name: 'certificates', open: (page) => page.goto('/uc/pub/show/my_zhengshu').then(() => undefined) },
  { name: 'exam-records', open: (page) => page.goto('/uc/pub/show/my_exam').then(() => undefined) },
  { name: 'notes', open: (page) => page.goto('/uc/pub/show/my_biji').then(() => undefined) },
  { name: 'messages', open: (page) => page.goto('/uc/pub/show/my_msg').then(() => undefined) },
  { name: 'articles', open: (page) => page.goto('/uc/pub/show/news').then(() => undefined) },
  {
    name: 'article-search',
    open: async (page) => {
      await page.goto('/')
      // Either header may carry the search box; the first match is tapped.
      await page.locator('.my_header .van-search, .cp-nav-bar-top .van-search').first().tap()
      await page.locator('.search-sheet:visible').waitFor()
    },
  },
  { name: 'tools', open: (page) => page.goto('/uc/pub/show/tools').then(() => undefined) },
  { name: 'guide', open: (page) => page.goto('/uc/pub/show/guide').then(() => undefined) },
  { name: 'contacts', open: (page) => page.goto('/uc/pub/show/my_contact').then(() => undefined) },
  { name: 'password', open: (page) => page.goto('/uc/pub/show/my_passwd').then(() => undefined) },
  { name: 'login-info', open: (page) => page.goto('/uc/pub/show/login_info').then(() => undefined) },
  { name: 'self-check', open: (page) => page.goto('/uc/sanxiao/index').then(() => undefined) },
  {
    name: 'name-editor',
    open: async (page) => {
      await tab(page, '我的')
      await page.locator('.lumo-me .cp-user__edit').tap()
      await page.locator('.cp-show-page:visible').waitFor()
    },
  },
  {
    name: 'sign-out-question',
    open: async (page) => {
      await tab(page, '我的')
      await page.getByRole('button', { name: '退 出' }).tap()
      // The question is left unanswered: confirming it would end the session the other screens
      // need.
      await page.getByText('确定要退出吗？').waitFor()
    },
  },
  {
    name: 'vote',
    open: async (page) => {
      await page.goto('/uc/pub/show/main_index')
      await page.locator('.van-cell', { hasText: '问卷投票' }).tap()
      await page.locator('.vote__question').first().waitFor()
    },
    primary: '.vote .van-radio, .vote .van-checkbox, .vote__submit',
  },
  { name: 'plan-exam-tab', open: openExamTab, primary: '.plan-exam__enter' },
  {
    // last: the paper is left open
    name: 'exam-sheet',
    open: async (page) => {
      await openExamTab(page)
      await page.locator('.plan-exam__row', { hasText: PAPER }).locator('.plan-exam__enter').tap()
      // a paper sat before asks first whether to take it again
      const question = page.locator('.exam-sheet:visible .exam-question')
      const retake = page.locator('.van-dialog:visible .van-dialog__confirm')
      // Which of the two comes up depends on whether this learner has sat the paper. The wait ends
      // with whichever shows first; first() is needed because a locator matching both would be
      // refused.
      await question.or(retake).first().waitFor()
      // isVisible answers at once without waiting, which is why the wait above has to come before
      // it.
      if (await retake.isVisible()) await retake.tap()
      // After a retake is confirmed the paper still has to load; without a retake this passes
      // straight away.
      await question.waitFor()
    },
    primary: '.exam-sheet:visible .exam-question .van-radio, .exam-sheet:visible .exam-question .van-checkbox, .exam-sheet:visible .van-button',
  },
]
}
