/*
 * Opens pages that the server composes from templates and checks how they sit with the user
 * centre's shell: below a routed page, left out on one path, and back on the next. One test
 * answers template requests with probes of its own, to see what a template can reach in the
 * browser. A cookie with a known value is planted before each test, and expected tab titles are
 * read from the server's content files.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import type { Page } from 'playwright-core'
import { shot, useJourney } from './harness.ts'

/**
 * The path is resolved against this module, so the working directory does not matter. The type
 * argument is a bare cast: the JSON is not checked against it.
 */
const setting = <T>(key: string): T => JSON.parse(readFileSync(new URL(`../server/content/${key}.json`, import.meta.url), 'utf8')) as T
const ucTabTitles = setting<{ m_title: string }[]>('cm_app_tabbar').map((item) => item.m_title)
const sanxiaoTabTitles = setting<{ m_title: string }[]>('cm_app_tabbar_sanxiao').map((item) => item.m_title)

const SECRET_COOKIE = 'c00kie-s3cret'

// Hostile templates, answered in place of the academy's for two keys of their own.
const PROBES: Record<string, string> = {
  app_file_index_probe: `<div class="probe-page">
  <p class="probe-route">{{ $route.path }}</p>
  <p class="probe-query">{{ $route.query.q }}</p>
  <p class="probe-window">[{{ window === undefined ? '' : 'window' }}]</p>
  <p class="probe-document">{{ typeof document }}</p>
  <cp_index_file_info mykey="probe_leak" />
  <van-button class="probe-go" @click="mygo('/uc/pub/show/main_index')">我的</van-button>
</div>`,
  probe_leak: `<div class="probe-leak">cookie: {{ document.cookie }} token: {{ window.localStorage.getItem('mytoken') }}</div>`,
}

/** Screenshots wait for the busy overlay to go, so they show the settled screen. */
async function settledShot(page: Page, name: string): Promise<void> {
  // The hidden state is also met when the overlay is not in the DOM at all.
  await page.locator('.cp-pub-loading').waitFor({ state: 'hidden' })
  await shot(page, name)
}

async function serveProbes(page: Page): Promise<void> {
  await page.route('**/getccconfig_file', async (route) => {
    // The template key travels in the form body as "info". A request without a body gives an empty
    // key, which is no probe and falls through to the server.
    const key = new URLSearchParams(route.request().postData() ?? '').get('info') ?? ''
    if (key in PROBES) await route.fulfill({ status: 200, contentType: 'text/plain; charset=utf-8', body: PROBES[key] })
    else await route.fallback()
  })
}

const journey = useJourney({ signedInAs: 'zhangwei' })

beforeEach(async () => {
  // The cookie is not marked httpOnly, so scripts in the page can read it. The probe test depends
  // on that.
  await journey.phone.context.addCookies([{ name: 'probe', value: SECRET_COOKIE, url: journey.academy.baseUrl }])
})

