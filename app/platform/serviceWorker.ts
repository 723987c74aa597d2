/**
 * Lets the built client keep its own files on the phone (dist/sw.js, written by the build): a repeat start
 * fetches only what changed, and offline the app's shell starts instead of the browser's error page. Only in
 * a built client on a secure origin, once the page has loaded, so the first start never waits for it.
 */
export function registerServiceWorker(nav: Navigator = navigator, win: Window = window): void {
  if (!import.meta.env.PROD || !('serviceWorker' in nav) || !win.isSecureContext) return
  const register = () => {
    // A phone without it simply starts as before.
    nav.serviceWorker.register('/sw.js').catch(() => undefined)
  }
  if (document.readyState === 'complete') register()
  else win.addEventListener('load', register, { once: true })
}
