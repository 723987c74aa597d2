/**
 * Lets the built client keep its own files on the phone (dist/sw.js, written by the build): a repeat start
 * fetches only what changed, and offline the app's shell starts instead of the browser's error page. Only in
 * a built client on a secure origin, once the page has loaded, so the first start never waits for it.
 */
export function registerServiceWorker(nav: Navigator = navigator, win: Window = window): void {
  if (!import.meta.env.PROD || !('serviceWorker' in nav) || !win.isSecureContext) return
  const firstVisit = !nav.serviceWorker.controller
  const register = () => {
    // A phone without it simply starts as before.
    nav.serviceWorker
      .register('/sw.js')
      .then(() => (firstVisit ? nav.serviceWorker.ready.then(() => keepThisStart(win)) : undefined))
      .catch(() => undefined)
  }
  if (document.readyState === 'complete') register()
  else win.addEventListener('load', register, { once: true })
}

/** The worker's caches (scripts/service-worker.ts names them): the host page, the page kit, the built files. */
export const CACHES = { host: 'host-page', kit: 'kit', assets: 'assets' } as const
const KIT_SCRIPT = /^\/kqs_vapp[\w.-]*\.js$/

/**
 * A first visit fetched its host page, kit and screens' code before the worker was there to keep them:
 * they go into the worker's caches now, so the phone starts offline from the next visit on.
 */
export async function keepThisStart(win: Window = window): Promise<void> {
  if (!('caches' in win)) return
  const origin = win.location.origin
  const fetched = win.performance.getEntriesByType('resource').map((entry) => entry.name)
  const put = async (name: string, address: string, key = address) => {
    const cache = await win.caches.open(name)
    if (await cache.match(key)) return
    const res = await win.fetch(address, { credentials: 'same-origin' })
    if (res.status === 200) await cache.put(key, res)
  }
  const work: Array<Promise<void>> = [put(CACHES.host, `${origin}/`, `${origin}/index.html`)]
  for (const address of new Set(fetched)) {
    const url = new URL(address)
    if (url.origin !== origin) continue
    if (url.pathname.startsWith('/assets/')) work.push(put(CACHES.assets, url.href))
    else if (KIT_SCRIPT.test(url.pathname)) work.push(put(CACHES.kit, url.href))
  }
  await Promise.allSettled(work)
}
