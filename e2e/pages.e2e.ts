import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { openPhone, shot, startAcademy, type Academy, type Phone } from './harness.ts'

const ucTabTitles = (JSON.parse(readFileSync(new URL('../server/content/cm_app_tabbar.json', import.meta.url), 'utf8')) as { m_title: string }[]).map(
  (item) => item.m_title,
)

const SECRET_COOKIE = 'c00kie-s3cret'
const SECRET_TOKEN = 'tok3n-s3cret'

let academy: Academy
let phone: Phone

beforeAll(async () => {
  academy = await startAcademy()
  phone = await openPhone(academy.baseUrl, { token: SECRET_TOKEN })
  await phone.context.addCookies([{ name: 'probe', value: SECRET_COOKIE, url: academy.baseUrl }])
})
afterAll(async () => {
  await phone?.close()
  await academy?.close()
})

describe('server-composed pages in the user centre', () => {
  it('shows the page named by q inside the shell, with the shell page and its tab bar below', async () => {
    const { page } = phone
    await page.goto('/uc/page/show_id?q=demo_pages')
    await page.locator('.demo-pages').waitFor()
    await expect.poll(() => page.locator('.demo-query .van-cell__value').innerText()).toBe('demo_pages')
    expect(await page.locator('.demo-route .van-cell__value').innerText()).toBe('/uc/page/show_id')
    // The shell's own template, once, after the routed page.
    expect(await page.locator('.uc-common').count()).toBe(1)
    const tabs = page.locator('.uc-common .van-tabbar-item')
    await expect.poll(() => tabs.allInnerTexts()).toEqual(ucTabTitles)
    expect(await page.locator('.uc-common .van-tabbar').isVisible()).toBe(true)
    await shot(page, 'pages-demo')
  })

  it('keeps window and document out of a template: nothing leaks and the page still works', async () => {
    const { page } = phone
    await page.goto('/uc/page/show_id?q=demo_pages')
    await page.locator('.demo-pages').waitFor()
    await expect.poll(() => page.locator('.demo-document .van-cell__value').innerText()).toBe('undefined')
    expect(await page.locator('.demo-window .van-cell__value').innerText()).toBe('[]')
    // The probe template reaches for document.cookie and local storage: it shows nothing at all.
    expect(await page.evaluate(() => document.cookie)).toContain(SECRET_COOKIE)
    expect(await page.locator('.demo-probe').count()).toBe(0)
    const text = await page.locator('body').innerText()
    expect(text).not.toContain(SECRET_COOKIE)
    expect(text).not.toContain(SECRET_TOKEN)

    await page.locator('.demo-go').tap()
    await page.getByText('我的课程').waitFor()
    expect(new URL(page.url()).pathname).toBe('/uc/pub/show/main_index')
    await shot(page, 'pages-main-index')
  })

  it('leaves the shell page out on /uc/sanxiao/index and brings it back on the next page', async () => {
    const { page } = phone
    await page.goto('/uc/sanxiao/index')
    await page.locator('.uc-sanxiao').waitFor()
    expect(await page.locator('.uc-common').count()).toBe(0)
    await shot(page, 'pages-sanxiao')

    await page.getByText('课程学习记录').tap()
    await page.locator('.uc-common').waitFor({ state: 'attached' })
    expect(new URL(page.url()).pathname).toBe('/uc/pub/show/my_log')
    expect(await page.locator('.uc-sanxiao').count()).toBe(0)
  })
})
