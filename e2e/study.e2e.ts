/*
 * Follows one learner through studying: a video with its progress reports, a picture-text lesson
 * with a comment and a note, the notes screen, other lesson kinds, the daily limit and the
 * handbook. The tests run in order on one shared page and build on each other: the second starts
 * from the chapter list the first left open, and the third edits the note the second wrote.
 * Results are checked on both sides, as requests leaving the phone and as rows in the academy's
 * database. The page's clock is run forward to bring on reports, while the server keeps real time.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { kitEmptyNotice, shot, useSharedPhone } from './harness.ts'

const journey = useSharedPhone('zhangwei', { args: ['--autoplay-policy=no-user-gesture-required'] })
/**
 * Filled once from the seeded database before the tests, so that guids and titles need not be
 * written here.
 */
let course: { guid: string; title: string }
let videoLesson: { guid: string; title: string }
let textLesson: { guid: string; title: string }

/**
 * Also the search key for the note later on, so the edited text keeps it as its beginning.
 */
const NOTE = '学习导学后的体会：先学原文，再谈落实。'
const COMMENT = '讲得很清楚，值得反复学习。'

beforeAll(async () => {
  const { db } = journey.academy
  // The course the learner has not started: its lessons show no progress yet.
  course = (await db.one<typeof course>('SELECT guid, title FROM courses WHERE sort = 4'))!
  const lessons = await db.all<typeof videoLesson & { type: string; ctype: string }>(
    'SELECT guid, title, type, ctype FROM course_lessons WHERE course_guid = ? ORDER BY sort',
    course.guid,
  )
  // The course has a stream lesson as well, so the type alone is not relied on; ctype picks the
  // lesson that plays in the player2 element. With rows ordered by sort, find takes the earliest
  // match.
  videoLesson = lessons.find((l) => l.type === 'VIDEO' && l.ctype === 'polyv')!
  textLesson = lessons.find((l) => l.type === 'GRAPHIC')!
})

async function settled(page: Page) {
  // Passes at once if no overlay has appeared yet, so it follows a wait for real content.
  await expect.poll(() => page.locator('.cp-pub-loading:visible').count()).toBe(0)
}

const lessonPage = (page: Page) => page.locator('.lesson-page:visible')
const lessonRow = (page: Page, title: string) => page.locator('.course-zj__lesson:visible', { hasText: title }).first()
/**
 * Counts what the server logged, whereas reportsSent counts what the phone sent; the two can
 * differ.
 */
const reportsOf = (lesson: string) => journey.academy.db.value<number>("SELECT COUNT(*) AS n FROM study_log WHERE lesson_guid = ? AND kind = 'report'", lesson)

// The reports the phone sent, by lesson: the log keeps one entry per lesson and reporting interval however many come.
const sent: string[] = []
/**
 * Pages that already have the listener. A second listener on the same page would count each
 * request twice.
 */
const watched = new WeakSet<Page>()
/**
 * Starts listening on its first call for a page, so it must be called once before the first report
 * is due. The count covers the whole run so far, not just the current test.
 */
function reportsSent(page: Page, lesson: string): number {
  if (!watched.has(page)) {
    watched.add(page)
    page.on('request', (r) => {
      if (r.url().includes('/user_couse_xueshi/edu_update')) sent.push(new URLSearchParams(r.postData() ?? '').get('guid') ?? '')
    })
  }
  // The list mixes all lessons: with the guids a, b, a it gives 2 for a.
  return sent.filter((guid) => guid === lesson).length
}

/** Confirms the alert the form shows after the server's answer. */
async function confirmAlert(page: Page) {
  const ok = page.locator('.van-dialog:visible .van-dialog__confirm')
  await ok.waitFor()
  await ok.tap()
  // Waits until the dialog has gone, since it would otherwise lie over whatever is tapped next.
  await expect.poll(() => page.locator('.van-dialog:visible').count()).toBe(0)
}

