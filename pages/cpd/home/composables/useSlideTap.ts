import type { PubShowPageExpose, ShowPageRequest } from '~/kit/widgets/cp_pub_show_page'
import { useLateChild } from '~/app/composables/useLateChild'
import type { CarouselItem } from '~/pages/cpd/home/model/types'

/** The widget a slide without one opens. */
const EMPTY_PAGE = 'cp_pub_nodata'

/**
 * Tap rule of the carousels: open the slide's widget, keyed by its record, in the page host bound with
 * `:ref="page.setRef"` (the host may still be loading when the first tap comes).
 */
export function useSlideTap() {
  const page = useLateChild<PubShowPageExpose>()

  function open(item: CarouselItem) {
    // The slide keeps the fallback, so later taps and readers see the widget that was opened.
    if (!item.pcomp) item.pcomp = EMPTY_PAGE
    const args: ShowPageRequest = { page_c: item.pcomp, mytitle: item.title, myvalue: { guid: item.pguid } }
    page.call((host) => host.show(args))
  }

  return { page, open }
}
