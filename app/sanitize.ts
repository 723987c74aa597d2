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

/**
 * The HTML sanitizer: every server fragment shown as markup passes `dpfy.sanitize`. Until the sanitizer has
 * loaded, markup shows as nothing, never unsanitized; a screen that asked draws again once it is there.
 */
export const dpfy = {
  sanitize(html: string, config?: Config): string {
    // Text without a tag opener cannot make an element when set as markup: no parse, and no wait for the
    // sanitizer's chunk (most titles are plain text).
    if (!config && !html.includes('<')) return html
    const loaded = purifier.value
    if (!loaded) void loadSanitizer()
    return loaded ? String(loaded.sanitize(html, config ?? {})) : ''
  },
}
