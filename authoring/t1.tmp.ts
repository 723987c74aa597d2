/*
 * Runs one build of the declarations and prints how long it took, the number of widgets per kind,
 * two sample declarations and the tags without attribute fallthrough.
 */
import { buildDeclarations } from '~/authoring/extract'
const t0 = performance.now()
const d = await buildDeclarations()
console.log('ms', performance.now() - t0, Object.keys(d.widgets).length, d.elements, d.vantOnly.length)
const kinds: Record<string, number> = {}
for (const w of Object.values(d.widgets)) kinds[w.kind] = (kinds[w.kind] ?? 0) + 1
console.log(kinds)
console.log(JSON.stringify(d.widgets['cpc_api_file']), JSON.stringify(d.widgets['van-cell']).slice(0, 400))
console.log(Object.values(d.widgets).filter(w => !w.fallthrough).map(w => w.tag).join(' '))
