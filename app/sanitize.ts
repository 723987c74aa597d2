import DOMPurify from 'dompurify'

/** The HTML sanitizer: every server fragment shown as markup passes `dpfy.sanitize`. */
export const dpfy = DOMPurify
