/*
 * Checks what the browser paints and downloads when the site is opened: first the shell in the
 * host page, then the scripts the app asks for, and what a repeat visit takes from the cache.
 * Requests are held, aborted or recorded, and the handlers are set before the navigation they
 * concern. Tests that don't sign in expect the login sheet.
 */
import { describe, expect, it } from 'vitest'
import { shot, useJourney } from './harness.ts'

/**
 * The tests count on a page without leftovers: an entry script held back by one test's route would
 * keep the app from starting in the next, and a kept session would hide the login sheet.
 */
const journey = useJourney()

describe('delivery', () => {
  it('paints the academy shell from the host page before any script has run', async () => {
    const { page } = journey.phone
    // the entry script never arrives: whatever shows is the host page's own
    await page.route(/\/assets\/index-[\w-]+\.js$/, () => {})
    // The default wait is for the load event, which the pending script can hold back; commit
    // returns as soon as the response has begun.
    await page.goto('/', { waitUntil: 'commit' })
    const shell = page.locator('#app .app-shell')
    await shell.waitFor()
    // The computed value shows that the styles have taken effect, not merely that the markup is
    // there.
    expect(await page.locator('.app-shell__bar').evaluate((el) => getComputedStyle(el).backgroundImage)).toContain('linear-gradient')
    expect(await page.locator('.app-shell__logo').getAttribute('alt')).toBe('明川学堂')
    await shot(page, 'delivery-shell')
  })

  // Each row gives the words for the test's name, whether to sign in, and the ending of the
  // screenshot's name.
  it.each([
    ['signed out', false, 'login'],
    ['holding a session', true, 'home'],
  ])('paints the shell of what comes (%s): the login sheet skeleton or the home with its tab bar', async (_, signedIn, shown) => {
    const { page } = journey.phone
    // The session has to exist before the page loads, because no app script runs afterwards to
    // correct the shell.
    if (signedIn) await journey.signInAs('zhangwei')
    await page.route(/\/assets\/index-[\w-]+\.js$/, () => {})
    await page.goto('/', { waitUntil: 'commit' })
    await page.locator('#app .app-shell').waitFor()
    await page.setViewportSize({ width: 375, height: 812 })
    const visible = (selector: string) => page.locator(selector).isVisible()
    // Order is login, home, tabs. Signed in gives false, true, true; comparing all three at once
    // shows the whole state when it fails.
    expect([await visible('.app-shell__login'), await visible('.app-shell__home'), await visible('.app-shell__tabs')]).toEqual(
      signedIn ? [false, true, true] : [true, false, false],
    )
    await shot(page, `delivery-shell-${shown}`)
  })

  it('puts the shell header on screen before the app starts, and starts the app when its picture fails', async () => {
    const { page } = journey.phone
    // Runs before the page's own scripts on each navigation, starting a new list each time. The
    // browser reports a new entry only when a larger paint than before occurs, so a list of one
    // means nothing larger followed; buffered also delivers paints made before the observer
    // existed.
    await page.addInitScript(() => {
      const painted: string[] = []
      Object.assign(window, { painted })
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries() as Array<PerformanceEntry & { element?: Element | null }>) painted.push(entry.element?.className ?? '')
      }).observe({ type: 'largest-contentful-paint', buffered: true })
    })
    await page.goto('/')
    await page.getByText('用户名登录').waitFor()
    // the app's own header is no larger, so the shell's stays the largest paint
    expect(await page.evaluate(() => (window as unknown as { painted: string[] }).painted)).toEqual(['app-shell__bar'])

    // Routing also turns off the browser's HTTP cache in Playwright, so the picture from the first
    // visit can't stand in for the aborted one.
    await page.route(/\/upload\/images\/header_bg\.png$/, (route) => route.abort())
    await page.goto('/')
    await page.getByText('用户名登录').waitFor()
    expect(await page.locator('.app-shell').count()).toBe(0)
  })

  it('the app replaces the shell; signed out, "/" loads no widget chunk of the tabs behind the login sheet, and the SM2 engine only once the form is touched', async () => {
    const { page } = journey.phone
    const chunks: string[] = []
    const scripts: string[] = []
    page.on('request', (req) => {
      const path = new URL(req.url()).pathname
      // Takes the area's name without the hash: /assets/cpd-course-Ab12Cd34.js gives cpd-course.
      // Other paths give undefined and go only to the scripts list.
      const name = /\/assets\/(cpd-[a-z]+)-[\w-]+\.js$/.exec(path)?.[1]
      if (name) chunks.push(name)
      if (req.resourceType() === 'script') scripts.push(path)
    })
    await page.goto('/')
    await page.getByText('用户名登录').waitFor()
    // The checks that follow are about requests that must not happen, so they wait until the
    // network has gone quiet.
    await page.waitForLoadState('networkidle')
    expect(await page.locator('.app-shell').count()).toBe(0)
    // the home shell and the login sheet come in one chunk of their own, no widget area's chunk with them
    expect(chunks).toEqual([])
    expect(scripts.filter((p) => /\/assets\/first-widgets-[\w-]+\.js$/.test(p))).toHaveLength(1)
    // neither the kit's SM2 engine (it comes with the first touch of the form), the template compiler with the
    // UI-kit table of templates, the sanitizer, nor the toasts and dialogs (they come with the first one)
    expect(scripts.filter((p) => /kqs_vapp_sm2|templateRuntime|compiler|purify|\/notices-/.test(p))).toEqual([])
    // nor the home tab's widgets, nor what only later screens' widgets share (the players' libraries, the other
    // areas' controls)
    expect(scripts.filter((p) => /\/assets\/(home-widgets|widget-shared|hls|signature-pad|VideoPlayer)-/.test(p))).toEqual([])

    await page.locator('input[name="username"]').tap()
    await expect.poll(() => scripts.filter((p) => p === '/kqs_vapp_sm2.js').length).toBe(1)
  })

  it('signed in, the home tab takes the tab bar and its page that the start asked for at once: one call each, and no sanitizer for its titles', async () => {
    const { page } = journey.phone
    await journey.signInAs('zhangwei')
    const asked: string[] = []
    const scripts: string[] = []
    page.on('request', (req) => {
      const path = new URL(req.url()).pathname
      // Joins the call's name and the info field of its form body, as in "getccconfig_json
      // lumo_app_tabbar".
      if (/\/getccconfig_(json|file)$/.test(path)) asked.push(`${path.slice(path.lastIndexOf('/') + 1)} ${new URLSearchParams(req.postData() ?? '').get('info')}`)
      if (req.resourceType() === 'script') scripts.push(path)
    })
    await page.goto('/')
    await page.locator('.lumo-home .grid-cell').first().waitFor()
    await page.waitForLoadState('networkidle')
    // Comparing the whole filtered list checks the order and also that neither call is made twice.
    expect(asked.filter((call) => / lumo_app_(tabbar|file_home)$/.test(call))).toEqual(['getccconfig_json lumo_app_tabbar', 'getccconfig_file lumo_app_file_home'])
    // the course titles (bare emphasis at most) show without the sanitizer's chunk
    expect(await page.locator('.course-top__title').first().innerText()).not.toBe('')
    expect(scripts.filter((p) => /purify/.test(p))).toEqual([])
  })

  it('a second visit fetches no hashed file again: only the host page, the revalidated kit scripts and the calls', async () => {
    const { page, context } = journey.phone
    await page.goto('/')
    await page.getByText('用户名登录').waitFor()
    await page.waitForLoadState('networkidle')
    // Opened only after the first visit has filled the cache, so the answers recorded are those of
    // the second.
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    // hashed files must come from the browser's cache without asking; the rest may be revalidated (304)
    const fromCache = new Set<string>()
    const answers: Array<{ id: string; path: string; disk: boolean; status: number }> = []
    cdp.on('Network.requestServedFromCache', (e) => fromCache.add(e.requestId))
    cdp.on('Network.responseReceived', (e) =>
      answers.push({ id: e.requestId, path: new URL(e.response.url).pathname, disk: e.response.fromDiskCache === true, status: e.response.status }),
    )
    // Evaluated when called, since the cache notice and the response are separate events. A 304 is
    // forgiven elsewhere but counts as a fetch under /assets/, where the browser should not even
    // ask. The eight-character hash is cut for readable failures: index-Ab12Cd34.js becomes
    // index.js.
    const fetched = () =>
      answers
        .filter((a) => !a.disk && !fromCache.has(a.id) && (a.path.startsWith('/assets/') || a.status !== 304))
        .map((a) => a.path.replace(/-[\w-]{8}\.(js|css|woff2)$/, '.$1'))
    await page.goto('/')
    await page.getByText('用户名登录').waitFor()
    await page.waitForLoadState('networkidle')
    expect(fetched().filter((path) => path.startsWith('/assets/'))).toEqual([])
    // The host page must be among the answers, which shows that the recording worked and the empty
    // list above means something.
    expect(fetched()).toContain('/')
  })

  it('serves a favicon', async () => {
    const res = await journey.phone.page.request.get('/favicon.svg')
    expect(res.status()).toBe(200)
    // Open at the end, so a charset after the type is accepted.
    expect(res.headers()['content-type']).toMatch(/^image\/svg\+xml/)
  })
})
