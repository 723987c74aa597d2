// The built host page starts its scripts only once the shell it drew itself is on screen, and sends the home
// screen's first call before any of them has run.
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Plugin } from 'vite'
import type { OutputBundle } from 'rolldown'
import { askEarly, requestHeaders } from '../app/api/early.ts'
import { formBody, moduleUrl } from '../app/api/form.ts'
import { PUB_FAMILY, readSettings } from '../app/api/settings.ts'
import { HOME_TABBAR } from '../app/constants.ts'

/**
 * Runs in the host page, at the end of its body. Nothing of the app is fetched before the shell's header has
 * been presented, so the first paint waits for no stylesheet and the header's picture shares the line with
 * nothing: then the app's stylesheets and the entry's imports are fetched, the classic scripts run in their old
 * order, and the entry last, once they have run and the stylesheets apply. Without the paint-timing API, two
 * frames after the header's picture stand for that paint; a picture that fails, a hidden tab or a second passed
 * start at once.
 */
function startAfterShell(classic: string[], entry: string, picture: string, styles: string[], modules: string[], ahead: { out: string[]; in: string[] }): void {
  let started = false
  let observer: PerformanceObserver | undefined
  function start(): void {
    if (started) return
    started = true
    if (observer) observer.disconnect()
    // a signed-out start's early call (app/api/early.ts), held back until now
    const sendEarly = window.kqSendEarly
    window.kqSendEarly = undefined
    if (sendEarly) sendEarly()
    let left = classic.length + styles.length
    function runEntry(): void {
      const script = document.createElement('script')
      script.type = 'module'
      script.crossOrigin = ''
      script.src = entry
      document.head.appendChild(script)
    }
    function done(): void {
      if (--left === 0) runEntry()
    }
    if (left === 0) runEntry()
    styles.forEach((href) => {
      const link = document.createElement('link')
      link.rel = 'stylesheet'
      link.crossOrigin = ''
      link.href = href
      // a stylesheet that fails does not hold the app back
      link.onload = link.onerror = done
      document.head.appendChild(link)
    })
    // the entry and the first screen's chunks come beside the classic scripts, not one round trip after each other
    const signedIn = document.documentElement.classList.contains('app-shell--in')
    modules.concat([entry], signedIn ? ahead.in : ahead.out).forEach((href) => {
      const link = document.createElement('link')
      const css = /\.css$/.test(href)
      link.rel = css ? 'preload' : 'modulepreload'
      if (css) link.as = 'style'
      link.crossOrigin = ''
      link.href = href
      document.head.appendChild(link)
    })
    classic.forEach((src) => {
      const script = document.createElement('script')
      script.src = src
      // inserted scripts run in insertion order only when not async
      script.async = false
      script.onload = script.onerror = done
      document.head.appendChild(script)
    })
  }
  function afterTwoFrames(): void {
    requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(start, 0)))
  }
  setTimeout(start, 1000)
  // A repeat start served by the service worker has every script on the phone: waiting for the shell's paint
  // would only hold the learner's own screen.
  if (document.visibilityState === 'hidden' || (navigator.serviceWorker && navigator.serviceWorker.controller)) return start()
  const bar = document.querySelector('.app-shell__bar')
  const types = typeof PerformanceObserver === 'function' ? PerformanceObserver.supportedEntryTypes || [] : []
  const image = new Image()
  if (bar && types.indexOf('largest-contentful-paint') >= 0) {
    observer = new PerformanceObserver((list) => {
      list.getEntries().forEach((paint) => {
        if ((paint as PerformanceEntry & { element?: Element | null }).element === bar) start()
      })
    })
    observer.observe({ type: 'largest-contentful-paint', buffered: true })
  } else {
    image.onload = afterTwoFrames
  }
  image.onerror = afterTwoFrames
  image.src = picture
}

/** The first screen's chunks (scripts and stylesheets) of a visitor (`out`) and of a learner holding a session (`in`). */
export interface FirstScreenFiles {
  out: string[]
  in: string[]
}

