/*
 * Checks the page transform and the two inline scripts that start the app. Their generators return
 * source text, so the tests compare that text with the transformed page, or run it through `new
 * Function`, where it sees only globals. Stubs for fetch, timers, Image and the paint API
 * therefore have to be in place before a script runs. The start script's cases record the nodes it
 * appends to the head and fire their load handlers by hand, so the order of fetching and running
 * can be followed step by step.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { IndexHtmlTransformHook } from 'vite'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { earlyCallScript, inlineIcon, shellFirst, shellStartScript } from '~/scripts/shell-start'

const PICTURE = '/upload/images/header_bg.png'

/**
 * Holds one of each thing the transform has to move: deferred classic scripts, a module entry, a
 * modulepreload and a stylesheet, plus the comment that marks the early call's place. The
 * addresses reappear, sorted by kind, as arguments of the `shellStartScript` call expected below.
 */
const BUILT = `<!doctype html><html><head>
    <!-- early-call -->
    <script defer src="/polyv/polyv-audio.js"></script>
    <script defer src="/polyv/polyv-video.js"></script>
    <script defer src="/kqs_vapp.js"></script>
    <script type="module" crossorigin src="/assets/index-AbC12345.js"></script>
    <link rel="modulepreload" crossorigin href="/assets/vendor-XyZ98765.js">
    <link rel="stylesheet" crossorigin href="/assets/index-AbC12345.css">
  </head><body><div id="app"></div></body></html>`

/**
 * Calls the plugin's hook directly, without a build. The empty `this` and context suffice only
 * while the handler uses neither, and the cast to string holds only while it answers
 * synchronously.
 */
function transform(html: string): string {
  const hook = shellFirst(PICTURE).transformIndexHtml as { handler: IndexHtmlTransformHook }
  return hook.handler.call({} as never, html, {} as never) as string
}

describe('the built host page', () => {
  it('keeps in the head only the shell picture\'s preload, and fetches and starts the rest from the end of the body', () => {
    const html = transform(BUILT)
    expect(html).not.toMatch(/<script[^>]*\bsrc=/)
    const head = html.slice(0, html.indexOf('</head>'))
    expect(head).toContain(`<link rel="preload" as="image" href="${PICTURE}" />`)
    // the shell header's picture, set where the build's CSS pass does not try to resolve it
    expect(head).toContain(`<style>:root{--app-shell-picture:url(${PICTURE})}</style>`)
    // the first paint waits for no stylesheet, and the picture shares the line with no script
    expect(head).not.toMatch(/rel="(stylesheet|modulepreload)"|as="script"/)
    // `transform` passes no settings, so the text expected in the head is the one generated from
    // an empty settings object.
    expect(head.indexOf(`<script>${earlyCallScript({})}</script>`)).toBeGreaterThan(-1)
    const body = html.slice(html.indexOf('<body>'))
    // Compares generated text only; what that script does when run is covered by the last group of
    // tests. Classic scripts must keep their page order, since they run in the order listed.
    expect(body).toContain(
      `<script>${shellStartScript(
        ['/polyv/polyv-audio.js', '/polyv/polyv-video.js', '/kqs_vapp.js'],
        '/assets/index-AbC12345.js',
        PICTURE,
        ['/assets/index-AbC12345.css'],
        ['/assets/vendor-XyZ98765.js'],
      )}</script>`,
    )
  })

  it('refuses a page without an entry script, or without the early call\'s place', () => {
    expect(() => transform('<html><head></head><body></body></html>')).toThrow(/no entry script/)
    // The entry script is still present here, so the error can only come from the missing
    // placeholder.
    expect(() => transform(BUILT.replace('<!-- early-call -->', ''))).toThrow(/early-call/)
  })
})

