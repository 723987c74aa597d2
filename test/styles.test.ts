import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { globSync } from 'tinyglobby'
import { describe, expect, it } from 'vitest'

// A widget draws with the design tokens and stacks by the layers: a colour is written only in
// app/styles/tokens.css (the UI kit's variables in look.css), a z-index only as a --kq-layer-* token or from
// app/layers.ts. Those modules are CSS and TypeScript; every .vue style block is held to it here.

const HEX = /(?<![\w&])#(?:[0-9a-f]{8}|[0-9a-f]{6}|[0-9a-f]{3,4})(?![\w-])/i
/** A declaration: a property at the start of a line or after `{` or `;`, its value up to the next `;` or brace. */
const DECLARATION = /(^|[{;])(\s*)([\w-]+)\s*:([^;{}]*)/gm

/** Each literal colour or z-index number in the style blocks of one SFC, as `line: declaration`. */
export function styleFaults(source: string): string[] {
  const faults: string[] = []
  for (const block of source.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style>/g)) {
    const start = block.index + block[0].indexOf('>') + 1
    // Comments may name a value (why a token holds it); blank them, keeping every offset.
    const css = block[1]!.replace(/\/\*[\s\S]*?\*\//g, (c) => c.replace(/[^\n]/g, ' '))
    for (const d of css.matchAll(DECLARATION)) {
      const [, lead, space, property, value] = d as unknown as [string, string, string, string, string]
      const bare = value.replace(/url\([^)]*\)/g, '')
      const fault = property.toLowerCase() === 'z-index' ? /^\s*[-+]?\d/.test(bare) : HEX.test(bare)
      if (!fault) continue
      const line = source.slice(0, start + d.index + lead.length + space.length).split('\n').length
      faults.push(`${line}: ${property}:${value.trimEnd()}`)
    }
  }
  return faults
}

describe('styles in components', () => {
  it.each([
    ['a hex colour', '<style scoped>\n.a {\n  color: #df8140;\n}\n</style>', ['3: color: #df8140']],
    ['a short hex colour as a fallback', '<style>\n.a { background: var(--x, #fff); }\n</style>', ['2: background: var(--x, #fff)']],
    ['a z-index number', '<template><p /></template>\n<style scoped>\n.bar { z-index: 99; }\n</style>', ['3: z-index: 99']],
    ['a negative z-index', '<style>\n.under {\n  z-index:-1;\n}\n</style>', ['3: z-index:-1']],
    ['two on one line, the second counted', '<style>\n.a { color: var(--kq-text-1); border-color: #ebedf0 }\n</style>', ['2: border-color: #ebedf0']],
    ['nothing in tokens and layers', '<style>\n.a { color: var(--kq-brand); z-index: var(--kq-layer-nav); }\n</style>', []],
    ['nothing in a comment or an address', '<style>\n/* once #bf1a21, z-index: 9 */\n.a { mask: url(#cut); }\n</style>', []],
    ['nothing outside the style block', '<template><p style="color: #fff" /></template>\n<script setup>\nconst c = "#000"\n</script>', []],
    ['nothing in an id selector', '<style>\n#face,\n.a:hover #add { top: 0; }\n</style>', []],
  ])('finds %s', (_name, source, expected) => {
    expect(styleFaults(source)).toEqual(expected)
  })

  it('no component writes a colour or a z-index number of its own', () => {
    const files = globSync(['app/**/*.vue', 'pages/**/*.vue', 'kit/**/*.vue'], { cwd: process.cwd() })
    expect(files.length).toBeGreaterThan(100)
    const faults = files.flatMap((file) => styleFaults(readFileSync(join(process.cwd(), file), 'utf8')).map((f) => `${file}:${f}`))
    expect(faults).toEqual([])
  })
})
