import { queueDialog } from '~/app/dialogs'
import { withToasts } from '~/app/toasts'
import { useAppStore } from '~/app/store'
import { AppEventBus } from '~/app/events'

export const NETWORK_MESSAGE = '网络暂时不稳定，请稍后重试!'

/** Bus event: a call's answer asked for a sign-in; its argument is the call's address ("" when none). */
export const LOGIN_ASKED = 'login_asked'

let answering = ''

/** Runs the answer rules of one call, so that a sign-in its message asks for names that call. */
export function answerRulesOf<T>(address: string, rules: () => T): T {
  const outer = answering
  answering = address
  try {
    return rules()
  } finally {
    answering = outer
  }
}

/** An alert with a single rounded confirm button; closing it does nothing else. */
export function showAlert(text: string): void {
  void queueDialog({ message: text, theme: 'round-button' })
}

/**
 * The one rule by which server and network messages are shown: a message about logging in raises the
 * login flag silently (the screens watching it offer the login sheet), a short one is a failure toast,
 * anything longer an alert.
 */
export function display_message(text: string): void {
  if (text.includes('登录')) {
    useAppStore().myislogin = true
    AppEventBus.emit(LOGIN_ASKED, answering)
    return
  }
  if (Array.from(text).length < 5) {
    withToasts((t) => void t.showFailToast(text))
    return
  }
  showAlert(text)
}

function wholeNumber(code: unknown): number {
  if (typeof code === 'number') return Number.isInteger(code) ? code : NaN
  if (typeof code === 'string' && /^\s*[+-]?\d+\s*$/.test(code)) return Number.parseInt(code, 10)
  return NaN
}

/** Shows the message belonging to an HTTP status or an envelope's `statusCode`. */
export function errorHandle(code: unknown, message?: unknown): void {
  switch (wholeNumber(code)) {
    case 401:
    case 200:
      return
    case 403:
      display_message('登录过期，请重新登录')
      return
    case 404:
      display_message('请求的资源不存在')
      return
    default:
      if (typeof message === 'string' && message !== '') display_message(message)
  }
}

/**
 * Whether the API client has already put this envelope's message on screen (as an alert or a toast), so
 * that a caller adding its own toast for the same refusal would say it twice.
 */
export function shownByClient(envelope: { statusCode?: unknown; message?: unknown } | null | undefined): boolean {
  const message = envelope?.message
  if (typeof message !== 'string' || message === '') return false
  const code = envelope?.statusCode
  if (code === '200' || code === '555') return false
  switch (wholeNumber(code)) {
    case 401:
    case 200:
    case 403:
      return false
    case 404:
      return true
    default:
      // a message about logging in only raises the login flag
      return !message.includes('登录')
  }
}
