import type { Plugin } from 'postcss'

/** The browser's default text size: 16 px is 1 rem until the phone's own text size says otherwise. */
const ROOT_PX = 16
const LENGTHS = /url\([^)]*\)|"[^"]*"|'[^']*'|(-?\d*\.?\d+)px\b/g

/** A declaration's value with its pixel lengths in rem. Hairlines (1 px and less) stay, so borders never blur
 *  or vanish when text grows; quoted text and addresses are left alone. */
export function pxToRem(value: string): string {
  if (!value.includes('px')) return value
  return value.replace(LENGTHS, (match: string, number?: string) => {
    if (number === undefined) return match
    const px = Number(number)
    return Math.abs(px) <= 1 ? match : `${Number((px / ROOT_PX).toFixed(5))}rem`
  })
}

/**
 * Sizes in rem, written in px: our stylesheets and the UI kit's give every length in pixels, and this turns
 * them into rem at build time, so the phone's text size setting scales the whole app (text, the boxes around
 * it, the touch targets) instead of nothing. Media query conditions are not declarations and keep their px.
 */
export function pxToRemPlugin(): Plugin {
  return {
    postcssPlugin: 'px-to-rem',
    Declaration(decl) {
      const value = pxToRem(decl.value)
      if (value !== decl.value) decl.value = value
    },
  }
}
