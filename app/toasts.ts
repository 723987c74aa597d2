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

// When the message toast on screen was shown, and when the learner last left a screen.
let messageAt = 0
let leftAt = 0
/** A message shown this shortly before a screen change is that change's own ("已保存" then back): it goes along. */
export const CARRY_MS = 300

// The control the learner pressed last, and when: a message toast opens clear of it.
let pressed: { control: Element; at: number } | undefined
const PRESS_MS = 1500
if (typeof document !== 'undefined') {
  document.addEventListener(
    'click',
    (event) => {
      if (event.target instanceof Element) pressed = { control: event.target.closest('button, a, input, textarea, [role="button"]') ?? event.target, at: Date.now() }
    },
    { capture: true, passive: true },
  )
}

type Position = 'top' | 'middle' | 'bottom'
// Where the UI kit puts a toast: its top or bottom edge 20% from that side of the screen (or its top at half
// height), then moved up by half its height; a message toast with its icon stands about this tall.
const EDGE = 0.2
const BOX_PX = 130

/** The first of the toast's places (low first) whose band does not cross the control's box. */
export function clearOf(control: { top: number; bottom: number }, height: number): Position {
  const bands: [Position, number, number][] = [
    ['bottom', height * (1 - EDGE) - 1.5 * BOX_PX, height * (1 - EDGE) - BOX_PX / 2],
    ['top', height * EDGE - BOX_PX / 2, height * EDGE + BOX_PX / 2],
    ['middle', height / 2 - BOX_PX / 2, height / 2 + BOX_PX / 2],
  ]
  return bands.find(([, top, bottom]) => control.bottom <= top || control.top >= bottom)?.[0] ?? 'bottom'
}

type ToastArg = Parameters<Toasts['showToast']>[0]

/** The control with every show placed clear of the control just pressed, unless the caller chose a place. */
function placed(t: Toasts): Toasts {
  const control = pressed && Date.now() - pressed.at < PRESS_MS && pressed.control.isConnected ? pressed.control : undefined
  if (!control) return t
  const position = clearOf(control.getBoundingClientRect(), window.innerHeight)
  const withPlace = (options: ToastArg) => (typeof options === 'string' || options === undefined ? { message: options ?? '', position } : { position, ...options })
  return {
    ...t,
    showToast: (options) => t.showToast(withPlace(options)),
    showSuccessToast: (options) => t.showSuccessToast(withPlace(options)),
    showFailToast: (options) => t.showFailToast(withPlace(options)),
  }
}

function shown(show: (toasts: Toasts) => void, minor: boolean): (toasts: Toasts) => void {
  return (t) => {
    if (minor && Date.now() < messageUntil) return
    if (!minor) {
      messageAt = Date.now()
      messageUntil = messageAt + TOAST_MS
    }
    minorShown = minor
    show(minor ? t : placed(t))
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

/** A screen change begins: what is on screen now belongs to the screen being left. */
export function leavingScreen(): void {
  leftAt = Date.now()
}

/**
 * A new screen takes the last one's toasts away: its "加载成功" and any message shown there, but not a message
 * the change itself follows ("已保存" and back).
 */
export function closeScreenToasts(): void {
  if (!loaded) return
  if (minorShown) return closeMinorToast()
  if (Date.now() >= messageUntil || messageAt > leftAt - CARRY_MS) return
  messageUntil = 0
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
