import { Z_TOAST } from '~/app/layers'

export type Toasts = Pick<typeof import('vant/es/toast'), 'showToast' | 'showSuccessToast' | 'showFailToast' | 'closeToast'>

// The toast control and its style load with the first toast: the first screen shows none. Toasts lie above
// dialogs, never take taps (see the look's stylesheet) and stand in the lower part of the screen, clear of a
// dialog's buttons and of a notice bar at the top, whichever comes first.
let loaded: Toasts | undefined
let loading: Promise<Toasts> | undefined

/** Loads the toast control (once; a failed load is tried again by the next toast). */
export function loadToasts(): Promise<Toasts> {
  if (loading) return loading
  loading = Promise.all([import('vant/es/toast'), import('vant/es/toast/style/index')]).then(
    ([toast]) => {
      toast.setToastDefaultOptions({ zIndex: Z_TOAST, position: 'bottom' })
      const { showToast, showSuccessToast, showFailToast, closeToast } = toast
      return (loaded = { showToast, showSuccessToast, showFailToast, closeToast })
    },
    (error: unknown) => {
      loading = undefined
      throw error
    },
  )
  return loading
}

let waiting: Promise<unknown> = Promise.resolve()
let queued = 0

/** How long the UI kit keeps a toast (its default). */
const TOAST_MS = 2000
// Until when a message toast (what the learner did, what went wrong) is on screen, and whether the toast
// shown is a minor one (a list's "加载成功").
let messageUntil = 0
let minorShown = false

function shown(show: (toasts: Toasts) => void, minor: boolean): (toasts: Toasts) => void {
  return (t) => {
    if (minor && Date.now() < messageUntil) return
    if (!minor) messageUntil = Date.now() + TOAST_MS
    minorShown = minor
    show(t)
  }
}

/**
 * Shows a toast through the loaded control: at once when they are there and nothing waits, else
 * in the order asked once they have come. One that cannot load (no network) is dropped.
 */
export function withToasts(show: (toasts: Toasts) => void): void {
  run(shown(show, false))
}

/** A toast that only confirms (a list's page came): it never replaces a message toast and goes with its screen. */
export function withMinorToast(show: (toasts: Toasts) => void): void {
  run(shown(show, true))
}

/** A new screen takes a minor toast of the last one away. */
export function closeMinorToast(): void {
  if (!minorShown || !loaded) return
  minorShown = false
  loaded.closeToast()
}

function run(show: (toasts: Toasts) => void): void {
  if (loaded && queued === 0) {
    show(loaded)
    return
  }
  queued += 1
  waiting = waiting
    .then(() => loaded ?? loadToasts())
    .then(show)
    // one that fails leaves the later ones their turn
    .catch(() => undefined)
    .finally(() => {
      queued -= 1
    })
}
