import { vi } from 'vitest'
import { flushAll } from './flush'

/**
 * Lets registered widgets load (they are async components, so each nesting level is one more dynamic
 * import) and every pending answer arrive. Never waits on a timer, so it works under fake timers too.
 */
export async function settle(levels = 4): Promise<void> {
  for (let i = 0; i < levels; i++) {
    await vi.dynamicImportSettled()
    await flushAll(4)
  }
}

/** Moves fake timers on by `ms`, then lets what they started settle. */
export async function tick(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms)
  await settle()
}
