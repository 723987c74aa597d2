import { getCurrentScope, onScopeDispose, reactive, readonly } from 'vue'

/**
 * Whether the academy can be reached, as the phone last saw it: `offline` when the browser says it has no
 * network, `unreachable` when a call failed at the network (no answer at all, the server stopped, the link
 * cut) while the browser still thinks it is online. An HTTP answer of any status means the academy is
 * there: a refusal or an HTTP 500 is not a network fault.
 */
export type NetworkPhase = 'online' | 'offline' | 'unreachable'

const state = reactive({ phase: 'online' as NetworkPhase })

/** The phase, for screens to read (the offline notice). */
export const network = readonly(state)

/** Window event sent when the academy answers again after a network fault; a page kit may listen for it. */
export const NETWORK_BACK_EVENT = 'kq-network-back'

/**
 * Loads asked again by themselves in a row once the academy answers, before only the retry asks: a call the
 * network keeps cutting while the rest is answered must not be asked for ever.
 */
export const AUTO_RETRIES = 3

/** First wait before asking again whether the academy is back, doubled each time up to the last. */
export const PROBE_DELAYS = [2000, 4000, 8000, 15000, 30000] as const

type Probe = () => Promise<boolean>

const waiting = new Set<() => void>()
let probeTimer: ReturnType<typeof setTimeout> | undefined
let probes = 0
let probing: Promise<void> | undefined
let probe: Probe = () => Promise.resolve(true)
let installed = false

function clearProbe(): void {
  clearTimeout(probeTimer)
  probeTimer = undefined
}

/** True while a call failing now would be a network fault (the screens that failed wait for the way back). */
export function isNetworkDown(): boolean {
  return state.phase !== 'online'
}

function scheduleProbe(): void {
  if (probeTimer !== undefined || !installed) return
  const wait = PROBE_DELAYS[Math.min(probes, PROBE_DELAYS.length - 1)]
  probes++
  probeTimer = setTimeout(() => {
    probeTimer = undefined
    void recheck()
  }, wait)
}

/** A call failed with no answer at all. */
export function noteNetworkFault(): void {
  const offline = typeof navigator !== 'undefined' && navigator.onLine === false
  state.phase = offline ? 'offline' : 'unreachable'
  // offline, the browser's `online` event says when to look again; a stopped server says nothing
  if (!offline) scheduleProbe()
}

/** An HTTP answer arrived (of any status): the academy is there. */
export function noteAnswer(): void {
  if (state.phase === 'online') return
  state.phase = 'online'
  probes = 0
  clearProbe()
  const again = [...waiting]
  waiting.clear()
  for (const retry of again) {
    try {
      retry()
    } catch (error) {
      console.error(error)
    }
  }
  if (typeof window !== 'undefined') window.dispatchEvent(new Event(NETWORK_BACK_EVENT))
}

/**
 * Asks quietly whether the academy answers (no busy veil, no message): once it does, every screen waiting
 * for the network tries again.
 */
export function recheck(): Promise<void> {
  if (state.phase === 'online') return Promise.resolve()
  probing ??= probe()
    .then(
      (reached) => {
        if (reached) noteAnswer()
        else if (typeof navigator === 'undefined' || navigator.onLine !== false) scheduleProbe()
      },
      () => scheduleProbe(),
    )
    .finally(() => (probing = undefined))
  return probing
}

/**
 * Runs `retry` once when the academy answers again (at once when it has not been lost); undone when the
 * calling scope ends (a screen left before the network came back asks nothing).
 */
export function whenBackOnline(retry: () => void): () => void {
  if (!isNetworkDown()) {
    retry()
    return () => undefined
  }
  waiting.add(retry)
  const cancel = () => void waiting.delete(retry)
  if (getCurrentScope()) onScopeDispose(cancel)
  return cancel
}

/**
 * Listens to the browser: `offline` shows the notice at once; `online` and the page coming back into view
 * ask the academy quietly whether it answers. `reach` is the quiet question.
 */
export function installNetworkWatch(reach: Probe, win: Window = window): void {
  probe = reach
  if (installed) return
  installed = true
  if (win.navigator.onLine === false) state.phase = 'offline'
  win.addEventListener('offline', () => {
    state.phase = 'offline'
    clearProbe()
  })
  win.addEventListener('online', () => {
    if (state.phase === 'online') return
    state.phase = 'unreachable'
    probes = 0
    void recheck()
  })
  win.document.addEventListener('visibilitychange', () => {
    if (win.document.visibilityState === 'visible' && state.phase !== 'online') void recheck()
  })
}

/** Back to a fresh start (tests). */
export function resetNetwork(): void {
  state.phase = 'online'
  waiting.clear()
  clearProbe()
  probes = 0
  probing = undefined
}
