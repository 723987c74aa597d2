// Prints figures only: built sizes per entry and for the first screen, template compile time, the first screens
// in a throttled real browser against the real server, Lighthouse beside a plain starter's, the server's throughput under a bounded load,
// the lists' append times at 20, 1,000 and 4,000 rows, the repeat start with the service worker, the heap over a
// study session, and the server under attack (bench/attack.ts, also runnable alone with `npm run bench:attack`).
import { existsSync, readFileSync, readdirSync } from 'node:fs'
import { dirname, join, posix, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { performance } from 'node:perf_hooks'
import { gzipSync } from 'node:zlib'
import { compile } from 'vue'
import { buildAll } from '../scripts/build.ts'
import { browserFigures, PROFILE } from './browser.ts'
import { LIGHTHOUSE_RUNS, lighthouseFigures } from './lighthouse.ts'
import { lighthouseLine, printComparison, starterFigures } from './starter.ts'
import { listFigures } from './lists.ts'
import { sessionFigures } from './session.ts'
import { LOAD, loadFigures } from './load.ts'
import { attackFigures } from './attack.ts'
import { rateLimitFigures } from './ratelimit.ts'
import { printSlow3g, slow3gFigures } from './slow3g.ts'

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const DIST = join(ROOT, 'dist')

interface Size {
  raw: number
  gzip: number
}

/**
 * Keyed by path below `dist/`. The entry and the stylesheets appear in more than one table, and
 * this saves reading and compressing them again. Sizes never expire, so the build has to be
 * finished before the first call.
 */
const sizeCache = new Map<string, Size>()
function sizeOf(file: string): Size {
  let size = sizeCache.get(file)
  if (!size) {
    const bytes = readFileSync(join(DIST, file))
    size = { raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length }
    sizeCache.set(file, size)
  }
  return size
}

/**
 * Divides by 1024. Eight characters for the number and three for the unit make 11, the width of
 * the `raw` and `gzip` headings in `table()`; change one and the columns no longer line up.
 */
const kb = (n: number) => (n / 1024).toFixed(1).padStart(8) + ' KB'

function table(title: string, rows: Array<[string, Size]>): void {
  const total = rows.reduce((t, [, s]) => ({ raw: t.raw + s.raw, gzip: t.gzip + s.gzip }), { raw: 0, gzip: 0 })
  // The 12 is the floor that keeps `Math.max` finite when there are no rows; such a table prints
  // its headings and a total of zero.
  const width = Math.max(12, ...rows.map(([name]) => name.length))
  console.log(`\n${title}`)
  console.log(`  ${'file'.padEnd(width)} ${'raw'.padStart(11)} ${'gzip'.padStart(11)}`)
  for (const [name, s] of rows) console.log(`  ${name.padEnd(width)} ${kb(s.raw)} ${kb(s.gzip)}`)
  console.log(`  ${'total'.padEnd(width)} ${kb(total.raw)} ${kb(total.gzip)}   (${rows.length} files)`)
}

/** Local addresses of the host page: scripts, module preloads and stylesheets, in page order. */
function hostPageAssets(html: string) {
  const attr = (tag: string, name: string) => new RegExp(`${name}="([^"]+)"`).exec(tag)?.[1]
  // Turns a page address into a path below `dist/`: `/assets/a.js` becomes `assets/a.js`. An
  // address with a scheme, one starting with `//` or a relative one gives undefined, and the loop
  // below skips it.
  const local = (url: string | undefined) => (url && url.startsWith('/') && !url.startsWith('//') ? url.slice(1) : undefined)
  const scripts: string[] = []
  const modules: string[] = []
  const styles: string[] = []
  // Page order matters for the modules, because `sizes()` takes the first of them as the app
  // entry. Classic scripts are kept apart since their imports are not followed.
  for (const tag of html.match(/<(script|link)\b[^>]*>/g) ?? []) {
    if (tag.startsWith('<script')) {
      const src = local(attr(tag, 'src'))
      if (src) (/type="module"/.test(tag) ? modules : scripts).push(src)
    } else if (/rel="modulepreload"/.test(tag)) {
      const href = local(attr(tag, 'href'))
      if (href) modules.push(href)
    } else if (/rel="stylesheet"/.test(tag)) {
      const href = local(attr(tag, 'href'))
      if (href) styles.push(href)
    }
  }
  return { scripts, modules, styles }
}

/** A chunk and every chunk it imports statically, transitively (dynamic `import()` is not followed). */
function staticClosure(start: string[]): string[] {
  // Serves as both the visited set and the result. Marking a file before reading it ends import
  // cycles, and as a Set keeps insertion order the chunks come out breadth first, starting with
  // the given ones.
  const seen = new Set<string>()
  const queue = [...start]
  while (queue.length > 0) {
    const file = queue.shift()!
    // A path with no file in `dist/` is dropped here, so `sizeOf()` can read whatever this
    // returns.
    if (seen.has(file) || !existsSync(join(DIST, file))) continue
    seen.add(file)
    const code = readFileSync(join(DIST, file), 'utf8')
    // Matches both `import"./a.js"` and `import{b as c}from"./d.js"`, with or without spaces. A
    // dynamic `import("./e.js")` fails at its bracket, which neither the optional clause nor the
    // quote accepts.
    for (const m of code.matchAll(/(?:^|[;}\s])import\s*(?:[\w$*{}\s,]+from\s*)?["']([^"']+)["']/g)) {
      const spec = m[1]
      // Relative addresses are resolved against the importing chunk: `./b.js` in `assets/a.js`
      // gives `assets/b.js`, and `../c.js` gives `c.js`. Bare names match neither branch and are
      // left out.
      if (spec.startsWith('.')) queue.push(posix.normalize(posix.join(posix.dirname(file), spec)))
      else if (spec.startsWith('/')) queue.push(spec.slice(1))
    }
  }
  return [...seen]
}

