import { closeDialog, showConfirmDialog, showDialog } from 'vant/es/dialog'
import type { DialogOptions } from 'vant/es/dialog'
import 'vant/es/dialog/style/index'
import { setToastDefaultOptions } from 'vant/es/toast'
import { setNotifyDefaultOptions } from 'vant/es/notify'
import { keepCounterLow, Z_DIALOG, Z_TOAST } from '~/app/layers'

export type DialogAnswer = 'confirm' | 'cancel'

let queue: Promise<unknown> = Promise.resolve()
let generation = 0

/**
 * Toasts lie above dialogs, never take taps (see the theme stylesheet) and stand in the lower part of
 * the screen, clear of a dialog's buttons and of the notice bar at the top, whichever comes first.
 */
setToastDefaultOptions({ zIndex: Z_TOAST, position: 'bottom' })
setNotifyDefaultOptions({ zIndex: Z_TOAST })

/**
 * Vant keeps a single dialog on screen and a second call silently replaces the first, so dialogs take
 * turns: each one opens when the previous is answered. Closing on history moves is off because such a
 * close never answers and would stall every later dialog.
 */
export function queueDialog(options: DialogOptions, withCancel = false): Promise<DialogAnswer> {
  const mine = generation
  const turn = queue.then((): Promise<DialogAnswer> | DialogAnswer => {
    if (mine !== generation) return 'cancel'
    const open = withCancel ? showConfirmDialog : showDialog
    keepCounterLow()
    // Above every page popup and the loading overlay, whatever Vant's own counter says (the dialog
    // takes the layer as a prop; its options type leaves it out).
    const layered = { closeOnPopstate: false, ...options, zIndex: Z_DIALOG } as DialogOptions
    return open(layered).then(
      () => 'confirm' as const,
      () => 'cancel' as const,
    )
  })
  queue = turn
  return turn
}

/** Drops waiting dialogs and closes the one shown (whose answer is then never delivered). */
export function resetDialogs(): void {
  generation += 1
  queue = Promise.resolve()
  closeDialog()
}
