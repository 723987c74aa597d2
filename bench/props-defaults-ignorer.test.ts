/*
 * Runs Stryker's own instrumenter over small Vue components to show which mutants the ignorer
 * drops. A helper wraps a script in a component and pairs each mutant's source text with whether
 * it was ignored. The cases then compare those texts for declarations that take the props and for
 * similar ones that do not.
 */
import { describe, expect, it } from 'vitest'
import { Instrumenter } from '@stryker-mutator/instrumenter'
import type { Logger } from '@stryker-mutator/api/logging'
import { propsDefaults, REASON } from './props-defaults-ignorer.mjs'

const quiet = { isDebugEnabled: () => false, isTraceEnabled: () => false, isInfoEnabled: () => false } as unknown as Logger
for (const level of ['trace', 'debug', 'info', 'warn', 'error', 'fatal'] as const) (quiet as unknown as Record<string, () => void>)[level] = () => {}

/** The mutants Stryker makes of one component, with the ignorer on: the status of each, by the code it replaces. */
async function mutantsOf(script: string): Promise<{ original: string; ignored: boolean }[]> {
  const content = `<template><p>{{ a }}</p></template>\n<script setup lang="ts">\n${script}\n</script>\n`
  const { mutants } = await new Instrumenter(quiet).instrument([{ name: 'fixture.vue', content, mutate: true }], {
    ignorers: [propsDefaults],
    plugins: null,
    excludedMutations: [],
    noHeader: true,
  })
  const lines = content.split('\n')
  return mutants.map((m) => {
    // The location's line counts from 0 here and so indexes the split text directly. Both columns
    // are applied to this one line, so fixtures must keep a mutated expression on a single line.
    const line = lines[m.location.start.line] ?? ''
    expect([undefined, REASON]).toContain(m.statusReason)
    return { original: line.slice(m.location.start.column, m.location.end.column), ignored: m.status === 'Ignored' }
  })
}

describe('the props defaults ignorer', () => {
  // `b = 2` adds nothing to the expected list, as Stryker does not mutate number literals.
  it.each([
    ['destructured defaults', 'const { a = false, b = 2 } = defineProps<{ a?: boolean; b?: number }>()', ['false']],
    ['withDefaults', "const props = withDefaults(defineProps<{ a?: string }>(), { a: 'x' })", ["{ a: 'x' }", "'x'"]],
  ])('ignores the mutants of %s', async (_name, declaration, expected) => {
    const mutants = await mutantsOf(`${declaration}\nconst big = 2 * 3 > 4`)
    const ignored = mutants.filter((m) => m.ignored).map((m) => m.original)
    expect(ignored.sort()).toEqual([...expected].sort())
    // The rest of setup is mutated as ever.
    expect(mutants.filter((m) => !m.ignored).map((m) => m.original)).toContain('2 * 3')
  })

  it('leaves a declaration that does not take the props alone', async () => {
    const mutants = await mutantsOf("const { a = false } = defineModel<{ a?: boolean }>()\nconst b = withDefaults(other(), { c: 'x' })")
    // Without this check the next one would also pass if no mutants had been made.
    expect(mutants.length).toBeGreaterThan(0)
    expect(mutants.filter((m) => m.ignored)).toEqual([])
  })
})
