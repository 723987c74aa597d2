// Mutation testing of the domain rules: `npm run mutate [-- [--engine postgres] AREA ...]` (all areas when none is
// named). With `--engine postgres` the server areas' tests run on a PostgreSQL cluster of the run's own.
// Prints the score per module and every surviving mutant; slow, so it is a bench and never part of `npm test`.
// Sandboxes and reports go to .mutate/ (ignored by git).
import { relative, resolve } from 'node:path'
import { Stryker } from '@stryker-mutator/core'
import type { LogLevel, MutantResult, PartialStrykerOptions } from '@stryker-mutator/api/core'
import { AREAS } from './mutate-areas.ts'
import { postgresAvailable, withPostgres } from '../scripts/postgres.ts'

const ROOT = resolve(import.meta.dirname, '..')
const OUT = '.mutate'

function optionsFor(name: string, mutate: string[], tests: string[], config = 'vitest.config.ts', engine = 'sqlite'): PartialStrykerOptions {
  const report = engine === 'sqlite' ? name : `${name}.${engine}`
  return {
    mutate,
    testFiles: tests,
    testRunner: 'vitest',
    // The area's own test files only: server tests reach routes through the app, which `related` cannot see.
    vitest: { configFile: config, related: false },
    testRunnerNodeArgs: ['--no-experimental-require-module'],
    // Type-checks each mutant and drops those that would not compile. Plain TypeScript cannot read .vue files,
    // so the check covers the server; client mutants that break a type simply run (and are killed or listed).
    ...(name.startsWith('server-') ? { checkers: ['typescript'], tsconfigFile: 'bench/tsconfig.mutate.json' } : {}),
    // Vitest compiles without type checks, so the sandbox needs no @ts-nocheck (and no pass over every file for it).
    disableTypeChecks: false,
    coverageAnalysis: 'perTest',
    // The machine is shared: a few workers, one area at a time.
    concurrency: 4,
    // Mutants only reached while a module loads (constants, tables) cost a full reload and every test each.
    ignoreStatic: true,
    // Props defaults in <script setup> run outside setup, where no mutant can be switched (the ignorer says why).
    appendPlugins: [resolve(ROOT, 'bench/props-defaults-ignorer.mjs')],
    ignorers: ['props-defaults'],
    timeoutMS: 15_000,
    tempDirName: `${OUT}/tmp`,
    cleanTempDir: 'always',
    ignorePatterns: ['dist', 'data', '.keys', 'e2e/shots', 'test-results', OUT],
    reporters: ['html', 'json', 'progress'],
    htmlReporter: { fileName: `${OUT}/reports/${report}.html` },
    jsonReporter: { fileName: `${OUT}/reports/${report}.json` },
    thresholds: { high: 90, low: 70, break: null },
    logLevel: 'warn' as LogLevel,
    fileLogLevel: 'off' as LogLevel,
  }
}

const DETECTED = new Set(['Killed', 'Timeout'])

interface Tally {
  killed: number
  survived: number
  uncovered: number
  invalid: number
  ignored: number
}

const empty = (): Tally => ({ killed: 0, survived: 0, uncovered: 0, invalid: 0, ignored: 0 })

function count(t: Tally, r: MutantResult): void {
  if (DETECTED.has(r.status)) t.killed += 1
  else if (r.status === 'Survived') t.survived += 1
  else if (r.status === 'NoCoverage') t.uncovered += 1
  else if (r.status === 'Ignored') t.ignored += 1
  else t.invalid += 1
}

function line(t: Tally, name: string): string {
  const valid = t.killed + t.survived + t.uncovered
  const score = valid ? `${((100 * t.killed) / valid).toFixed(1)}%` : '-'
  const cells = [score, t.killed, t.survived, t.uncovered, t.invalid, t.ignored].map((c, i) => String(c).padStart(i ? 9 : 6))
  return `${cells.join('')}  ${name}`
}

function report(name: string, results: MutantResult[], engine: string): void {
  const files = new Map<string, Tally>()
  const total = empty()
  for (const r of results) {
    const file = relative(ROOT, r.fileName)
    const t = files.get(file) ?? empty()
    count(t, r)
    count(total, r)
    files.set(file, t)
  }
  console.log(`\n== ${name}${engine === 'sqlite' ? '' : ` (on ${engine})`}: ${AREAS[name]!.about}`)
  // Score: killed (or timed out) of the mutants that compile and are not ignored (static or marked equivalent).
  console.log(' score   killed survived  no test  invalid  ignored  module')
  for (const [file, t] of [...files].sort()) console.log(line(t, file))
  console.log(line(total, '(area)'))
  const survivors = results
    .filter((r) => r.status === 'Survived' || r.status === 'NoCoverage')
    .sort((a, b) => a.fileName.localeCompare(b.fileName) || a.location.start.line - b.location.start.line)
  if (survivors.length) console.log('surviving mutants:')
  for (const r of survivors) {
    const at = `${relative(ROOT, r.fileName)}:${r.location.start.line}:${r.location.start.column}`
    const shown = (r.replacement ?? '').replace(/\s+/g, ' ').slice(0, 100)
    console.log(`  ${at}  ${r.mutatorName}${r.status === 'NoCoverage' ? ' (no test reaches it)' : ''}  ->  ${shown}`)
  }
}

const args = process.argv.slice(2)
const at = args.indexOf('--engine')
const engine = at >= 0 ? (args.splice(at, 2)[1] ?? '') : 'sqlite'
if (engine !== 'sqlite' && engine !== 'postgres') {
  console.error(`unknown engine: ${engine} (sqlite or postgres)`)
  process.exit(2)
}
const unknown = args.filter((a) => !(a in AREAS))
if (unknown.length) {
  console.error(`unknown area: ${unknown.join(', ')}\nareas: ${Object.keys(AREAS).join(', ')}`)
  process.exit(2)
}
// On PostgreSQL only the server's areas: the client's have no database to change.
const names = (args.length ? args : Object.keys(AREAS)).filter((n) => engine === 'sqlite' || n.startsWith('server-'))
process.chdir(ROOT)

async function runAll(): Promise<void> {
  for (const name of names) {
    const { mutate, tests, config } = AREAS[name]!
    const results = await new Stryker(optionsFor(name, mutate, tests, config, engine)).runMutationTest()
    report(name, results, engine)
  }
}

if (engine === 'postgres') {
  if (!postgresAvailable()) {
    console.error('PostgreSQL is not installed here: install Debian\'s "postgresql" to mutate on it.')
    process.exit(1)
  }
  // The test runners Stryker starts inherit the address: every server test server then runs on this cluster.
  await withPostgres(async (url) => {
    process.env.DATABASE_URL = url
    await runAll()
  })
} else await runAll()