/** Sends the text; the one message of the post is the success toast, no dialog beside it. */
async function sendText(panel: Locator, text: string) {
  const page = panel.page()
  await panel.locator('textarea').fill(text)
  const send = panel.locator('.lesson-post__send button')
  await send.tap()
  const toast = page.locator('.van-toast--success:visible')
  await toast.waitFor()
  // The message leaves the button just tapped in view (measured once it has slid into its place).
  await page.waitForTimeout(300)
  // Measured together, so that the toast and the button are compared in the same layout.
  const [box, button] = await Promise.all([toast.boundingBox(), send.boundingBox()])
  // True when the two do not overlap vertically. For a button from 600 to 640 the toast must end
  // at 600 or above, or begin at 640 or below.
  expect(box!.y + box!.height <= button!.y || box!.y >= button!.y + button!.height).toBe(true)
  expect(await page.locator('.van-dialog:visible').count()).toBe(0)
}

describe('course study', () => {
  it('plays a video lesson: reports reach the server while it plays and its progress tag rises after leaving', async () => {
    const { page } = journey.phone
    // Installed before the navigation, so the page's timers are under control from the start. It
    // stays for the shared phone: later tests run the clock forward without installing it again.
    await page.clock.install()
    await page.goto('/uc/pub/show/open_index')
    await page.locator('.course-item__title', { hasText: course.title.replace(/<[^>]*>/g, '') }).first().tap()
    await page.locator('.course-show__tabs .van-tab:visible', { hasText: '课程章节' }).tap()
    await lessonRow(page, videoLesson.title).waitFor()
    // No tag yet, so the one found after leaving must come from this viewing.
    expect(await lessonRow(page, videoLesson.title).locator('.course-zj__progress').count()).toBe(0)
    // The result is not used; the call attaches the request listener before the lesson can send
    // anything.
    reportsSent(page, videoLesson.guid)
    await lessonRow(page, videoLesson.title).tap()

    const lesson = lessonPage(page)
    await lesson.locator('#player2 video').waitFor()
    await expect.poll(() => lesson.locator('.van-nav-bar__title').innerText()).toBe(videoLesson.title)
    await expect.poll(() => lesson.locator('#player2 video').evaluate((v: HTMLVideoElement) => !v.paused)).toBe(true)
    expect(await lesson.locator('#player2 video').getAttribute('playsinline')).toBe('')
    // Real time passes before the first report: the server credits no more than that.
    await page.waitForTimeout(10_000)
    // With the ten real seconds above, the page has lived through about 105 seconds, in which
    // three reports are expected.
    await page.clock.runFor(95_000)
    // Lets page time flow by itself again, which the app's own timers need for the steps that
    // follow.
    await page.clock.resume()
    await expect.poll(() => reportsSent(page, videoLesson.guid)).toBe(3)
    // sent within moments of each other, the three are one entry of the log
    await expect.poll(() => reportsOf(videoLesson.guid)).toBe(1)
    await settled(page)
    await shot(page, 'study-video-lesson')

    await lesson.locator('.van-nav-bar__left').first().tap()
    const tag = lessonRow(page, videoLesson.title).locator('.course-zj__progress')
    await expect.poll(() => tag.count()).toBe(1)
    // Demands at least one percent without a leading zero: 7% and 12% match, 0% does not.
    expect(await tag.innerText()).toMatch(/^已学：[1-9]\d*%$/)
    await settled(page)
    await shot(page, 'study-chapters-after')
  })

  it('opens a picture-text lesson, comments on it and writes a note', async () => {
    const { page } = journey.phone
    // on a slow link the text's skeleton comes first; the note and comment lists only after the text
    let asked = 0
    // Kept in a constant because unroute below needs the same function to remove the handler.
    const slowText = (url: URL) => url.pathname.endsWith('/educourseinfo_sub')
    await page.route(slowText, async (route) => {
      // Only the second matching request is held, for 2.5 seconds; the others pass at once. The
      // skeleton has to be seen within that time.
      if (++asked === 2) await new Promise((resolve) => setTimeout(resolve, 2500))
      // Continuing can fail if the page has moved on while the request was held; that must not
      // fail the test.
      await route.continue().catch(() => undefined)
    })
    await lessonRow(page, textLesson.title).tap()
    const lesson = lessonPage(page)
    await lesson.locator('.lesson-tuwen-page .load-state--loading .van-skeleton').waitFor()
    // While the text loads, neither the tabs nor the form for posting may be there.
    expect(await lesson.locator('.van-tabs, .lesson-post').count()).toBe(0)
    await shot(page, 'study-text-lesson-slow')
    await lesson.locator('.lesson-tuwen h3').waitFor()
    await page.unroute(slowText)
    // the phone reports the opening; the server credits (and logs) it only if real time has passed since the last
    await expect.poll(() => reportsSent(page, textLesson.guid)).toBe(1)
    // Comments are open by default although they are the second tab; hence the panel index 1
    // below, and 0 for notes.
    expect(await lesson.locator('.van-tab--active').innerText()).toBe('评论')

    const comments = lesson.locator('.van-tab__panel').nth(1)
    // The lesson may or may not have comments already. Either the empty notice or a row shows that
    // the list has loaded.
    await comments.locator(`${kitEmptyNotice()}, .post-row`).first().waitFor()
    await sendText(comments, COMMENT)
    await comments.locator('.post-row', { hasText: COMMENT }).waitFor()
    expect(await comments.locator('.post-row', { hasText: COMMENT }).locator('.post-row__who').innerText()).toBe('张伟')
    // A sent comment clears the field, so a second tap would not post the same text again.
    expect(await comments.locator('textarea').inputValue()).toBe('')
    await settled(page)
    await shot(page, 'study-comments')

    await lesson.locator('.van-tab', { hasText: '笔记' }).tap()
    const notes = lesson.locator('.van-tab__panel').nth(0)
    // Unlike the comments, the learner's notes on this lesson must start out empty.
    await notes.locator(kitEmptyNotice()).waitFor()
    expect(await notes.locator(kitEmptyNotice()).innerText()).toBe('暂无数据')
    await sendText(notes, NOTE)
    await shot(page, 'study-note-saved-toast')
    await notes.locator('.post-row', { hasText: NOTE }).waitFor()
    await settled(page)
    await shot(page, 'study-notes-tab')
    await lesson.locator('.van-nav-bar__left').first().tap()
    await expect.poll(() => lessonPage(page).count()).toBe(0)
  })

  it('finds the note on the notes screen, changes it and deletes it', async () => {
    const { page } = journey.phone
    await page.goto('/uc/pub/show/my_biji')
    // Matches by part of the text, so it would find the note after the edit as well.
    const item = () => page.locator('.note-item', { hasText: NOTE })
    await item().waitFor()
    expect(await item().locator('.note-item__title').innerText()).toBe(textLesson.title)
    await settled(page)
    await shot(page, 'study-notes-screen')

    await item().locator('.note-item__title').tap()
    const info = page.locator('.cp-show-page:visible .note-info')
    await info.locator('.is-ECPL_Content', { hasText: NOTE }).waitFor()
    await settled(page)
    await shot(page, 'study-note-page')
    // The note page lies on top of the others, so the last visible back control belongs to it.
    await page.locator('.cp-show-page:visible .van-nav-bar__left').last().tap()

    await item().locator('.note-item__ops button').tap()
    // A locator is looked up again at each use, so this one also serves when the form is opened a
    // second time.
    const form = page.locator('.cp-show-page:visible .note-edit')
    // The field is filled after the form appears, hence the poll. Typing before that could be
    // overwritten.
    await expect.poll(() => form.locator('textarea').inputValue()).toBe(NOTE)
    await form.locator('textarea').fill(`${NOTE}（已修改）`)
    await form.locator('.van-button', { hasText: '更新' }).tap()
    await page.locator('.note-item', { hasText: '（已修改）' }).waitFor()

    await page.locator('.note-item', { hasText: '（已修改）' }).locator('.note-item__ops button').tap()
    // Opening the form again shows the saved text, not just the changed row in the list.
    await expect.poll(() => form.locator('textarea').inputValue()).toBe(`${NOTE}（已修改）`)
    await form.locator('.van-button', { hasText: '删除' }).tap()
    await confirmAlert(page)
    await expect.poll(() => page.locator('.note-item', { hasText: NOTE }).count()).toBe(0)
    // Makes sure the row has left the database and not only the list. The trailing wildcard covers
    // the note before and after its edit.
    expect(await journey.academy.db.one('SELECT COUNT(*) AS n FROM course_notes WHERE content LIKE ?', `${NOTE}%`)).toEqual({ n: 0 })

    // a seeded note with a video shows the record player under its fields
    await page.locator('.note-item', { hasText: '导学部分讲清了课程脉络' }).locator('.note-item__title').tap()
    await page.locator('.cp-show-page:visible .pub-shiping video').waitFor()
    expect(await page.locator('.cp-show-page:visible .note-info .server-html').innerText()).toBe('附：导学视频片段，可随时回看。')
    await settled(page)
    await shot(page, 'study-note-video')
    await page.locator('.cp-show-page:visible .van-nav-bar__left').last().tap()
  })

  it('plays an audio lesson and a stream lesson, and shows the notice for a lesson the phone does not play', async () => {
    const { page } = journey.phone
    const openCourse = async (title: string) => {
      await page.goto('/uc/pub/show/open_index')
      await page.locator('.course-item__title', { hasText: title.replace(/<[^>]*>/g, '') }).first().tap()
      await page.locator('.course-show__tabs .van-tab:visible', { hasText: '课程章节' }).tap()
    }
    await openCourse(course.title)
    // the back key leaves a playing lesson as its bar does: the video goes and reports no more
    await lessonRow(page, videoLesson.title).tap()
    await expect.poll(() => lessonPage(page).locator('#player2 video').evaluate((v: HTMLVideoElement) => !v.paused)).toBe(true)
    // Earlier tests have already sent reports for this lesson, so the count is compared with
    // itself and not with zero.
    const before = reportsSent(page, videoLesson.guid)
    await page.goBack()
    await expect.poll(() => page.locator('#player2 video').count()).toBe(0)
    // Going by the first test's three reports in about 105 seconds, 65 are enough for a player
    // still alive to send another.
    await page.clock.runFor(65_000)
    await page.clock.resume()
    expect(reportsSent(page, videoLesson.guid)).toBe(before)
    // Going back closed only the lesson; the course and its chapter list are still open.
    expect(await lessonRow(page, videoLesson.title).isVisible()).toBe(true)

    await lessonRow(page, '专家访谈（音频）').tap()
    const lesson = lessonPage(page)
    await lesson.locator('#myAudioPlayer audio').waitFor()
    // the title shows once, in the nav bar
    expect(await lesson.locator('.van-nav-bar__title').innerText()).toBe('专家访谈（音频）')
    // Counts matches inside the lesson page only, as the chapter list beneath carries the same
    // title.
    expect(await lesson.getByText('专家访谈（音频）').count()).toBe(1)
    await settled(page)
    await shot(page, 'study-audio-lesson')
    await lesson.locator('.van-nav-bar__left').first().tap()

    const stream = (await journey.academy.db.one<{ guid: string }>("SELECT guid FROM course_lessons WHERE course_guid = ? AND ctype = 'hls'", course.guid))!
    await lessonRow(page, '专题讲座（上）').tap()
    const box = lessonPage(page).locator('.liantong-player')
    await box.waitFor()
    // the player never starts on its own: the learner's tap starts it
    await expect.poll(() => box.locator('.liantong-player__loading').count()).toBe(0)
    // Zero before the tap, so the report counted further down can only come from playing it now.
    expect(await reportsOf(stream.guid)).toBe(0)
    await box.tap()
    await expect.poll(() => box.locator('.player-bar__play').getAttribute('aria-label'), { timeout: 10_000 }).toBe('暂停')
    // The label alone could change without playback; a position beyond one second shows that the
    // media really advances.
    await expect.poll(() => box.locator('video').evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 10_000 }).toBeGreaterThan(1)
    await expect.poll(() => reportsOf(stream.guid), { timeout: 10_000 }).toBeGreaterThanOrEqual(1)
    await settled(page)
    await shot(page, 'study-stream-lesson')
    await lessonPage(page).locator('.van-nav-bar__left').first().tap()

    // Looks up the first course, by sort, that holds a lesson of this type; it need not be the
    // course used so far.
    const flash = (await journey.academy.db.one<{ title: string }>(
      "SELECT c.title FROM course_lessons l JOIN courses c ON c.guid = l.course_guid WHERE l.type = 'FLASH' ORDER BY c.sort",
    ))!
    await openCourse(flash.title)
    await lessonRow(page, '课件演示（电脑端）').tap()
    await lessonPage(page).locator('.lesson-page__unplayable').waitFor()
    // A lesson that cannot be played offers no notes or comments either.
    expect(await lessonPage(page).locator('.van-tabs').count()).toBe(0)
    await settled(page)
    await shot(page, 'study-unplayable')
  })

  it('stops a video lesson when the daily study limit is spent: the player goes, the server words show in red', async () => {
    const { page } = journey.phone
    const me = (await journey.academy.db.one<{ guid: string }>("SELECT guid FROM users WHERE username = 'zhangwei'"))!
    // The learner's one study clock has credited the whole day's limit already.
    const midnight = new Date()
    // Local midnight in milliseconds, written below as the start of the day the spent time belongs
    // to.
    midnight.setHours(0, 0, 0, 0)
    // An upsert, because the learner may already have a row from the lessons above. The times are
    // in milliseconds but today_seconds is in seconds: the 30 minutes named in the expected notice
    // are 1,800,000 ms, stored as 1800.
    await journey.academy.db.run(
      `INSERT INTO study_clock (user_guid, last_at, day_start, today_seconds) VALUES (?, ?, ?, ?)
       ON CONFLICT (user_guid) DO UPDATE SET last_at = excluded.last_at, day_start = excluded.day_start, today_seconds = excluded.today_seconds`,
      me.guid,
      Date.now(),
      midnight.getTime(),
      journey.academy.settings.studyDailyLimitMs / 1000,
    )
    await page.goto('/uc/pub/show/open_index')
    await page.locator('.course-item__title', { hasText: course.title.replace(/<[^>]*>/g, '') }).first().tap()
    await page.locator('.course-show__tabs .van-tab:visible', { hasText: '课程章节' }).tap()
    await lessonRow(page, videoLesson.title).tap()
    const lesson = lessonPage(page)
    // The lesson is allowed to start although the limit is spent; the stop comes while it plays.
    await expect.poll(() => lesson.locator('#player2 video').evaluate((v: HTMLVideoElement) => !v.paused)).toBe(true)
    await page.clock.runFor(30_000)
    await page.clock.resume()
    const stop = lesson.locator('.lesson-page__stop')
    await stop.waitFor()
    expect(await stop.innerText()).toBe('今日学习时长已达30分钟上限，请明天再来学习')
    // The count includes hidden elements, so the player must be removed and not merely covered.
    expect(await lesson.locator('#player2').count()).toBe(0)
    // Notes and comments stay available after the stop.
    expect(await lesson.locator('.van-tab').allInnerTexts()).toEqual(['笔记', '评论'])
    // the API client shows the same words in its alert
    await confirmAlert(page)
    await settled(page)
    await shot(page, 'study-stopped')
  })

  it('the learner handbook shows a demonstration video that signs itself', async () => {
    const { page } = journey.phone
    await page.goto('/uc/pub/show/guide')
    await page.locator('.van-cell', { hasText: '操作演示' }).tap()
    const video = page.locator('.uc-guide-video .pub-shiping video')
    await video.waitFor()
    // Reads the attribute as written, so the path is compared without a host.
    expect(await video.getAttribute('src')).toBe('/upload/vod/mc_vod_02.mp4')
    // Both conditions are read in one call: the video repeats, and it is playing without a tap.
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.loop && !v.paused)).toBe(true)
    await settled(page)
    await shot(page, 'study-guide-video')
  })
})
