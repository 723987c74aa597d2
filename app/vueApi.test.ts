/*
 * Checks the hand-written list in `vueApi` against the template compiler's own table of helpers,
 * so that a forgotten name fails here and not while drawing.
 */
import { describe, expect, it } from 'vitest'
import { helperNameMap } from '@vue/compiler-dom'
import * as Vue from 'vue'
import { vueApi } from '~/app/vueApi'

describe('vueApi', () => {
  it('holds every helper compiled template code may take from it, as Vue itself exports it', () => {
    // resolveFilter serves only the compatibility build's filters, which templates here cannot write
    const helpers = Object.getOwnPropertySymbols(helperNameMap).map((symbol) => helperNameMap[symbol]).filter((name) => name !== 'resolveFilter')
    // Without this floor, an empty helper list would let the loop below pass unnoticed.
    expect(helpers.length).toBeGreaterThan(40)
    for (const name of helpers) expect((vueApi as Record<string, unknown>)[name], name).toBe((Vue as Record<string, unknown>)[name])
  })
})