/** The signed-out first screen's chunk (vite.config.ts names it), from the built bundle. */
export function firstScreenFiles(bundle: OutputBundle | undefined, base = '/'): FirstScreenFiles {
  const files = (names: string[]) => {
    const found: string[] = []
    for (const chunk of Object.values(bundle ?? {})) {
      if (chunk.type !== 'chunk' || !names.includes(chunk.name)) continue
      found.push(base + chunk.fileName)
    }
    return found.sort()
  }
  // A learner's home fetches none ahead: its chunks' stylesheets would then be added in another order than the
  // app asks for them, and the cascade follows that order (a landscape exam sheet loses its bar's room).
  return { out: files(['first-widgets']), in: [] }
}

/**
 * The inline script that fetches the stylesheets `styles` and the entry's imports `modules`, starts `classic`
 * (in order) and then the module `entry`.
 */
export function shellStartScript(
  classic: string[],
  entry: string,
  picture: string,
  styles: string[] = [],
  modules: string[] = [],
  ahead: FirstScreenFiles = { out: [], in: [] },
): string {
  const args = [classic, entry, picture, styles, modules, ahead]
  return `(${startAfterShell.toString()})(${args.map((value) => JSON.stringify(value)).join(', ')})`
}

/**
 * The inline script that sends the home tab bar's call as the host page is read (app/api/early.ts), with the
 * client's build settings `env`: the API client takes its reply instead of asking again.
 */
export function earlyCallScript(env: Record<string, string>): string {
  const { base, postToken, getToken } = readSettings(env as ImportMetaEnv)
  const args = [base, moduleUrl(PUB_FAMILY, 'getccconfig_json'), formBody({ info: HOME_TABBAR }), { postToken, getToken }]
  return `(${askEarly.toString()})(${args.map((value) => JSON.stringify(value)).join(', ')}, ${requestHeaders.toString()})`
}

const CLASSIC = /\s*<script defer src="([^"]+)"><\/script>/g
const ENTRY = /\s*<script type="module" crossorigin src="([^"]+)"><\/script>/
const MODULE = /\s*<link rel="modulepreload" crossorigin href="([^"]+)">/g
const STYLE = /\s*<link rel="stylesheet" crossorigin href="([^"]+)">/g
const ICON = /<link rel="icon" href="(\/[\w./-]+\.svg)"/

/**
 * The page's SVG icon from the public folder, written into the page: its request would otherwise open one more
 * connection while the shell is being painted.
 */
export function inlineIcon(html: string, publicDir: string): string {
  const href = ICON.exec(html)?.[1]
  const file = href && join(publicDir, href)
  if (!file || !existsSync(file)) return html
  const svg = readFileSync(file, 'utf8').trim()
  return html.replace(ICON, `<link rel="icon" href="data:image/svg+xml,${encodeURIComponent(svg)}"`)
}

/**
 * Build only: the head's deferred scripts, the entry, its module preloads and the build's stylesheets leave the
 * head; `shellStartScript`, at the end of the body after the early call's script, fetches and starts them.
 * `picture` is the shell header's background, the one thing the head preloads; the page's icon is written in.
 */
export function shellFirst(picture: string): Plugin {
  let env: Record<string, string> = {}
  let publicDir = ''
  return {
    name: 'shell-first',
    apply: 'build',
    configResolved(config) {
      env = config.env
      publicDir = config.publicDir
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const entry = ENTRY.exec(html)?.[1]
        if (!entry) throw new Error('shell-first: the host page has no entry script')
        if (!html.includes('<!-- early-call -->')) throw new Error('shell-first: the host page has no <!-- early-call --> place')
        const found = (pattern: RegExp) => [...html.matchAll(pattern)].map((match) => match[1])
        const classic = found(CLASSIC)
        const modules = found(MODULE)
        const styles = found(STYLE)
        return inlineIcon(html, publicDir)
          .replace(CLASSIC, '')
          .replace(ENTRY, '')
          .replace(MODULE, '')
          .replace(STYLE, '')
          .replace('<!-- early-call -->', `<script>${earlyCallScript(env)}</script>`)
          .replace('</head>', `  <link rel="preload" as="image" href="${picture}" />\n  </head>`)
          // set after the build's own CSS pass, which would try to resolve a server picture as a build file
          .replace('</head>', `  <style>:root{--app-shell-picture:url(${picture})}</style>\n  </head>`)
          .replace('</body>', `  <script>${shellStartScript(classic, entry, picture, styles, modules, firstScreenFiles(ctx?.bundle))}</script>\n  </body>`)
      },
    },
  }
}
