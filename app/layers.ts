import { setGlobalZIndex, useGlobalZIndex } from 'vant/es/composables/use-global-z-index'

/**
 * The client's one stacking order, bottom to top:
 *   tab bars and sticky bars (about 100)
 *   page popups and sheets (Z_PAGE, one step more per popup opened above another, up to Z_PAGE_MAX)
 *   popups that Vant numbers itself: image previews, action sheets... (a counter from Z_COUNTER up)
 *   the offline notice line (Z_OFFLINE), over any page or popup the learner is on
 *   the loading overlay (Z_LOADING)
 *   dialogs (Z_DIALOG)
 *   toasts and notice bars (Z_TOAST)
 *   `message`/`message_erro` toasts (Z_TOP)
 * Vant's counter grows by one per opening; keepCounterLow winds it back before it can reach the
 * loading overlay, so a dialog or toast opened after any number of popups still lies above them all.
 */
export const Z_PAGE = 3100
export const Z_PAGE_MAX = 3999
export const Z_COUNTER = 4000
const Z_COUNTER_MAX = 4900
export const Z_LOADING = 5000
export const Z_OFFLINE = Z_LOADING - 1
export const Z_DIALOG = 6000
export const Z_TOAST = 7000
export const Z_TOP = 100000

/** Layer of a page popup: its own level (default Z_PAGE) raised by its depth among the open popups. */
export function pageLayer(level: number | string | undefined, depth: number): number {
  const given = Number(level)
  const own = level !== undefined && level !== '' && Number.isFinite(given) ? given : Z_PAGE
  return Math.min(own + Math.max(depth - 1, 0), Math.max(own, Z_PAGE_MAX))
}

/** Starts Vant's own popup counter above the page popups, or winds it back when it has run high. */
export function keepCounterLow(): void {
  const next = useGlobalZIndex()
  setGlobalZIndex(next < Z_COUNTER || next > Z_COUNTER_MAX ? Z_COUNTER : next - 1)
}
