// Prints figures only: the signed-in home tab's first and repeat start with the service worker (throttled),
// and the page's heap over a study session (lessons opened and closed).
import type { CDPSession, Page } from 'playwright-core'
import { openPhone, startAcademy, type Academy } from '../e2e/harness.ts'
import { PROFILE, throttle } from './browser.ts'

const homeContent = (page: Page) => page.locator('.lumo-home .grid-cell').first().waitFor({ timeout: 120_000 })

/** Milliseconds from navigation start until the home tab's own content is there. */
async function startTime(page: Page): Promise<number> {
  await page.goto('/', { waitUntil: 'commit' })
  await homeContent(page)
  return page.evaluate(() => Math.round(performance.now()))
}

/** The same phone starting the signed-in home tab twice: an empty cache, then with what the first start kept. */
async function repeatStart(academy: Academy): Promise<{ firstMs: number; repeatMs: number }> {
  const phone = await openPhone(academy.baseUrl, { token: await academy.signIn('zhangwei'), serviceWorker: true })
  try {
    const cdp = await phone.context.newCDPSession(phone.page)
    await throttle(cdp, { emptyCache: false })
    const firstMs = await startTime(phone.page)
    // the worker's copies are complete once it is active; a real learner's next start is the next day
    await phone.page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
    const repeatMs = await startTime(phone.page)
    return { firstMs, repeatMs }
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
    const start = await repeatStart(academy)
    console.log(`\nSigned-in home tab with the service worker (${PROFILE.latencyMs} ms latency, ${PROFILE.downloadKbps} kbit/s, CPU ${PROFILE.cpuSlowdown}x slower)`)
    console.log(`  first start ${start.firstMs} ms, repeat start ${start.repeatMs} ms from navigation start to the tab's content (goal at most 1000 ms)`)
    const heap = await studyHeap(academy)
    console.log('\nHeap over a study session (after garbage collection)')
    console.log(`  after 0, 10 and 20 lesson openings and closings: ${heap.map((mb) => `${mb.toFixed(1)} MB`).join(', ')}`)
  } finally {
    await academy.close()
  }
}
