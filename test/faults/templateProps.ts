import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'

const CONTENT = join(__dirname, '../../server/content')

/** A bound value the demo templates give as a literal (`:myvalue="{ type: 'zcfg' }"`); undefined for expressions over scope. */
function literal(expr: string): { ok: true; value: unknown } | { ok: false } {
  try {
    // Test-only: the templates are our own files; a name of the template's scope fails here and is skipped.
    return { ok: true, value: new Function(`"use strict"; return (${expr})`)() as unknown }
  } catch {
    return { ok: false }
  }
}

/**
 * The props each widget is placed with in the demo templates (`server/content/*.html`): its first placing
 * that names it, static attributes as text, bound ones when they are literals. Events and directives are left out.
 */
export function templateProps(tags: ReadonlySet<string>): Map<string, Record<string, unknown>> {
  const found = new Map<string, Record<string, unknown>>()
  for (const file of readdirSync(CONTENT).filter((f) => f.endsWith('.html')).sort()) {
    const text = readFileSync(join(CONTENT, file), 'utf8')
    for (const m of text.matchAll(/<([a-z][a-z0-9_]*)((?:\s+[^\s=>/]+(?:="[^"]*")?)*)\s*\/?>/g)) {
      const tag = m[1]
      if (!tags.has(tag) || found.has(tag)) continue
      const props: Record<string, unknown> = {}
      for (const a of m[2].matchAll(/([^\s=]+)(?:="([^"]*)")?/g)) {
        const [, name, value = ''] = a
        if (name.startsWith('@') || name.startsWith('v-') || name.startsWith('#')) continue
        if (name.startsWith(':')) {
          const v = literal(value)
          if (v.ok) props[name.slice(1)] = v.value
        } else props[name] = value
      }
      found.set(tag, props)
    }
  }
  return found
}
