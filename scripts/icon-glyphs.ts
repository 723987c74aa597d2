// The UI kit's icon glyphs the build splits (vite.config.ts): the first screen's stylesheet keeps the few that
// the login sheet and the kit's own controls draw, the server templates' chunk brings the rest.
import { readFile } from 'node:fs/promises'
import type { Plugin } from 'vite'

/**
 * Glyphs kept in the UI kit's icon stylesheet: the login sheet's, and those the kit's controls draw themselves
 * (clear and close buttons, arrows, checks, toasts) and our own screens outside server templates name.
 */
export const FIRST_SCREEN_GLYPHS = [
  'phone-o', 'phone-circle-o', 'clear', 'cross', 'close', 'arrow', 'arrow-left', 'arrow-up', 'arrow-down', 'success',
  'fail', 'passed', 'checked', 'search', 'info-o', 'warning-o', 'volume-o', 'replay', 'play-circle-o', 'plus',
  'wap-home-o', 'photo', 'photo-fail', 'star', 'star-o', 'back-top',
]

const ICON_CSS = /vant\/es\/icon\/index\.css$/
/** Where the other glyphs go: a stylesheet of ours that the server templates' chunk imports. */
export const GLYPHS_CSS = /\/app\/styles\/icon-glyphs\.css$/
const GLYPH_RULE = /\.van-icon-([a-z0-9-]+):before\{content:"[^"]*"\}/g

/** The icon stylesheet without the glyphs not kept, and those glyphs' rules. */
export function splitGlyphs(css: string, kept: readonly string[] = FIRST_SCREEN_GLYPHS): { first: string; rest: string } {
  const keep = new Set(kept)
  let rest = ''
  const first = css.replace(GLYPH_RULE, (rule: string, name: string) => {
    if (keep.has(name)) return rule
    rest += rule
    return ''
  })
  return { first, rest }
}

export function iconGlyphs(): Plugin {
  let rest: Promise<string> | undefined
  return {
    name: 'icon-glyphs',
    apply: 'build',
    async transform(code, id) {
      if (ICON_CSS.test(id)) return { code: splitGlyphs(code).first, map: null }
      if (!GLYPHS_CSS.test(id)) return null
      rest ??= this.resolve('vant/es/icon/index.css').then(async (icon) => {
        if (!icon) throw new Error('icon-glyphs: the UI kit\'s icon stylesheet is missing')
        return splitGlyphs(await readFile(icon.id, 'utf8')).rest
      })
      return { code: await rest, map: null }
    },
  }
}