describe('the early call of the host page', () => {
  // The script leaves `kqEarlyCall` on the window, which outlives a test, so it is cleared before
  // the next one can read it.
  afterEach(() => {
    vi.unstubAllGlobals()
    window.kqEarlyCall = undefined
    localStorage.clear()
  })

  it('runs as written into the page: the tab bar\'s setting, from the configured server, with the build\'s access token and the stored session', () => {
    const fetch = vi.fn(async () => new Response('{}'))
    vi.stubGlobal('fetch', fetch)
    localStorage.setItem('mytoken', 'tok')
    window.history.replaceState(null, '', '/')
    // The configured server ends in a slash and the expected address has a single one before
    // `api`. Comparing the whole call list also proves that exactly one request went out.
    new Function(earlyCallScript({ VITE_API_BASE: 'https://academy.example/', VITE_ACCESS_TOKEN_POST: 'p1' }))()
    expect(fetch.mock.calls).toEqual([
      [
        'https://academy.example/api/gc/pub/getccconfig_json',
        { method: 'POST', headers: { token: 'tok', 'Content-Type': 'application/x-www-form-urlencoded', access_token: 'p1' }, body: 'info=lumo_app_tabbar' },
      ],
    ])
    expect(window.kqEarlyCall?.url).toBe('https://academy.example/api/gc/pub/getccconfig_json')
  })

  it('signed out, waits for the start script, which sends it once with the app\'s own fetches', () => {
    vi.useFakeTimers()
    const fetch = vi.fn(async (_url: string, _init: RequestInit) => new Response('{}'))
    vi.stubGlobal('fetch', fetch)
    vi.stubGlobal('PerformanceObserver', undefined)
    // Nodes are handed back without being inserted, so the test window never tries to fetch
    // `/a.js` or the entry.
    vi.spyOn(document.head, 'appendChild').mockImplementation(<T extends Node>(node: T) => node)
    window.history.replaceState(null, '', '/')
    new Function(earlyCallScript({}))()
    expect(fetch).not.toHaveBeenCalled()
    new Function(shellStartScript(['/a.js'], '/assets/entry.js', PICTURE))()
    expect(fetch).not.toHaveBeenCalled()
    // Nothing reports the picture as painted here, so the start comes from the one-second
    // fallback, and the held call goes out with it. Without settings the address falls back to the
    // page's own origin.
    vi.advanceTimersByTime(1000)
    expect(fetch.mock.calls.map(([url, init]) => [url, init.headers])).toEqual([
      [`${location.origin}/api/gc/pub/getccconfig_json`, { token: '', 'Content-Type': 'application/x-www-form-urlencoded', access_token: 'mcxt01' }],
    ])
    expect(window.kqEarlyCall?.body).toBe('info=lumo_app_tabbar')
    expect(window.kqSendEarly).toBeUndefined()
    vi.useRealTimers()
    // The group's `afterEach` undoes stubbed globals only, so the spy on `appendChild` is undone
    // here.
    vi.restoreAllMocks()
  })
})

describe('the page\'s icon', () => {
  it('is written into the page from the public folder, and left as it is when the file is not there', () => {
    const dir = mkdtempSync(join(tmpdir(), 'icon-'))
    writeFileSync(join(dir, 'favicon.svg'), '<svg viewBox="0 0 1 1"><rect width="1" height="1"/></svg>\n')
    const page = '<link rel="icon" href="/favicon.svg" type="image/svg+xml" />'
    const inlined = inlineIcon(page, dir)
    // The pattern stops at the first double quote, so an unescaped quote from the SVG would cut
    // the address short and fail the comparison. The file's trailing newline is expected to be
    // gone.
    expect(decodeURIComponent(/href="data:image\/svg\+xml,([^"]+)"/.exec(inlined)![1])).toBe('<svg viewBox="0 0 1 1"><rect width="1" height="1"/></svg>')
    expect(inlined).toContain('type="image/svg+xml"')
    expect(inlineIcon(page.replace('favicon', 'other'), dir)).toBe(page.replace('favicon', 'other'))
    rmSync(dir, { recursive: true, force: true })
  })
})

