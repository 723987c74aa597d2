/**
 * Delivers named events synchronously to their subscribers, held in one Set per event name, so a
 * handler added twice for an event runs once.
 */
type Handler = (...args: unknown[]) => void

/** A process-wide publish/subscribe channel. */
class EventBus {
  private handlers = new Map<string, Set<Handler>>()

  on(event: string, handler: Handler): () => void {
    let set = this.handlers.get(event)
    if (!set) this.handlers.set(event, (set = new Set()))
    set.add(handler)
    return () => this.off(event, handler)
  }

  off(event: string, handler: Handler): void {
    this.handlers.get(event)?.delete(handler)
  }

  emit(event: string, ...args: unknown[]): void {
    // Loops over a copy: handlers added during an emit wait for the next one.
    for (const handler of [...(this.handlers.get(event) ?? [])]) handler(...args)
  }
}

export const AppEventBus = new EventBus()
