import { generateSW } from 'workbox-build'

/** Files above this size (the two stream players) are kept once a lesson has fetched them, not ahead. */
const PRECACHE_LIMIT = 400 * 1024

/**
 * Writes dist/sw.js: the host page and every built file of the client and the page kit are kept on the
 * phone, so a repeat start fetches only what changed, and offline the app's own shell starts. API answers,
 * uploads and media are never stored. A new version waits until every page of the old one is closed: it
 * takes over on the next start, never in the middle of a lesson or an exam.
 */
export async function writeServiceWorker(dist: string): Promise<{ count: number; size: number }> {
  const { count, size, warnings } = await generateSW({
    globDirectory: dist,
    globPatterns: ['index.html', 'favicon.svg', 'kqs_vapp*.js', 'polyv/*.js', 'assets/*.{js,css,woff2,svg,png}'],
    globIgnores: ['**/*.br', '**/*.gz'],
    maximumFileSizeToCacheInBytes: PRECACHE_LIMIT,
    swDest: `${dist}/sw.js`,
    mode: 'production',
    sourcemap: false,
    inlineWorkboxRuntime: true,
    // Hashed names change with their content; the query revision would only defeat the immutable caching.
    dontCacheBustURLsMatching: /^assets\//,
    // Every address of the app that is not a call or a file opens the host page, as the server does.
    navigateFallback: '/index.html',
    navigateFallbackDenylist: [/^\/api(\/|$)/, /^\/upload\//, /\.[a-z0-9]+$/i],
    skipWaiting: false,
    clientsClaim: false,
    cleanupOutdatedCaches: true,
    runtimeCaching: [
      {
        // the large player chunks, kept once fetched; hashed, so never stale
        urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith('/assets/') && url.pathname.endsWith('.js'),
        handler: 'CacheFirst',
        options: { cacheName: 'assets', expiration: { maxEntries: 20 } },
      },
    ],
  })
  // the players are left out on purpose (see PRECACHE_LIMIT)
  for (const warning of warnings.filter((w) => !w.includes("won't be precached"))) console.warn(`service worker: ${warning}`)
  return { count, size }
}
