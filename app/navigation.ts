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
  const position = currentPosition()
  const first = visitStart()
  const steps = position !== undefined && first !== undefined ? position - first : 0
  if (steps > 0) {
    const arrived = new Promise<void>((resolve) => {
      const done = () => {
        window.removeEventListener('popstate', done)
        resolve()
      }
      window.addEventListener('popstate', done)
      // a history that does not move (a host that refuses) does not hold the sign-out up
      setTimeout(done, 1000)
    })
    router.go(-steps)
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

const VISIT_START = 'kqVisitStart'

/** Where the current history entry stands in the tab's history (the router keeps it in the entry). */
function currentPosition(): number | undefined {
  const position = (window.history.state as { position?: unknown } | null)?.position
  return typeof position === 'number' ? position : undefined
}

function visitStart(): number | undefined {
  try {
    const kept = sessionStorage.getItem(VISIT_START)
    return kept === null ? undefined : Number(kept)
  } catch {
    return undefined
  }
}

/**
 * Notes the first history entry of this visit (the tab's session keeps it across reloads): the entries
 * before it are other sites' or the host's, which a sign-out must not step back into.
 */
export function noteVisitStart(): void {
  const position = currentPosition()
  if (position === undefined) return
  const first = visitStart()
  if (first !== undefined && Number.isFinite(first) && first <= position) return
  try {
    sessionStorage.setItem(VISIT_START, String(position))
  } catch {
    // without session storage a sign-out stays where it is
  }
}
