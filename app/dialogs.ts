import { closeDialog, showConfirmDialog, showDialog } from 'vant/es/dialog'
import type { DialogOptions } from 'vant/es/dialog'
import 'vant/es/dialog/style/index'
import { Z_DIALOG } from '~/app/layers'

export type DialogAnswer = 'confirm' | 'cancel'

let queue: Promise<unknown> = Promise.resolve()
let generation = 0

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
    // Above every full-screen page, whichever opened the dialog (the kit's options type omits the layer).
    const layered: DialogOptions & { zIndex: number } = { closeOnPopstate: false, zIndex: Z_DIALOG, ...options }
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
