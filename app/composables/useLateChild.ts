import { shallowRef, type ComponentPublicInstance } from 'vue'

/**
 * Calls into a child widget that may not exist yet: registered widgets load lazily and popup bodies are
 * created only when their page opens, so a plain template ref is still empty right after the holder
 * asks. Bind `setRef` as a function ref (`:ref="child.setRef"`); `call` runs at once when the child is
 * there, else as soon as it mounts. Calls queued for a child that went away are dropped with it.
 */
export function useLateChild<T extends object>() {
  const current = shallowRef<T | null>(null)
  let waiting: Array<(child: T) => void> = []

  function setRef(el: Element | ComponentPublicInstance | null): void {
    current.value = (el as T | null) ?? null
    if (!current.value) return
    const queued = waiting
    waiting = []
    for (const run of queued) run(current.value)
  }

  function call(run: (child: T) => void): void {
    if (current.value) run(current.value)
    else waiting.push(run)
  }

  function drop(): void {
    waiting = []
  }

  return { current, setRef, call, drop }
}
