import { shallowRef } from 'vue'
import type { Config } from 'dompurify'

type Purifier = { sanitize(html: string, config?: Config): unknown }

const purifier = shallowRef<Purifier | null>(null)
let loading: Promise<void> | undefined

/**
 * Loads the sanitizer, its own chunk, once: the template widget waits for it with the compiler, and the first
 * `dpfy.sanitize` asks for it, so screens that show no server markup never fetch it.
 */
export function loadSanitizer(): Promise<void> {
  loading ??= import('dompurify').then((m) => {
    purifier.value = m.default
  })
  return loading
}

/** Whether the sanitizer is there (its chunk has loaded). */
export function sanitizerLoaded(): boolean {
  return purifier.value !== null
}

/**
 * The HTML sanitizer: every server fragment shown as markup passes `dpfy.sanitize`. Until the sanitizer has
 * loaded, markup shows as nothing, never unsanitized; a screen that asked draws again once it is there.
 */
const EMPHASIS = /<(\/?)(b|strong|i|em|u|sub|sup)>|<br\s*\/?>|[^<>&]+/giy

/**
 * Text whose only markup is bare emphasis (`<b>`, `<em>`, ... without attributes, each closed, and `<br>`),
 * written as the sanitizer would write it; undefined for anything else. Such markup cannot run or load
 * anything, and course titles carry little else, so the home screen needs no sanitizer chunk for them.
 */
export function bareEmphasis(html: string): string | undefined {
  const open: string[] = []
  let out = ''
  EMPHASIS.lastIndex = 0
  while (EMPHASIS.lastIndex < html.length) {
    const at = EMPHASIS.lastIndex
    const m = EMPHASIS.exec(html)
    if (!m || m.index !== at) return undefined
    const name = m[2]?.toLowerCase()
    if (!name) {
      out += m[0].startsWith('<') ? '<br>' : m[0]
    } else if (!m[1]) {
      open.push(name)
      out += `<${name}>`
    } else if (open.pop() === name) {
      out += `</${name}>`
    } else {
      return undefined
    }
  }
  return open.length === 0 ? out : undefined
}

export const dpfy = {
  sanitize(html: string, config?: Config): string {
    // Text without a tag opener cannot make an element when set as markup: no parse, and no wait for the
    // sanitizer's chunk (most titles are plain text); nor can bare emphasis.
    if (!config && !html.includes('<')) return html
    const plain = config ? undefined : bareEmphasis(html)
    if (plain !== undefined) return plain
    const loaded = purifier.value
    if (!loaded) void loadSanitizer()
    return loaded ? String(loaded.sanitize(html, config ?? {})) : ''
  },
}
