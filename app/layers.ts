/**
 * Stacking of the app's fixed layers. Vant popups count up from 2000, so the loading overlay sits above
 * them, ordinary toasts above the overlay, and `message`/`message_erro` above everything.
 */
/** Full-screen pages (`cp_show_page`) sit at 3100; a page opened from inside one goes above it. */
export const Z_PAGE = 3100
export const Z_INNER_PAGE = 3200
/** Alerts and confirm dialogs stay above every page, whichever opened them. */
export const Z_DIALOG = 4000
export const Z_LOADING = 5000
export const Z_TOAST = 6000
export const Z_TOP = 100000
