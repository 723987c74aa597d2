/*
 * Checks that the client starts from a plain-http server, at the academy's base URL and under an
 * ordinary host name, and that an unknown path gets the not-found page. The first and last tests
 * judge start-up by its network traffic. Their response waiters are created before the navigation
 * they watch, because an answer that arrived earlier would be missed.
 */
import { describe, expect, it } from 'vitest'
import { openPhone, shot, useJourney } from './harness.ts'

const journey = useJourney()

describe('start-up', () => {
  it('loads the host page, the server stylesheet and runs the session check over plain http', async () => {
    const { page } = journey.phone
    const failed: string[] = []
    page.on('requestfailed', (req) => {
      // Requests outside `/api/` may fail without failing the test. An HTTP error status does not
      // raise this event; it takes a request that got no complete response.
      if (new URL(req.url()).pathname.startsWith('/api/')) failed.push(`${req.url()} ${req.failure()?.errorText ?? ''}`)
    })
    const check = page.waitForResponse((res) => res.url().endsWith('/api/gc/pub/check_login_do'))
    const css = page.waitForResponse((res) => res.url().endsWith('/api/gc/pub/getccconfig_file?info=app_file_css'))

    await page.goto('/')

    const checked = await check
    expect(checked.request().method()).toBe('POST')
    expect(checked.request().postData()).toBe('keyname=')
    expect(checked.url().startsWith(`${journey.academy.baseUrl}/`)).toBe(true)
    expect(await checked.json()).toMatchObject({ statusCode: '300', message: expect.stringContaining('登录') })
    expect((await css).headers()['content-type']).toContain('text/css')

    const link = page.locator('link[rel="stylesheet"][href$="getccconfig_file?info=app_file_css"]')
    // Exactly one link must be there: a missing stylesheet and one added twice both fail.
    await expect.poll(() => link.count()).toBe(1)
    expect(await page.title()).toBe('明川学堂-明川研修苑')
    expect(failed).toEqual([])
    await shot(page, 'startup-home')
  })

  it('shows the not-found page for an unknown address', async () => {
    const { page } = journey.phone
    await page.goto('/no/such/page')
    await page.getByText('对不起, 您访问的页面不存在!').waitFor()
    await shot(page, 'startup-404')
  })

  // Chromium exempts only loopback from upgrade-insecure-requests: under any other name a plain-http academy
  // must not ask for it, or every script and call would go to https and fail.
  it('starts over plain http under a host name that is not loopback', async () => {
    const port = new URL(journey.academy.baseUrl).port
    // The resolver rule sends the name to the local server while the page keeps an origin that is
    // not loopback. It maps only the host, so the port has to be carried over.
    const named = await openPhone(`http://academy.test:${port}`, { args: ['--host-resolver-rules=MAP academy.test 127.0.0.1'] })
    try {
      const failed: string[] = []
      named.page.on('requestfailed', (req) => failed.push(req.url()))
      const check = named.page.waitForResponse((res) => res.url().endsWith('/api/gc/pub/check_login_do'))
      await named.page.goto('/')
      expect((await check).url()).toBe(`http://academy.test:${port}/api/gc/pub/check_login_do`)
      expect(failed.filter((url) => url.startsWith('https:'))).toEqual([])
    } finally {
      await named.close()
    }
  })
})
