import { readdirSync } from 'node:fs'
import type { ContentKind } from '~/authoring/declarations'

const EXTENSIONS: Record<ContentKind, string> = { template: '.html', setting: '.json' }

/** The configuration keys a content folder answers: `<key>.html` templates and `<key>.json` settings. */
export function contentKeys(dir: string): Record<ContentKind, string[]> {
  const names = readdirSync(dir).sort()
  const keysOf = (extension: string) => names.filter((n) => n.endsWith(extension)).map((n) => n.slice(0, -extension.length))
  return { template: keysOf(EXTENSIONS.template), setting: keysOf(EXTENSIONS.setting) }
}
