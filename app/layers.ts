/**
 * Stacking of the app's fixed layers. Vant popups count up from 2000, so the loading overlay sits above
 * them, ordinary toasts above the overlay, and `message`/`message_erro` above everything.
 */
export const Z_LOADING = 5000
export const Z_TOAST = 6000
export const Z_TOP = 100000

/** The full-screen popup page `cp_show_page` (its default `myzindex`). */
export const Z_PAGE = 3100
/** Sheets a popup page opens over itself (the birth-date calendar). */
export const Z_OVER_PAGE = 3200
