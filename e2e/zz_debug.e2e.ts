import { afterAll, beforeAll, it } from 'vitest'
import { openPhone, shot, startAcademy, type Academy, type Phone } from './harness.ts'
let academy: Academy
let phone: Phone
beforeAll(async () => {
  academy = await startAcademy()
  phone = await openPhone(academy.baseUrl, { token: academy.signIn('zhangwei') })
})
afterAll(async () => {
  await phone?.close()
  await academy?.close()
})
it('debug', async () => {
  const { page } = phone
  page.on('console', (m) => console.log('CONSOLE', m.type(), m.text()))
  page.on('response', async (r) => { if (r.url().includes('/api/')) console.log('RESP', r.status(), r.url(), r.request().postData(), (await r.text().catch(() => '')).slice(0, 200)) })
  page.on('pageerror', (e) => console.log('PAGEERROR', e.message))
  await page.goto('/')
  await page.locator('.van-tabbar-item', { hasText: '专题' }).click()
  await page.locator('.plan-card').first().waitFor()
  await page.locator('.plan-card__title').first().click()
  await page.waitForTimeout(2000)
  await shot(page, 'debug1')
  console.log(await page.locator('.cp-show-page').count(), await page.locator('.plan-detail').count())
})
