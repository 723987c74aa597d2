import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Response } from 'playwright-core'
import { openPhone, shot, startAcademy, type Academy, type Phone } from './harness.ts'

let academy: Academy
let phone: Phone

beforeAll(async () => {
  academy = await startAcademy()
  phone = await openPhone(academy.baseUrl, { serviceWorker: true })
})
afterAll(async () => {
  // If the server fails to start, phone is still undefined here; the optional calls keep that
  // first error from being buried under another.
  await phone?.close()
  await academy?.close()
})

describe('repeat starts', () => {
  it('keep the host page and built files on the phone, never an answer, and start offline', async () => {
    const { page, context } = phone
    await page.goto('/')
    await page.getByText('用户名登录').waitFor()
    // the worker installs in the background of the first start and serves from the next one
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
    // and keeps what this first start fetched before it was there (the host page last)
    await page.waitForFunction(() => caches.match('/index.html').then(Boolean))

    const answers: Response[] = []
    page.on('response', (response) => answers.push(response))
    await page.reload()
    await page.getByText('用户名登录').waitFor()
    const fromWorker = (test: (path: string) => boolean) =>
      answers.filter((r) => test(new URL(r.url()).pathname)).map((r) => r.fromServiceWorker())
    expect(fromWorker((path) => path === '/')).toEqual([true])
    const assets = fromWorker((path) => path.startsWith('/assets/'))
    expect(assets.length).toBeGreaterThan(0)
    expect(assets.every(Boolean)).toBe(true)
    const calls = fromWorker((path) => path.startsWith('/api/'))
    expect(calls.length).toBeGreaterThan(0)
    expect(calls.some(Boolean)).toBe(false)

    const stored = await page.evaluate(async () => {
      const urls: string[] = []
      for (const name of await caches.keys()) for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname)
      return urls
    })
    expect(stored).toContain('/index.html')
    // no answer and no media, but for the shell's own header pictures
    const shellPictures = ['/upload/images/header_bg.png', '/upload/images/newlogo202203.png']
    expect(stored.filter((path) => path.startsWith('/api/') || (path.startsWith('/upload/') && !shellPictures.includes(path)))).toEqual([])

    await context.setOffline(true)
    await page.reload()
    // the app's own start, with its own word about the network, not the browser's error page
    await page.getByText('网络暂时不稳定，请稍后重试!').waitFor()
    await shot(page, 'offline-start')
    await context.setOffline(false)
  })
})