describe('starting the scripts after the shell', () => {
  let added: HTMLScriptElement[]
  let pictures: HTMLImageElement[]

  beforeEach(() => {
    vi.useFakeTimers()
    added = []
    pictures = []
    document.body.innerHTML = '<div id="app"><div class="app-shell"><div class="app-shell__bar"></div></div></div>'
    // Keeps appended nodes in order without inserting them. No load event fires by itself, so each
    // test decides when a script or stylesheet finishes, and picks nodes by their index in
    // `added`.
    vi.spyOn(document.head, 'appendChild').mockImplementation(<T extends Node>(node: T) => {
      added.push(node as unknown as HTMLScriptElement)
      return node
    })
    // the picture is only watched: record it instead of fetching it
    vi.stubGlobal(
      'Image',
      class {
        onload: (() => void) | null = null
        onerror: (() => void) | null = null
        src = ''
        constructor() {
          pictures.push(this as unknown as HTMLImageElement)
        }
      },
    )
    // without the paint-timing API the picture's load and two frames stand for the paint
    vi.stubGlobal('PerformanceObserver', undefined)
    // A frame takes 16 ms of fake time, so two frames after the picture's load end at 32 ms.
    vi.stubGlobal('requestAnimationFrame', (run: FrameRequestCallback) => setTimeout(() => run(0), 16))
  })

  afterEach(() => {
    vi.useRealTimers()
    vi.unstubAllGlobals()
  })

  const run = () => new Function(shellStartScript(['/a.js', '/b.js'], '/assets/entry.js', PICTURE, ['/app.css'], ['/vendor.js']))()
  // Reads the attributes as written, because the `src` and `href` properties may come back
  // resolved to full addresses.
  const sources = () => added.map((node) => node.getAttribute('src') ?? node.getAttribute('href'))
  // the entry is fetched beside the classic scripts (its preload), and run after them
  const STARTED = ['/app.css', '/vendor.js', '/assets/entry.js', '/a.js', '/b.js']
  const loaded = (script: HTMLScriptElement, how: 'onload' | 'onerror' = 'onload') => (script[how] as () => void)()

  it('waits for the shell picture and a painted frame, then fetches the rest and runs the entry once the classic scripts ran and the stylesheet applies', () => {
    run()
    expect(pictures.map((picture) => picture.src)).toEqual([PICTURE])
    vi.advanceTimersByTime(200)
    expect(added).toEqual([])
    pictures[0].onload!(new Event('load'))
    // One frame has passed, which is not enough; the next 40 ms take in the second.
    vi.advanceTimersByTime(16)
    expect(added).toEqual([])
    vi.advanceTimersByTime(40)
    expect(sources()).toEqual(STARTED)
    expect(added.map((node) => (node as unknown as HTMLLinkElement).rel ?? '')).toEqual(['stylesheet', 'modulepreload', 'modulepreload', '', ''])
    // Scripts inserted by code are async by default and would run in order of arrival; `async =
    // false` keeps `/a.js` before `/b.js`.
    expect(added.slice(3).every((script) => script.async === false)).toBe(true)
    // The second script and the stylesheet finish first, so the entry must wait for every classic
    // script and not just the last in the list.
    loaded(added[4])
    loaded(added[0])
    expect(sources()).toHaveLength(5)
    // a classic script that fails does not hold the app back
    loaded(added[3], 'onerror')
    expect(sources()).toEqual([...STARTED, '/assets/entry.js'])
    expect(added[5].type).toBe('module')
    // nothing starts twice, whatever fires later
    vi.advanceTimersByTime(2000)
    expect(added).toHaveLength(6)
  })

  it('runs the entry only once the stylesheet has loaded or failed', () => {
    run()
    // The picture never loads here, so the one-second fallback starts the fetches.
    vi.advanceTimersByTime(1000)
    loaded(added[3])
    loaded(added[4])
    expect(sources()).toEqual(STARTED)
    loaded(added[0] as unknown as HTMLScriptElement, 'onerror')
    expect(sources()).toEqual([...STARTED, '/assets/entry.js'])
  })

  it.each([
    ['a visitor', false, ['/assets/first.js', '/assets/first.css']],
    ['a learner holding a session', true, ['/assets/first.js', '/assets/home.js', '/assets/home.css']],
  ])('fetches the first screen\'s chunks of %s beside the scripts, a stylesheet as a preload', (_who, signedIn, expected) => {
    // The class on the root element tells the start script which of the two lists in `ahead` to
    // fetch.
    document.documentElement.classList.toggle('app-shell--in', signedIn)
    const ahead = { out: ['/assets/first.js', '/assets/first.css'], in: ['/assets/first.js', '/assets/home.js', '/assets/home.css'] }
    // Stylesheets and preloads are left empty, so the only links are the entry's preload and the
    // first screen's chunks.
    new Function(shellStartScript(['/a.js'], '/assets/entry.js', PICTURE, [], [], ahead))()
    vi.advanceTimersByTime(1000)
    const links = added.filter((node) => node.tagName === 'LINK') as unknown as HTMLLinkElement[]
    expect(links.map((link) => link.getAttribute('href'))).toEqual(['/assets/entry.js', ...expected])
    expect(links.map((link) => (link.rel === 'preload' ? `${link.rel}:${link.as}` : link.rel))).toEqual(['modulepreload', ...expected.map((file) => (file.endsWith('.css') ? 'preload:style' : 'modulepreload'))])
    // Resetting the body in `beforeEach` does not touch the root element, so the class is taken
    // off here.
    document.documentElement.classList.remove('app-shell--in')
  })

  it('starts after a second when the picture neither loads nor fails', () => {
    run()
    // Stops one millisecond short, then crosses the limit, which pins the fallback to exactly 1000
    // ms.
    vi.advanceTimersByTime(999)
    expect(added).toEqual([])
    vi.advanceTimersByTime(1)
    expect(sources()).toEqual(STARTED)
  })

  it('starts at once in a hidden tab, which draws no frames', () => {
    vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden')
    run()
    // No fake time has passed, so the start has to happen within the script's own run.
    expect(sources()).toEqual(STARTED)
  })

  it('with the paint-timing API, starts when the shell header is reported painted', () => {
    let report: ((list: { getEntries(): Array<{ element: Element | null }> }) => void) | undefined
    const observe = vi.fn()
    const disconnect = vi.fn()
    vi.stubGlobal(
      'PerformanceObserver',
      Object.assign(
        function (this: object, callback: typeof report) {
          report = callback
          Object.assign(this, { observe, disconnect })
        },
        { supportedEntryTypes: ['largest-contentful-paint'] },
      ),
    )
    run()
    // `buffered` also delivers paints that happened before the observer was set up.
    expect(observe).toHaveBeenCalledWith({ type: 'largest-contentful-paint', buffered: true })
    // the picture loading is not enough: the header must have been put on screen
    pictures[0].onload?.(new Event('load'))
    vi.advanceTimersByTime(100)
    // The shell's outer element is reported first and must be ignored; only the bar inside it
    // counts as the header.
    report!({ getEntries: () => [{ element: document.querySelector('.app-shell') }] })
    expect(added).toEqual([])
    report!({ getEntries: () => [{ element: document.querySelector('.app-shell__bar') }] })
    expect(sources()).toEqual(STARTED)
    expect(disconnect).toHaveBeenCalled()
  })
})
