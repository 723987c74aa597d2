/*
 * Checks the glyph split against the installed vant stylesheet, so a kept name that the kit lacks
 * fails here.
 */
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { describe, expect, it } from 'vitest'
import { FIRST_SCREEN_GLYPHS, splitGlyphs } from './icon-glyphs.ts'

const glyphs = (css: string) => [...css.matchAll(/\.van-icon-([a-z0-9-]+):before\{/g)].map((m) => m[1])

describe('the icon glyphs split', () => {
  const css = readFileSync(createRequire(import.meta.url).resolve('vant/es/icon/index.css'), 'utf8')

  it('keeps every first-screen glyph (each one the UI kit has) and the base rules, and moves every other glyph', () => {
    const { first, rest } = splitGlyphs(css)
    expect([...glyphs(first)].sort()).toEqual([...FIRST_SCREEN_GLYPHS].sort())
    // Comparing sorted lists, not sets, also catches a glyph that lands in both halves or is lost
    // from both.
    expect([...glyphs(first), ...glyphs(rest)].sort()).toEqual(glyphs(css).sort())
    expect(first).toContain('.van-icon{')
    expect(first).toContain('@font-face')
    expect(rest).not.toContain('@font-face')
  })
})
