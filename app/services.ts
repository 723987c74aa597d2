import DOMPurify from 'dompurify'
import { nextTick } from 'vue'
import { closeToast, setToastDefaultOptions, showFailToast, showSuccessToast, showToast } from 'vant/es/toast'
import { showNotify } from 'vant/es/notify'
import 'vant/es/toast/style/index'
import 'vant/es/notify/style/index'
import type { ApiEnvelope } from '~/app/types'
import { myapi } from '~/app/api'
import { showAlert } from '~/app/api/display_message'
import { queueDialog } from '~/app/dialogs'
import { AppEventBus } from '~/app/events'
import { Z_TOAST, Z_TOP } from '~/app/layers'
import { navigate } from '~/app/routes'
import { my_xueshi_update, my_xueshi_update_tu } from '~/app/study'

/** Prefix of the server configuration keys. */
export const akey = 'cm'
export const my_version = 1.11

/** The HTML sanitizer: every server fragment shown as markup passes `dpfy.sanitize`. */
export const dpfy = DOMPurify

// Toasts lie above the loading overlay.
setToastDefaultOptions({ zIndex: Z_TOAST })

/** Navigates to the path; a failed or redundant navigation is ignored. */
export function mygo(path: string): void {
  void navigate(path)
}

type Msg = ((text: string) => void) & { success: (text: string) => void; fail: (text: string) => void }

/** The toast service: `msg(text)`, `msg.success(text)`, `msg.fail(text)`. */
export const msg: Msg = Object.assign((text: string) => void showToast(text), {
  success: (text: string) => void showSuccessToast(text),
  fail: (text: string) => void showFailToast(text),
})

/** Toasts a success envelope (and a success notice bar at the top); anything else was shown by the client. */
export function mymsg(envelope: ApiEnvelope | null | undefined): boolean {
  if (envelope?.statusCode !== '200') return false
  const text = envelope.message ?? ''
  showSuccessToast(text)
  showNotify({ type: 'success', message: text, zIndex: Z_TOAST })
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

export function my_fun<T>(message: string, value: T, callback: (value: T) => void): boolean {
  void queueDialog({ title: '标题', message }, true).then((answer) => {
    if (answer === 'confirm') callback(value)
  })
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
function topToast(show: () => void): void {
  closeToast()
  void nextTick(show)
}

/** Success toast above every popup and overlay. */
export function message(text: string): void {
  topToast(() => showSuccessToast({ message: text, zIndex: Z_TOP }))
}

/** Failure toast above every popup and overlay. */
export function message_erro(text: string): void {
  topToast(() => showFailToast({ message: text, zIndex: Z_TOP }))
}

export function get_hc(key: string): string | undefined {
  return localStorage.getItem(key) ?? undefined
}

export function to_login(): void {}

export function mydownload_f(address: string): void {
  const anchor = document.createElement('a')
  anchor.href = address
  anchor.setAttribute('download', '')
  anchor.style.display = 'none'
  document.body.appendChild(anchor)
  anchor.click()
  anchor.remove()
}

/** Sets the window title from the configuration `akey` + "_appconfig". */
export async function my_load_title(): Promise<void> {
  try {
    const res = await myapi.kq_pub.pub('getccconfig_json', '', { info: `${akey}_appconfig` })
    const title: unknown = (res.data?.mydata as { m_title?: unknown } | null | undefined)?.m_title
    if (typeof title === 'string') document.title = title
  } catch {
    // shown by the API client
  }
}

/** A raw (not percent-decoded) value of the page address's query, or false when the name is absent. */
export function getQueryVariable(name: string): string | false {
  const query = window.location.search.substring(1)
  for (const pair of query.split('&')) {
    const parts = pair.split('=')
    if (parts[0] === name) return parts[1] ?? ''
  }
  return false
}

export function pb_myshow_article(value: unknown): void {
  AppEventBus.emit('on_myshow_article', value)
}

/** The services published to widgets and templates by name. */
export const services = {
  mygo,
  mymsg,
  mymsg_info,
  mymsgd,
  mydialog,
  my_fun,
  mymsg_ok,
  message,
  message_erro,
  get_hc,
  to_login,
  mydownload_f,
  my_load_title,
  getQueryVariable,
  pb_myshow_article,
  my_xueshi_update,
  my_xueshi_update_tu,
}
