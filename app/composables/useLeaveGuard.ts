import { getCurrentScope, inject, onScopeDispose, provide, type InjectionKey } from 'vue'

/** A question asked before a page closes: a pending answer (true: close) or null to close at once. */
export type LeaveQuestion = () => Promise<boolean> | null

interface LeaveGuardHost {
  set(question: LeaveQuestion | null): void
}

const LEAVE_GUARD: InjectionKey<LeaveGuardHost> = Symbol('leave-guard')

/**
 * The full-screen page's side: widgets inside may register one question, which `ask` puts before the page
 * closes by the back key or its bar (a holder closing the page is not asked).
 */
export function provideLeaveGuard(): { ask: LeaveQuestion } {
  let question: LeaveQuestion | null = null
  provide(LEAVE_GUARD, {
    set(next) {
      question = next
    },
  })
  return { ask: () => (question ? question() : null) }
}

/**
 * Asks `confirm` before the full-screen page holding this widget is left by the back key or its bar, while
 * `active()` is true. Outside such a page it does nothing.
 */
export function useLeaveGuard(active: () => boolean, confirm: () => Promise<boolean>): void {
  const host = inject(LEAVE_GUARD, null)
  if (!host) return
  host.set(() => (active() ? confirm() : null))
  if (getCurrentScope()) onScopeDispose(() => host.set(null))
}
