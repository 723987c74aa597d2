/** One slide of the configured and link-list carousels. */
export interface CarouselItem {
  pic?: string
  title?: string
  /** Registry name of the widget a tap opens; empty means the empty-state widget. */
  pcomp?: string
  pguid?: string
}
