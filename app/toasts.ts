import { Z_TOAST } from '~/app/layers'

type ToastModule = typeof import('vant/es/toast')
export type Toasts = Pick<ToastModule, 'showToast' | 'showSuccessToast' | 'showFailToast' | 'closeToast'> & Pick<typeof import('vant/es/notify'), 'showNotify'>

// The toast and notice-bar controls and their styles load with the first toast or notice: the first screen
// shows neither. Toasts lie above dialogs, never take taps (see the theme stylesheet) and stand in the lower
// part of the screen, clear of a dialog's buttons and of the notice bar at the top, whichever comes first.
let loaded: Toasts | undefined
let loading: Promise<Toasts> | undefined

/** Loads the toast and notice controls (once; a failed load is tried again by the next toast). */
export function loadToasts(): Promise<Toasts> {
  if (loading) return loading
  loading = Promise.all([
    import('vant/es/toast'),
    import('vant/es/notify'),
    import('vant/es/toast/style/index'),
    import('vant/es/notify/style/index'),
  ]).then(
    ([toast, notify]) => {
      toast.setToastDefaultOptions({ zIndex: Z_TOAST, position: 'bottom' })
      notify.setNotifyDefaultOptions({ zIndex: Z_TOAST })
      const { showToast, showSuccessToast, showFailToast, closeToast } = toast
      return (loaded = { showToast, showSuccessToast, showFailToast, closeToast, showNotify: notify.showNotify })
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

/**
 * Shows a toast or notice through the loaded controls: at once when they are there and nothing waits, else
 * in the order asked once they have come. One that cannot load (no network) is dropped.
 */
export function withToasts(show: (toasts: Toasts) => void): void {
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
