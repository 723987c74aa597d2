import { computed, ref } from 'vue'

/** Calls whose screen shows its own loading state ("加载中…" of a list, a spinner of its own). */
const own = ref(0)

/** True while such a call is running: the full-screen busy overlay then stays away. */
export const ownLoadingShown = computed(() => own.value > 0)

/** Runs a call that its screen shows loading for itself; the busy overlay does not cover it. */
export function withOwnLoading<T>(call: () => Promise<T>): Promise<T> {
  own.value += 1
  let done: Promise<T>
  try {
    done = call()
  } catch (error) {
    own.value -= 1
    throw error
  }
  return done.finally(() => {
    own.value -= 1
  })
}

/** How long a call runs before the busy overlay is drawn: quicker answers never flash it. */
export const BUSY_DELAY = 300
