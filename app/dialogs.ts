import { closeDialog, showConfirmDialog, showDialog } from 'vant/es/dialog'
import type { DialogOptions } from 'vant/es/dialog'
import 'vant/es/dialog/style/index'
import { setToastDefaultOptions } from 'vant/es/toast'
import { keepCounterLow, Z_DIALOG, Z_TOAST } from '~/app/layers'

export type DialogAnswer = 'confirm' | 'cancel'

let queue: Promise<unknown> = Promise.resolve()
let generation = 0

let pending = 0

/**
 * Toasts lie above dialogs and never take taps (see the base stylesheet); while a dialog is waiting or
 * shown they also move to the lower part of the screen, clear of the dialog's buttons.
 */
function placeToasts(): void {
  setToastDefaultOptions({ zIndex: Z_TOAST, position: pending > 0 ? 'bottom' : 'middle' })
}
placeToasts()

function settled(): void {
  pending = Math.max(pending - 1, 0)
  placeToasts()
}

/**
 * Vant keeps a single dialog on screen and a second call silently replaces the first, so dialogs take
 * turns: each one opens when the previous is answered. Closing on history moves is off because such a
 * close never answers and would stall every later dialog.
 */
export function queueDialog(options: DialogOptions, withCancel = false): Promise<DialogAnswer> {
  const mine = generation
  pending += 1
  placeToasts()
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
  void turn.then(() => {
    if (mine === generation) settled()
  })
  return turn
}

/** Drops waiting dialogs and closes the one shown (whose answer is then never delivered). */
export function resetDialogs(): void {
  generation += 1
  queue = Promise.resolve()
  pending = 0
  placeToasts()
  closeDialog()
}
