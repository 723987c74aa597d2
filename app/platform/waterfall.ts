/** What a holder calls on the waterfall grid (`Waterfall.vue`). */
export interface WaterfallExpose {
  /** No more items will come: the grid stops asking for them. */
  finish(): void
  /** Items may come again (after a restart). */
  resume(): void
}