function sizes(): void {
  const html = readFileSync(join(DIST, 'index.html'), 'utf8')
  const { scripts, modules, styles } = hostPageAssets(html)
  const entry = modules[0]
  const entries: Array<[string, Size]> = []
  if (entry) entries.push([`app entry  ${entry}`, sizeOf(entry)])
  if (existsSync(join(DIST, 'kqs_vapp.js'))) entries.push(['page kit   kqs_vapp.js', sizeOf('kqs_vapp.js')])
  for (const css of styles) entries.push([`CSS        ${css}`, sizeOf(css)])
  table('Entries', entries)

  // Starts from the preloaded modules as well as the entry. A chunk that is both preloaded and
  // imported is still counted once.
  const js = staticClosure(modules)
  // Host page scripts are filtered by existence because `sizeOf()` throws on a missing file; the
  // chunks in `js` have already passed that test.
  const first: Array<[string, Size]> = [
    ...scripts.filter((s) => existsSync(join(DIST, s))).map((s): [string, Size] => [s, sizeOf(s)]),
    ...js.map((s): [string, Size] => [s, sizeOf(s)]),
    ...styles.map((s): [string, Size] => [s, sizeOf(s)]),
  ]
  table('First screen (host page scripts, entry and its static imports, stylesheets)', first)
  const sum = (list: Array<[string, Size]>) => list.reduce((t, [, s]) => t + s.gzip, 0)
  const firstJs = first.filter(([name]) => name.endsWith('.js'))
  const firstCss = first.filter(([name]) => name.endsWith('.css'))
  console.log(`  first screen gzip: JS ${kb(sum(firstJs)).trim()} in ${firstJs.length} files, CSS ${kb(sum(firstCss)).trim()} in ${firstCss.length} files`)

  const screens = readdirSync(join(DIST, 'assets')).filter((f) => /^(first-widgets|home-widgets|widget-shared)-.*\.(js|css)$/.test(f)).sort()
  table('Screen chunks (the signed-out screen\'s widgets, the home tab\'s, what later screens share)', screens.map((f) => [`assets/${f}`, sizeOf(`assets/${f}`)]))

  const lazy = readdirSync(join(DIST, 'assets')).filter((f) => /^cpd-.*\.(js|css)$/.test(f)).sort()
  table('Widget area chunks (loaded when a page names one of their widgets)', lazy.map((f) => [`assets/${f}`, sizeOf(`assets/${f}`)]))
}

/** Template texts to compile: the server's page templates plus a few synthetic ones. */
function sampleTemplates(): string[] {
  const dir = join(ROOT, 'server', 'content')
  // Without the content folder just the synthetic templates are compiled, so the average length
  // and the time per template are not comparable with a run that has it.
  const served = existsSync(dir)
    ? readdirSync(dir).filter((f) => f.endsWith('.html')).map((f) => readFileSync(join(dir, f), 'utf8'))
    : []
  const rows = Array.from({ length: 20 }, (_, i) => `<van-cell title="行 ${i}" :label="fmdata_date(${i})" @click="mygo('/uc/pub/show/r${i}')" />`)
  const synthetic = [
    '<div><cp_nav_bar title="标题" /><cp_edu_course_list myvalue="x" /><a_tabbar mykey="" /></div>',
    `<div class="list">${rows.join('')}</div>`,
    '<div><van-tabs><van-tab v-for="t in [1,2,3]" :key="t" :title="\'第\' + t"><cp_file_index :myvalue="akey + t" /></van-tab></van-tabs></div>',
  ]
  return [...served, ...synthetic].filter((t) => t.trim() !== '')
}

