import { useLateChild } from '~/app/composables/useLateChild'

/** One slide of the configured and link-list carousels. */
export interface CarouselItem {
  pic?: string
  title?: string
  /** Registry name of the widget a tap opens; empty means the empty-state widget. */
  pcomp?: string
  pguid?: string
}

export interface ShowPageArgs {
  page_c: string
  mytitle?: string
  myvalue: { guid?: string }
}

/** What the carousels need of the page kit's full-screen page host. */
export interface ShowPageHost {
  show: (args: ShowPageArgs) => void
}

export const EMPTY_PAGE = 'cp_pub_nodata'

/**
 * Tap rule of the carousels: open the slide's widget, keyed by its record, in the page host bound with
 * `:ref="page.setRef"` (the host may still be loading when the first tap comes).
 */
export function useSlideTap() {
  const page = useLateChild<ShowPageHost>()

  function open(item: CarouselItem) {
    // The slide keeps the fallback, so later taps and readers see the widget that was opened.
    if (!item.pcomp) item.pcomp = EMPTY_PAGE
    const args: ShowPageArgs = { page_c: item.pcomp, mytitle: item.title, myvalue: { guid: item.pguid } }
    page.call((host) => host.show(args))
  }

  return { page, open }
}
