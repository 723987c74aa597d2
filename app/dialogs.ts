import type { DialogOptions } from 'vant/es/dialog'
import { effectScope, nextTick, ref } from 'vue'
import { keepCounterLow, Z_DIALOG } from '~/app/layers'
import { usePopupHistory } from '~/app/composables/usePopupHistory'

type DialogAnswer = 'confirm' | 'cancel'

type DialogModule = typeof import('vant/es/dialog')

// The dialog control and its style load with the first dialog: the first screen shows none.
let loaded: DialogModule | undefined
let loading: Promise<DialogModule> | undefined
/** Loads the dialog control (once); dialogs asked for meanwhile open when it has come. */
export function loadDialogs(): Promise<DialogModule> {
  if (loading) return loading
  loading = Promise.all([import('vant/es/dialog'), import('vant/es/dialog/style/index')]).then(
    ([module]) => (loaded = module),
    (error: unknown) => {
      // the next dialog tries again
      loading = undefined
      throw error
    },
  )
  return loading
}

let queue: Promise<unknown> = Promise.resolve()
let generation = 0
/** Alerts on screen or waiting, by their text: the same words again (one network failure felt by several calls) are one alert. */
const pendingAlerts = new Map<string, Promise<DialogAnswer>>()

/** The back key answers the dialog on screen as its safe button would: cancel, or an alert's confirm. */
function shownDialog(): HTMLElement | undefined {
  return Array.from(document.querySelectorAll<HTMLElement>('.van-dialog')).find((el) => el.style.display !== 'none')
}

function answerByBack(withCancel: boolean): void {
  shownDialog()?.querySelector<HTMLElement>(withCancel ? '.van-dialog__cancel' : '.van-dialog__confirm')?.click()
}

/**
 * The kit names its dialog with the title's text where an element's id belongs, so it has no name: the
 * dialog is named by its title (or, without one, its message) and described by its message.
 */
function nameShownDialog(): void {
  const dialog = shownDialog()
  if (!dialog) return
  const title = dialog.querySelector<HTMLElement>('.van-dialog__header')
  const message = dialog.querySelector<HTMLElement>('.van-dialog__message')
  const label = title ?? message
  if (!label) return
  label.id ||= 'kq-dialog-title'
  dialog.setAttribute('aria-labelledby', label.id)
  if (title && message) {
    message.id ||= 'kq-dialog-message'
    dialog.setAttribute('aria-describedby', message.id)
  } else dialog.removeAttribute('aria-describedby')
}

/**
 * Vant keeps a single dialog on screen and a second call silently replaces the first, so dialogs take
 * turns: each one opens when the previous is answered. Vant's own closing on history moves is off
 * because such a close never answers and would stall every later dialog; instead a dialog takes a
 * history entry like a popup, and the back key answers it.
 */
export function queueDialog(options: DialogOptions, withCancel = false): Promise<DialogAnswer> {
  const alertKey = withCancel ? undefined : `${options.title ?? ''}\n${String(options.message ?? '')}`
  const same = alertKey === undefined ? undefined : pendingAlerts.get(alertKey)
  if (same) return same
  const mine = generation
  const turn = queue.then(async (): Promise<DialogAnswer> => {
    if (mine !== generation) return 'cancel'
    const { showConfirmDialog, showDialog } = loaded ?? (await loadDialogs())
    if (mine !== generation) return 'cancel'
    const open = withCancel ? showConfirmDialog : showDialog
    keepCounterLow()
    // Above every page popup and the loading overlay, whatever Vant's own counter says (the dialog
    // takes the layer as a prop; its options type leaves it out).
    // one dialog look: alerts and confirmations alike end in round buttons
    const layered = { closeOnPopstate: false, theme: 'round-button', ...options, zIndex: Z_DIALOG } as DialogOptions
    const shown = ref(true)
    const scope = effectScope(true)
    scope.run(() => usePopupHistory(shown, { close: () => answerByBack(withCancel) }))
    const answer = open(layered)
    void nextTick().then(nameShownDialog)
    return answer
      .then(
        () => 'confirm' as const,
        () => 'cancel' as const,
      )
      .finally(() => {
        shown.value = false
        scope.stop()
      })
  })
  queue = turn
  if (alertKey !== undefined) {
    pendingAlerts.set(alertKey, turn)
    void turn.finally(() => pendingAlerts.get(alertKey) === turn && pendingAlerts.delete(alertKey))
  }
  return turn
}

/** Drops waiting dialogs and closes the one shown (whose answer is then never delivered). */
export function resetDialogs(): void {
  generation += 1
  queue = Promise.resolve()
  pendingAlerts.clear()
  loaded?.closeDialog()
}