function compileTime(): void {
  const templates = sampleTemplates()
  const rounds = 200
  // Passed for errors and warnings alike, so a template the compiler objects to neither stops the
  // run nor prints into the figures.
  const noop = () => undefined
  // Each round varies the text, so Vue's own cache by text never answers.
  for (let i = 0; i < 20; i++) for (const t of templates) compile(`${t}<!--warm ${i}-->`, { onError: noop, onWarn: noop })
  // The clock starts after 20 untimed rounds, which give the engine time to optimise the compiler.
  // Their `warm` marker keeps their texts different from those of the timed rounds.
  const start = performance.now()
  for (let r = 0; r < rounds; r++) for (const t of templates) compile(`${t}<!--${r}-->`, { onError: noop, onWarn: noop })
  const ms = performance.now() - start
  // Averages the templates as they are, without the short comment added in each round.
  const chars = templates.reduce((n, t) => n + t.length, 0) / templates.length
  console.log('\nTemplate compile time (Vue run-time compiler, uncached)')
  console.log(`  ${templates.length} templates x ${rounds} rounds, ${Math.round(chars)} characters on average`)
  console.log(`  ${(ms / (templates.length * rounds)).toFixed(3)} ms per template`)
}

/**
 * Has to come before `sizes()`, which reads `dist/`. The steps below are awaited one after
 * another, so that one measurement does not take processor time from the next.
 */
const result = await buildAll({ ifStale: true, quiet: true })
console.log(result === 'built' ? 'Built dist/.' : 'dist/ is up to date.')
sizes()
compileTime()

const screens = await browserFigures()
const load = await loadFigures()
const k = (n: number) => `${(n / 1024).toFixed(1)} KB`
console.log(
  `\nFirst screens in Chromium (fresh cache; ${PROFILE.latencyMs} ms latency, ${PROFILE.downloadKbps}/${PROFILE.uploadKbps} kbit/s down/up, CPU ${PROFILE.cpuSlowdown}x slower)`,
)
console.log(`  ${'screen'.padEnd(20)} ${'scripts'.padStart(9)} ${'styles'.padStart(9)} ${'images'.padStart(9)} ${'total'.padStart(9)} ${'requests'.padStart(8)} ${'shell'.padStart(8)} ${'ready'.padStart(8)}`)
for (const s of screens) {
  const b = s.bytes
  console.log(
    `  ${s.screen.padEnd(20)} ${k(b.script).padStart(9)} ${k(b.stylesheet).padStart(9)} ${k(b.image).padStart(9)} ${k(b.total).padStart(9)} ${String(s.requests).padStart(8)} ${`${s.shellMs} ms`.padStart(8)} ${`${s.readyMs} ms`.padStart(8)}`,
  )
}
/**
 * Keys must equal the `screen` names from `browserFigures()` exactly; a screen without a match is
 * printed with no goal. The values are in KB of 1024 bytes, scripts and styles together, and
 * exceeding one fails nothing.
 */
const goals: Record<string, number> = { 'signed out "/"': 80, 'signed-in home tab': 130 }
for (const s of screens) {
  const goal = goals[s.screen]
  console.log(`  ${s.screen}: scripts and styles ${k(s.bytes.script + s.bytes.stylesheet)} as transferred${goal ? ` (goal at most ${goal} KB)` : ''}`)
}
printSlow3g(await slow3gFigures())
/**
 * Kept in a variable because the same result is printed here and then set beside the starter's,
 * which spares a second series of runs.
 */
const lh = await lighthouseFigures()
console.log(`\nMobile Lighthouse on the signed-out "/" (simulated throttling, median of ${LIGHTHOUSE_RUNS} runs)`)
console.log(`  ${lighthouseLine(lh)}`)
printComparison(lh, await starterFigures())
console.log(`\nServer under load (${LOAD.connections} connections, ${LOAD.seconds} s each, loopback)`)
for (const l of load) console.log(`  ${l.target.padEnd(30)} ${String(l.requestsPerSecond).padStart(7)} req/s   p99 ${String(l.p99Ms).padStart(4)} ms   errors ${l.errors}`)

await listFigures()
await sessionFigures()
await attackFigures()
await rateLimitFigures()
