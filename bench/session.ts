// Prints figures only: the signed-in home tab's first and repeat start with the service worker (throttled),
// and the page's heap over a study session (lessons opened and closed).
import type { CDPSession, Page } from 'playwright-core'
import { openPhone, startAcademy, type Academy, type Phone } from '../e2e/harness.ts'
import { PROFILE, throttle } from './browser.ts'

const HOME_CONTENT = '.lumo-home .grid-cell'
const homeContent = (page: Page) => page.locator(HOME_CONTENT).first().waitFor({ timeout: 120_000 })

interface StartFigures {
  /** Navigation start until the frame that first draws the home tab's content, as the page itself records it. */
  drawnMs: number
  /**
   * Until the bench has seen it: the drawing plus the harness's own looks at a busy, throttled page (Playwright
   * looks again after 20, 50, 100, 100 and then every 500 ms).
   */
  seenMs: number
}

/** Makes every page of `phone` record when the home tab's content is first drawn (read by `throttledStart`). */
async function recordContent(phone: Phone): Promise<void> {
  await phone.context.addInitScript((selector: string) => {
    const observer = new MutationObserver(() => {
      if (!document.querySelector(selector)) return
      observer.disconnect()
      // the frame that draws it
      requestAnimationFrame(() => {
        ;(window as unknown as { kqContentMs?: number }).kqContentMs = performance.now()
      })
    })
    observer.observe(document, { childList: true, subtree: true })
  }, HOME_CONTENT)
}

/** A start of the home tab in `page`, under the bench's throttling. */
async function throttledStart(phone: Phone, page: Page): Promise<StartFigures> {
  await throttle(await phone.context.newCDPSession(page), { emptyCache: false })
  await page.goto('/', { waitUntil: 'commit' })
  await homeContent(page)
  const seenMs = await page.evaluate(() => Math.round(performance.now()))
  await page.waitForFunction(() => (window as unknown as { kqContentMs?: number }).kqContentMs !== undefined)
  const drawnMs = await page.evaluate(() => Math.round((window as unknown as { kqContentMs: number }).kqContentMs))
  return { drawnMs, seenMs }
}

/**
 * The same phone starting the signed-in home tab three times: an empty cache, then twice with what the first
 * start kept. A learner's next start is the next day: the app opens afresh (a new page of the same browser,
 * with its caches and service worker, the old page closed), so no teardown of a running app is counted.
 * The third start also finds the compiled code the browser kept at the second.
 */
async function repeatStart(academy: Academy): Promise<StartFigures[]> {
  const phone = await openPhone(academy.baseUrl, { token: await academy.signIn('zhangwei'), serviceWorker: true })
  try {
    await recordContent(phone)
    const first = await throttledStart(phone, phone.page)
    // the worker's copies are complete once it is active
    await phone.page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
    const starts = [first]
    let previous = phone.page
    for (let again = 0; again < 2; again++) {
      const page = await phone.context.newPage()
      await previous.close()
      starts.push(await throttledStart(phone, page))
      previous = page
    }
    return starts
  } finally {
    await phone.close()
  }
}

/** Heap in use after garbage collection, in MB. */
async function heapMb(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }
  return usedSize / 1024 / 1024
}

/** Heap after 0, 10 and 20 lesson openings and closings (video and picture-text lessons in turn). */
async function studyHeap(academy: Academy): Promise<number[]> {
  const course = (await academy.db.one<{ guid: string; title: string }>('SELECT guid, title FROM courses WHERE sort = 4'))!
  const lessons = await academy.db.all<{ title: string }>(
    "SELECT title FROM course_lessons WHERE course_guid = ? AND type IN ('VIDEO', 'GRAPHIC', 'AUDIO') ORDER BY sort",
    course.guid,
  )
  const phone = await openPhone(academy.baseUrl, { token: await academy.signIn('wangfang'), args: ['--autoplay-policy=no-user-gesture-required'] })
  try {
    const { page } = phone
    const cdp = await phone.context.newCDPSession(page)
    await page.goto('/uc/pub/show/open_index')
    await page.locator('.course-item__title', { hasText: course.title.replace(/<[^>]*>/g, '') }).first().tap()
    await page.locator('.course-show__tabs .van-tab:visible', { hasText: '课程章节' }).tap()
    await page.locator('.course-zj__lesson:visible').first().waitFor()
    const figures = [await heapMb(cdp)]
    for (let opened = 1; opened <= 20; opened++) {
      const { title } = lessons[opened % lessons.length]
      await page.locator('.course-zj__lesson:visible', { hasText: title }).first().tap()
      await page.locator('.lesson-page:visible').waitFor()
      await page.waitForTimeout(1500)
      await page.goBack()
      await page.locator('.lesson-page:visible').waitFor({ state: 'detached', timeout: 10_000 }).catch(() => page.locator('.lesson-page:visible').waitFor({ state: 'hidden' }))
      if (opened % 10 === 0) figures.push(await heapMb(cdp))
    }
    return figures
  } finally {
    await phone.close()
  }
}

export async function sessionFigures(): Promise<void> {
  const academy = await startAcademy()
  try {
    const [first, repeat, third] = await repeatStart(academy)
    const line = (s: StartFigures) => `${s.drawnMs} ms (seen by the bench at ${s.seenMs} ms)`
    console.log(`\nSigned-in home tab with the service worker (${PROFILE.latencyMs} ms latency, ${PROFILE.downloadKbps} kbit/s, CPU ${PROFILE.cpuSlowdown}x slower)`)
    console.log('  from navigation start to the frame that draws the tab\'s content:')
    console.log(`  first start ${line(first)}, repeat start ${line(repeat)} (goal at most 1000 ms), third start ${line(third)}`)
    const heap = await studyHeap(academy)
    console.log('\nHeap over a study session (after garbage collection)')
    console.log(`  after 0, 10 and 20 lesson openings and closings: ${heap.map((mb) => `${mb.toFixed(1)} MB`).join(', ')}`)
  } finally {
    await academy.close()
  }
}
