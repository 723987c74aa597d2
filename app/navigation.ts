import type { Router } from 'vue-router'
import { getRouter, navigate } from '~/app/routes'
import { TAB_KEY } from '~/app/homeStart'

/** Navigates to the path; a failed or redundant navigation is ignored. */
export function mygo(path: string): void {
  void navigate(path)
}

/**
 * Back to where the learner came from when that was a page of this client (a page reached from the
 * home tabs returns to them), else to the path (a page opened directly from outside).
 */
export function mygo_back(path = '/'): void {
  const back = (window.history.state as { back?: unknown } | null)?.back
  const router = getRouter()
  if (router && typeof back === 'string' && back !== '') router.back()
  else mygo(path)
}

/**
 * Back to the first page of this visit, which becomes "/" with no tab remembered: what came after it is left
 * to the forward key only (the browser cannot drop it). Signing out ends so, and the next learner starts on
 * the home screen's own first tab.
 */
export async function backToFirstPage(router: Router): Promise<void> {
  const position = (window.history.state as { position?: unknown } | null)?.position
  if (typeof position === 'number' && position > 0) {
    const arrived = new Promise<void>((resolve) => {
      const done = () => {
        window.removeEventListener('popstate', done)
        resolve()
      }
      window.addEventListener('popstate', done)
      // a history that does not move (a host that refuses) does not hold the sign-out up
      setTimeout(done, 1000)
    })
    router.go(-position)
    await arrived
  }
  await router.replace('/').catch(() => undefined)
  forgetHomeTab()
}

/** The home tab kept in this history entry is the learner's own: a sign-in or sign-out leaves none behind. */
export function forgetHomeTab(): void {
  const state = window.history.state as Record<string, unknown> | null
  if (!state || !(TAB_KEY in state)) return
  const rest = { ...state }
  delete rest[TAB_KEY]
  window.history.replaceState(rest, '')
}
