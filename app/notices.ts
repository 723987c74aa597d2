import { nextTick } from 'vue'
import type { ApiEnvelope } from '~/app/types'
import { showAlert } from '~/app/api/display_message'
import { queueDialog } from '~/app/dialogs'
import { Z_TOAST, Z_TOP } from '~/app/layers'
import { withMinorToast, withToasts, type Toasts } from '~/app/toasts'

// Toasts take their layer and place from app/toasts (above dialogs, clear of an open dialog's buttons).
type Msg = ((text: string) => void) & { success: (text: string) => void; fail: (text: string) => void }

export const LIST_TOAST_MS = 800
export const LIST_LOADED = '加载成功'

/** The toast service: `msg(text)`, `msg.success(text)`, `msg.fail(text)`. */
export const msg: Msg = Object.assign((text: string) => withToasts((t) => void t.showToast(text)), {
  success: (text: string) => withToasts((t) => void t.showSuccessToast(text)),
  fail: (text: string) => withToasts((t) => void t.showFailToast(text)),
})

/**
 * The paged lists' "加载成功": short, small and low on the screen, below the rows' reading line; never over a
 * message about what the learner just did (a note saved refreshes its list), and gone with its screen.
 */
export function listLoaded(): void {
  withMinorToast((t) => void t.showToast({ message: LIST_LOADED, duration: LIST_TOAST_MS, className: 'kq-toast--list' }))
}

/**
 * Toasts a success envelope; anything else was shown by the client. One message per action: a success is
 * one toast, never a toast and a notice bar at once.
 */
export function mymsg(envelope: ApiEnvelope | null | undefined): boolean {
  if (envelope?.statusCode !== '200') return false
  const text = envelope.message ?? ''
  withToasts((t) => void t.showSuccessToast(text))
  return true
}

export function mymsg_info(text: string): void {
  showAlert(text)
}

export function mymsgd(text: string): void {
  showAlert(text)
}

/**
 * Confirm dialog: on confirm the callback runs at once (given an operation that closes the dialog) and
 * the dialog closes 100 ms later; on cancel it just closes.
 */
export function mydialog(title: string, message: string, callback: (close: () => void) => void): void {
  void queueDialog(
    {
      title,
      message,
      beforeClose: (action: string) => {
        if (action !== 'confirm') return true
        let close = () => {}
        const closing = new Promise<boolean>((resolve) => {
          const timer = setTimeout(() => resolve(true), 100)
          close = () => {
            clearTimeout(timer)
            resolve(true)
          }
        })
        try {
          callback(() => close())
        } catch (error) {
          // the dialog still closes; the fault surfaces as an unhandled rejection
          void Promise.reject(error)
        }
        return closing
      },
    },
    true,
  )
}

function confirmWith<T>(title: string, message: string, value: T, callback: (value: T) => void): boolean {
  void queueDialog({ title, message }, true).then((answer) => {
    if (answer === 'confirm') callback(value)
  })
  return true
}

/** Our widgets' confirm dialog, titled "提示" (a dialog titled "标题" read as an unfinished screen to learners). */
export function my_fun<T>(message: string, value: T, callback: (value: T) => void): boolean {
  return confirmWith('提示', message, value, callback)
}

// What templates call by name stays as academies' templates know it; our widgets' own manners above are
// details of those widgets (docs/architecture.md, "Where we differ from the contract").

/** The published `my_fun`: the confirm dialog titled "标题". */
export function published_my_fun<T>(message: string, value: T, callback: (value: T) => void): boolean {
  return confirmWith('标题', message, value, callback)
}

/** The published `mymsg`: a "200" envelope's message as a success toast and, with it, a success notice bar. */
export function published_mymsg(envelope: ApiEnvelope | null | undefined): boolean {
  if (!mymsg(envelope)) return false
  const text = envelope?.message ?? ''
  void Promise.all([import('vant/es/notify'), import('vant/es/notify/style/index')])
    .then(([notify]) => void notify.showNotify({ type: 'success', message: text, zIndex: Z_TOAST }))
    .catch(() => undefined)
  return true
}

export function mymsg_ok(title: string, message: string, callback: () => void): void {
  void queueDialog({ title, message }, true).then((answer) => {
    if (answer === 'confirm') callback()
  })
}

/**
 * Vant keeps one toast and fixes its layer when it opens, so a toast already on screen is closed first
 * and the top-layer one opens after that close has been drawn.
 */
function topToast(show: (toasts: Toasts) => void): void {
  withToasts((t) => {
    t.closeToast()
    void nextTick(() => show(t))
  })
}

/** The one-line look of a message that opens a result: at the foot of the screen, below what it reports. */
export const LINE_TOAST = 'kq-toast--line'

/** Success toast above every popup and overlay; `className` gives it a look of its own (`LINE_TOAST`). */
export function message(text: string, className?: string): void {
  topToast((t) => t.showSuccessToast({ message: text, zIndex: Z_TOP, ...(className ? { className } : {}) }))
}

/** Failure toast above every popup and overlay. */
export function message_erro(text: string): void {
  topToast((t) => t.showFailToast({ message: text, zIndex: Z_TOP }))
}
