import type { Directive } from 'vue'

/** What a holder calls on the waterfall grid (`Waterfall.vue`). */
export interface WaterfallExpose {
  /** No more items will come: the grid stops asking for them. */
  finish(): void
  /** Items may come again (after a restart). */
  resume(): void
}

/** What each drawn item of the grid reads from the grid: one object for all items, its fields always current. */
export interface WaterfallHost<T> {
  readonly items: readonly T[]
  readonly ratio: number
  pic(item: T): string
  readonly lazySrc: Directive<HTMLImageElement, string>
  click(index: number): void
  error(index: number): void
  picLoad(index: number, event: Event): void
}
