import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { generateSW } from 'workbox-build'

/** Files above this size (the two stream players) are kept once a lesson has fetched them, not ahead. */
const PRECACHE_LIMIT = 400 * 1024

/** The page kit's scripts (`kqs_vapp.js` and whatever it loads beside it): the academy may replace them. */
export const KIT_SCRIPT = /^\/kqs_vapp[\w.-]*\.js$/

/** How long a start waits for the network's host page or kit before it takes the phone's copy. */
export const NETWORK_TIMEOUT_SECONDS = 3

/** Local addresses of scripts, stylesheets, fonts and pictures a text names ("/x.js", "./x.js"). */
function addressesIn(text: string): string[] {
  return [...text.matchAll(/["'(](\.{0,2}\/[\w./-]+\.(?:m?js|css|svg|png|woff2))["')]/g)].map((m) => m[1])
}

/** The chunks a built script imports statically (`import ... from "./x.js"`, `import "./x.js"`), by file name. */
export function staticImports(code: string): string[] {
  return [...code.matchAll(/(?:\bfrom|\bimport)\s*["'](\.\/[\w.-]+\.js)["']/g)].map((m) => m[1].slice(2))
}

/**
 * The chunks the entry asks for as it starts (vite.config.ts names them): the first screens' widgets, the
 * toasts and dialogs of the first message, the template compiler of a learner's home, what they share, and
 * the UI kit's icon font.
 */
export const START_CHUNKS = ['first-widgets', 'home-widgets', 'notices', 'template-compiler', 'widget-shared', 'vant-icon']

/**
 * What the phone keeps ahead: the built files the host page names, the chunks its entry starts with and what
 * they import statically, never the host page or the kit themselves (both network-first) nor the academy's
 * media. Every other screen's code is kept once reached. Paths relative to `dist`.
 */
export function hostPageFiles(dist: string): string[] {
  const host = readFileSync(join(dist, 'index.html'), 'utf8')
  const files = new Set<string>()
  const pending: string[] = []
  const keep = (file: string) => {
    if (existsSync(join(dist, file)) && !files.has(file)) {
      files.add(file)
      pending.push(file)
    }
  }
  for (const address of addressesIn(host)) {
    if (!address.startsWith('/') || address.startsWith('/upload/') || KIT_SCRIPT.test(address)) continue
    keep(address.slice(1))
  }
  const startChunk = new RegExp(`^(?:${START_CHUNKS.join('|')})-[\\w-]+\\.(?:js|css|woff2)$`)
  for (const name of readdirSync(join(dist, 'assets'))) if (startChunk.test(name)) keep(`assets/${name}`)
  while (pending.length > 0) {
    const file = pending.pop()!
    if (!file.endsWith('.js') || !file.startsWith('assets/')) continue
    for (const name of staticImports(readFileSync(join(dist, file), 'utf8'))) keep(`assets/${name}`)
  }
  return [...files].sort()
}

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')

/** The academy's pictures the host page's shell draws (its header's picture and logo, under /upload/). */
export function hostPagePictures(dist: string): string[] {
  const host = readFileSync(join(dist, 'index.html'), 'utf8')
  return [...new Set(addressesIn(host).filter((address) => address.startsWith('/upload/') && /\.(png|svg)$/.test(address)))].sort()
}

/**
 * Writes dist/sw.js. The host page and the page kit come network-first (the phone's copy only when the
 * network fails or is slower than NETWORK_TIMEOUT_SECONDS), so an academy that replaces either is live on
 * the next load; the built files the host page names are kept ahead; every other built file (a screen's code) is
 * kept once fetched, so a screen reached once opens offline. API answers and the academy's media are never
 * stored, but for the shell's own header pictures. A new version waits until every page of the old one is closed: it takes over on the next start,
 * never in the middle of a lesson or an exam; the first one takes the open page at once.
 */
export async function writeServiceWorker(dist: string): Promise<{ count: number; size: number }> {
  const pictures = hostPagePictures(dist)
  const { count, size, warnings } = await generateSW({
    globDirectory: dist,
    globPatterns: hostPageFiles(dist),
    globIgnores: ['**/*.br', '**/*.gz'],
    maximumFileSizeToCacheInBytes: PRECACHE_LIMIT,
    swDest: `${dist}/sw.js`,
    mode: 'production',
    sourcemap: false,
    inlineWorkboxRuntime: true,
    // Hashed names change with their content; the query revision would only defeat the immutable caching.
    dontCacheBustURLsMatching: /^assets\//,
    skipWaiting: false,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    runtimeCaching: [
      {
        // Every address of the app that is not a call or a file opens the host page, as the server does: one copy.
        urlPattern: ({ request, url }) =>
          request.mode === 'navigate' && !/^\/(api|upload)(\/|$)/.test(url.pathname) && !/\.[a-z0-9]+$/i.test(url.pathname),
        handler: 'NetworkFirst',
        options: {
          cacheName: 'host-page',
          networkTimeoutSeconds: NETWORK_TIMEOUT_SECONDS,
          cacheableResponse: { statuses: [200] },
          plugins: [{ cacheKeyWillBeUsed: async () => '/index.html' }],
        },
      },
      {
        urlPattern: ({ url, sameOrigin }) => sameOrigin && /^\/kqs_vapp[\w.-]*\.js$/.test(url.pathname),
        handler: 'NetworkFirst',
        options: { cacheName: 'kit', networkTimeoutSeconds: NETWORK_TIMEOUT_SECONDS, cacheableResponse: { statuses: [200] } },
      },
      ...(pictures.length > 0
        ? [
            {
              // the shell's own header pictures, so an offline start draws the academy's header, not a bare bar
              urlPattern: new RegExp(`^[^?#]*(?:${pictures.map(escaped).join('|')})$`),
              handler: 'StaleWhileRevalidate' as const,
              options: { cacheName: 'host-pictures', expiration: { maxEntries: pictures.length }, cacheableResponse: { statuses: [200] } },
            },
          ]
        : []),
      {
        // a screen's code, its styles and fonts, kept once fetched; hashed, so never stale
        urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith('/assets/'),
        handler: 'CacheFirst',
        options: { cacheName: 'assets', expiration: { maxEntries: 400 }, cacheableResponse: { statuses: [200] } },
      },
    ],
  })
  // the players are left out on purpose (see PRECACHE_LIMIT)
  for (const warning of warnings.filter((w) => !w.includes("won't be precached"))) console.warn(`service worker: ${warning}`)
  return { count, size }
}
