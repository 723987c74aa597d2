// Prints figures only: how long the course lists take to take in one more page while they hold 20, 1000 and
// 4000 rows (the cost of a page should not grow with the list), and how many waterfall pictures are fetched
// before they come into view. Runs the built client against
// the reference server in headless Chromium.
import type { Page, Route } from 'playwright-core'
import { openPhone, startAcademy, type Academy } from '../e2e/harness.ts'

const HELD = [20, 1000, 4000]
const PAGE = 20
const ROUNDS = 5

interface Row {
  guid: string
  title: string
  pic: string
  playtime_xueshi: number
  year: string
}

function rows(from: number, count: number): Row[] {
  return Array.from({ length: count }, (_, i) => ({
    guid: `bench-${from + i}`,
    // as in the catalogue, a few titles carry markup
    title: (from + i) % 5 === 0 ? `基准课程 <b>${from + i}</b>` : `基准课程 ${from + i}`,
    pic: `/upload/course/${['party', 'law', 'work', 'culture', 'digital'][(from + i) % 5]}.svg`,
    playtime_xueshi: 2,
    year: '2026',
  }))
}

/**
 * Answers the catalogue with `HELD` rows on page 1 and `PAGE` more on page 2, so the second answer is the
 * append being measured. The total promises more than both, so the list stays open.
 */
async function fakeCatalogue(page: Page, held: number): Promise<void> {
  await page.route('**/api/gc/pub/educourselist', async (route: Route) => {
    const form = new URLSearchParams(route.request().postData() ?? '')
    const n = Number(form.get('page') || 1)
    const data = n <= 1 ? rows(0, held) : rows(held + (n - 2) * PAGE, PAGE)
    await route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({ statusCode: '200', message: '', mydata: { data, page: n, pagesize: PAGE, pageall: 999, m_all: held * 10 } }),
    })
  })
}

/** Records, in the page, when each catalogue answer arrives and when the list's DOM next changes. */
async function instrument(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __answers: number[] }
    w.__answers = []
    const send = window.fetch.bind(window)
    // Stamped when the answer's body is read, as the client reads it, before the client's own handling.
    window.fetch = async (...args: Parameters<typeof fetch>) => {
      const res = await send(...args)
      if (!/educourselist/.test(res.url)) return res
      const text = await res.text()
      w.__answers.push(performance.now())
      return new Response(text, { status: res.status, statusText: res.statusText, headers: res.headers })
    }
  })
}

/**
 * Waits for the count of `selector` to grow from `before` to `before + PAGE` after a catalogue answer, and
 * answers the milliseconds from that answer to the grown DOM laid out (script, style and layout).
 */
async function appendTime(page: Page, selector: string, before: number, trigger: () => Promise<void>): Promise<number> {
  await page.evaluate(
    ({ selector, target }) => {
      const w = window as unknown as { __done: Promise<number> }
      w.__done = new Promise((resolve) => {
        const observer = new MutationObserver(() => {
          if (document.querySelectorAll(selector).length < target) return
          observer.disconnect()
          void document.body.offsetHeight
          resolve(performance.now())
        })
        observer.observe(document.body, { childList: true, subtree: true })
      })
    },
    { selector, target: before + PAGE },
  )
  await trigger()
  return page.evaluate(async () => {
    const w = window as unknown as { __done: Promise<number>; __answers: number[] }
    const done = await w.__done
    const answer = w.__answers[w.__answers.length - 1]
    return done - answer
  })
}

/** A signed-in phone: the catalogue's pages are member pages, which show the sign-in sheet to a visitor. */
const learnerPhone = async (academy: Academy) => openPhone(academy.baseUrl, { token: await academy.signIn('wangfang') })

async function measure(academy: Academy, path: string, selector: string, held: number, more: (page: Page) => Promise<void>): Promise<number[]> {
  const times: number[] = []
  for (let round = 0; round < ROUNDS; round++) {
    const phone = await learnerPhone(academy)
    try {
      await instrument(phone.page)
      await fakeCatalogue(phone.page, held)
      await phone.page.goto(path)
      await phone.page.waitForFunction(({ selector, n }) => document.querySelectorAll(selector).length >= n, { selector, n: held }, { timeout: 30_000 })
      await phone.page.waitForTimeout(500)
      times.push(await appendTime(phone.page, selector, held, () => more(phone.page)))
    } finally {
      await phone.close()
    }
  }
  return times
}

const median = (times: number[]) => [...times].sort((a, b) => a - b)[Math.floor(times.length / 2)]

function report(name: string, times: number[]): void {
  console.log(`  ${name.padEnd(44)} median ${median(times).toFixed(1).padStart(6)} ms   (runs: ${times.map((t) => t.toFixed(1)).join(', ')})`)
}

/** The append at each list length, then the ratio of the longest list's append to the shortest's. */
async function appendLine(academy: Academy, name: string, path: string, selector: string, more: (page: Page) => Promise<void>): Promise<void> {
  const medians: number[] = []
  for (const held of HELD) {
    const times = await measure(academy, path, selector, held, more)
    report(`${name}, holding ${held}`, times)
    medians.push(median(times))
  }
  const ratio = medians[medians.length - 1] / medians[0]
  console.log(`  ${name.padEnd(44)} ratio ${HELD[HELD.length - 1]}:${HELD[0]} ${ratio.toFixed(2)}   (goal at most 1.30)`)
}

/** Pictures of the waterfall that hold an address while below the visible screen, on first showing. */
async function picturesBelowFold(academy: Academy): Promise<{ below: number; requested: number; shown: number }> {
  const phone = await learnerPhone(academy)
  try {
    await phone.page.goto('/uc/pub/show/course_new')
    await phone.page.waitForFunction(() => document.querySelectorAll('.waterfall__pic').length >= 20)
    await phone.page.waitForTimeout(800)
    return await phone.page.evaluate(() => {
      const pics = Array.from(document.querySelectorAll<HTMLImageElement>('.waterfall__pic'))
      const below = pics.filter((img) => img.getBoundingClientRect().top >= window.innerHeight)
      return { below: below.length, requested: below.filter((img) => img.getAttribute('src')).length, shown: pics.length - below.length }
    })
  } finally {
    await phone.close()
  }
}

export async function listFigures(): Promise<void> {
  const academy = await startAcademy()
  try {
    console.log(`\nCourse lists: appending a page of ${PAGE} rows to a list holding ${HELD.join(', ')} (headless Chromium, ${ROUNDS} runs)`)
    const scrollDown = async (page: Page) => {
      await page.mouse.move(195, 500)
      await page.mouse.wheel(0, 1_000_000)
      await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight))
    }
    await appendLine(academy, 'waterfall (cp_edu_course_new_list)', '/uc/pub/show/course_new', '.waterfall__item', scrollDown)
    await appendLine(academy, 'paged list (cp_edu_course_list)', '/uc/pub/show/course', '.course-list .course-item', scrollDown)
    const fold = await picturesBelowFold(academy)
    console.log('\nWaterfall pictures before they scroll into view (first page of 20)')
    console.log(`  in view ${fold.shown}, below the fold ${fold.below}, of those fetched ${fold.requested}`)
  } finally {
    await academy.close()
  }
}
