import { nextTick } from 'vue'

/**
 * Settles pending promise chains and Vue updates. Works under fake timers too (it never waits on a
 * timer), so a test advances time itself with `vi.advanceTimersByTime`.
 */
export async function flushAll(rounds = 3): Promise<void> {
  for (let round = 0; round < rounds; round++) {
    for (let i = 0; i < 50; i++) await Promise.resolve()
    await nextTick()
  }
}
