// Mutation testing of the domain rules: `npm run mutate [-- AREA ...]` (all areas when none is named).
// Prints the score per module and every surviving mutant; slow, so it is a bench and never part of `npm test`.
// Sandboxes and reports go to .mutate/ (ignored by git).
import { relative, resolve } from 'node:path'
import { Stryker } from '@stryker-mutator/core'
import type { LogLevel, MutantResult, PartialStrykerOptions } from '@stryker-mutator/api/core'
import { AREAS } from './mutate-areas.ts'

const ROOT = resolve(import.meta.dirname, '..')
const OUT = '.mutate'

function optionsFor(name: string, mutate: string[], tests: string[]): PartialStrykerOptions {
  return {
    mutate,
    testFiles: tests,
    testRunner: 'vitest',
    // The area's own test files only: server tests reach routes through the app, which `related` cannot see.
    vitest: { configFile: 'vitest.config.ts', related: false },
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
    timeoutMS: 15_000,
    tempDirName: `${OUT}/tmp`,
    cleanTempDir: 'always',
    ignorePatterns: ['dist', 'data', '.keys', 'e2e/shots', 'test-results', OUT],
    reporters: ['html', 'json', 'progress'],
    htmlReporter: { fileName: `${OUT}/reports/${name}.html` },
    jsonReporter: { fileName: `${OUT}/reports/${name}.json` },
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

function report(name: string, results: MutantResult[]): void {
  const files = new Map<string, Tally>()
  const total = empty()
  for (const r of results) {
    const file = relative(ROOT, r.fileName)
    const t = files.get(file) ?? empty()
    count(t, r)
    count(total, r)
    files.set(file, t)
  }
  console.log(`\n== ${name}: ${AREAS[name]!.about}`)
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

const asked = process.argv.slice(2)
const unknown = asked.filter((a) => !(a in AREAS))
if (unknown.length) {
  console.error(`unknown area: ${unknown.join(', ')}\nareas: ${Object.keys(AREAS).join(', ')}`)
  process.exit(2)
}
const names = asked.length ? asked : Object.keys(AREAS)
process.chdir(ROOT)
for (const name of names) {
  const { mutate, tests } = AREAS[name]!
  const results = await new Stryker(optionsFor(name, mutate, tests)).runMutationTest()
  report(name, results)
}