describe('server-composed pages in the user centre', () => {
  it('shows the page named by q inside the shell, with the shell page and its tab bar below', async () => {
    const { page } = journey.phone
    await page.goto('/uc/page/show_id?q=guide')
    await page.locator('.uc-guide').waitFor()
    await expect.poll(() => page.locator('.uc-guide .van-nav-bar__title').innerText()).toBe('学员手册')
    // The shell's own template, once, after the routed page.
    expect(await page.locator('.uc-common').count()).toBe(1)
    const tabs = page.locator('.uc-common .van-tabbar-item')
    // The whole list is compared, so a missing, extra or reordered tab fails.
    await expect.poll(() => tabs.allInnerTexts()).toEqual(ucTabTitles)
    expect(await page.locator('.uc-common .van-tabbar').isVisible()).toBe(true)
    await settledShot(page, 'pages-guide')
  })

  it('keeps window and document out of a template: nothing leaks and the page still works', async () => {
    const { page } = journey.phone
    // The route has to be in place before the goto, since the page asks for its template while
    // loading. With q=probe the key asked for is app_file_index_probe.
    await serveProbes(page)
    await page.goto('/uc/page/show_id?q=probe')
    await page.locator('.probe-page').waitFor()
    expect(await page.locator('.probe-route').innerText()).toBe('/uc/page/show_id')
    expect(await page.locator('.probe-query').innerText()).toBe('probe')
    // Inside the template window is undefined, so the expression gives an empty text and only the
    // brackets remain.
    expect(await page.locator('.probe-window').innerText()).toBe('[]')
    expect(await page.locator('.probe-document').innerText()).toBe('undefined')
    // The nested template reaches for document.cookie and local storage: it shows nothing at all.
    expect(await page.evaluate(() => document.cookie)).toContain(SECRET_COOKIE)
    // These are the counter-checks: cookie and token are both present in the real page, so their
    // absence from the visible text below means something.
    const token = (await page.evaluate(() => localStorage.getItem('mytoken'))) ?? ''
    expect(token).not.toBe('')
    expect(await page.locator('.probe-leak').count()).toBe(0)
    const text = await page.locator('body').innerText()
    expect(text).not.toContain(SECRET_COOKIE)
    expect(text).not.toContain(token)

    // A method the app offers to templates still works from the probe, so the page is limited but
    // not broken.
    await page.locator('.probe-go').tap()
    await page.getByText('我的课程').waitFor()
    expect(new URL(page.url()).pathname).toBe('/uc/pub/show/main_index')
    // Later template requests on this page go to the server again.
    await page.unroute('**/getccconfig_file')
  })

  it('reaches the learner handbook from the me page: a picture opens its page, the state page shows every tag', async () => {
    const { page } = journey.phone
    await page.goto('/uc/pub/show/main_index')
    await page.getByText('学员手册').tap()
    await page.locator('.uc-guide').waitFor()
    expect(new URL(page.url()).pathname).toBe('/uc/pub/show/guide')

    await page.locator('.uc-guide .file-info-page .van-image').first().tap()
    const sheet = page.locator('.cp-show-page').first()
    await sheet.locator('.uc-guide-rules').waitFor()
    expect(await sheet.locator('.van-nav-bar__title').innerText()).toBe('学习规则')
    await settledShot(page, 'pages-guide-rules')
    await sheet.locator('.van-nav-bar__left').tap()
    // Counting to 0 asks for the rules page to leave the DOM, which is more than being hidden.
    await expect.poll(() => page.locator('.uc-guide-rules').count()).toBe(0)

    await page.getByText('记录状态说明').tap()
    await page.locator('.uc-guide-state').waitFor()
    // Order and repeats count here: "仅保存" has to appear both first and third.
    await expect
      .poll(() => page.locator('.uc-guide-state .van-tag').allInnerTexts())
      .toEqual(['仅保存', '已提交', '仅保存', '待审核', '审核通过', '审核不通过'])
    // the stamps are widgets of their own and may arrive after the tags
    await expect.poll(() => page.locator('.uc-guide-state .cp-pb-statebtn').count()).toBe(4)
    await settledShot(page, 'pages-guide-state')
  })

  it('leaves the shell page out on /uc/sanxiao/index, shows its own tab bar, and brings the shell back on the next page', async () => {
    const { page } = journey.phone
    await page.goto('/uc/sanxiao/index')
    await page.locator('.uc-sanxiao').waitFor()
    // The page's own content is awaited first; asked any earlier, a count of 0 could just mean
    // that nothing had been drawn yet.
    expect(await page.locator('.uc-common').count()).toBe(0)
    await expect.poll(() => page.locator('.uc-sanxiao .van-tabbar-item').allInnerTexts()).toEqual(sanxiaoTabTitles)
    // The class marks the selected tab, which on arrival is the first one in the content file.
    expect(await page.locator('.uc-sanxiao .tc_a_tabbar_ok').innerText()).toBe(sanxiaoTabTitles[0])
    await settledShot(page, 'pages-sanxiao')

    await page.getByText('课程学习记录').tap()
    // Being attached is enough: the shell has to be in the DOM again, whether or not it can be
    // seen under the routed page.
    await page.locator('.uc-common').waitFor({ state: 'attached' })
    expect(new URL(page.url()).pathname).toBe('/uc/pub/show/my_log')
    expect(await page.locator('.uc-sanxiao').count()).toBe(0)
  })
})
