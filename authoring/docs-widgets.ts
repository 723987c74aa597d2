/** `npm run docs:widgets`: writes the widget reference, docs/widgets.md, from the widgets' sources. */
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { loadDeclarations, repoRoot } from '~/authoring/extract'
import { widgetReference } from '~/authoring/reference'

const file = join(repoRoot, 'docs/widgets.md')
mkdirSync(join(repoRoot, 'docs'), { recursive: true })
writeFileSync(file, widgetReference(await loadDeclarations()))
console.log(`Wrote ${file}`)
