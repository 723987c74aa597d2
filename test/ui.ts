import { flushAll } from './flush'

/** One toast, notice or dialog the app asked Vant to show, in the order asked. */
export interface UiEvent {
  kind: 'toast' | 'success' | 'fail' | 'alert' | 'confirm' | 'notify'
  text: string
  title?: string
  /** Notify type ("success", "danger", ...). */
  type?: string
  /** The raw options passed to Vant. */
  options: unknown
}

const events: UiEvent[] = []
let answered = 0

function textOf(options: unknown): { text: string; title?: string; type?: string } {
  if (typeof options === 'string' || typeof options === 'number') return { text: String(options) }
  const o = (options ?? {}) as { message?: unknown; title?: unknown; type?: unknown }
  return {
    text: o.message === undefined ? '' : String(o.message),
    ...(o.title !== undefined ? { title: String(o.title) } : {}),
    ...(o.type !== undefined ? { type: String(o.type) } : {}),
  }
}

/** Called by the Vant wrappers installed in test/setup.ts. */
export function recordUi(kind: UiEvent['kind'], options: unknown): void {
  events.push({ kind, ...textOf(options), options })
}

/**
 * What the app has shown through Vant since the test began (cleared before every test):
 * `ui.events` in order, `ui.shown()` as "kind:text" lines, `ui.answer()` taps a button of the open dialog.
 */
export const ui = {
  events,
  shown(): string[] {
    return events.map((e) => `${e.kind}:${e.text}`)
  },
  clear(): void {
    events.length = 0
    answered = 0
  },
  /** Taps "confirm" or "cancel" on the dialog now open; fails when every dialog shown has been answered. */
  async answer(action: 'confirm' | 'cancel' = 'confirm'): Promise<void> {
    const asked = events.filter((e) => e.kind === 'alert' || e.kind === 'confirm').length
    const button = Array.from(document.querySelectorAll<HTMLElement>('.van-dialog')).at(-1)?.querySelector<HTMLElement>(`.van-dialog__${action}`)
    if (asked <= answered || !button) throw new Error(`ui.answer: no open dialog with a ${action} button`)
    answered += 1
    button.click()
    await flushAll()
  },
  /** Confirms dialogs as they open (each queued one opens when the previous is answered) until none is left. */
  async answerAll(): Promise<void> {
    await flushAll()
    while (events.filter((e) => e.kind === 'alert' || e.kind === 'confirm').length > answered) await ui.answer('confirm')
  },
}
