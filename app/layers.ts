/**
 * Stacking of the app's fixed layers. Vant popups count up from 2000, so the loading overlay sits above
 * them, ordinary toasts above the overlay, and `message`/`message_erro` above everything.
 */
/** Alerts and confirms open above every full-screen page (those sit at 3100 and a little higher). */
export const Z_DIALOG = 4000
export const Z_LOADING = 5000
export const Z_TOAST = 6000
export const Z_TOP = 100000
