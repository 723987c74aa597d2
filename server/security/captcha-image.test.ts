import { randomInt } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { CAPTCHA_CHARS, renderCaptcha } from './captcha-image.ts'
import { trainReader } from './captcha-matcher.ts'

const LOOK = { width: 90, height: 40, background: '#ffffff' }

function answer(): string {
  let text = ''
  for (let i = 0; i < 4; i++) text += CAPTCHA_CHARS[randomInt(CAPTCHA_CHARS.length)]
  return text
}

const draw = (render: (text: string) => string, n: number) => Array.from({ length: n }, () => {
  const text = answer()
  return { answer: text, svg: render(text) }
})

/** Share of pictures the reader gets wholly right, by either way of reading. */
function readShare(render: (text: string) => string, train = 300, test = 300): { shape: number; signature: number } {
  const reader = trainReader(draw(render, train))
  let shape = 0
  let signature = 0
  for (const c of draw(render, test)) {
    if (reader.byShape(c.svg) === c.answer) shape++
    if (reader.bySignature(c.svg) === c.answer) signature++
  }
  return { shape: shape / test, signature: signature / test }
}

/**
 * The weakness being guarded against, as a fixture: each glyph always drawn with the same path commands and a
 * small jitter of its position. The reader must read these, or its failure on the real pictures proves nothing.
 */
function sameOutlineEveryTime(text: string): string {
  const glyph = (ch: string) => {
    const code = ch.charCodeAt(0)
    // A fixed outline per character: a few points derived from its code.
    return Array.from({ length: 6 }, (_, k) => [((code * (k + 3)) % 17) / 17, ((code * (k + 7)) % 13) / 13] as const)
  }
  const paths = [...text].map((ch, i) => {
    const dx = i * 22.5 + 2 + randomInt(3)
    const dy = 6 + randomInt(3)
    const pts = glyph(ch).map(([x, y]) => `${(dx + x * 18).toFixed(1)} ${(dy + y * 28).toFixed(1)}`)
    return `<path d="M${pts[0]}${pts.slice(1).map((p) => `L${p}`).join('')}" stroke="#333" fill="none"/>`
  })
  return `<svg xmlns="http://www.w3.org/2000/svg" width="90" height="40">${paths.join('')}</svg>`
}

describe('captcha picture', () => {
  it('is an SVG of the asked size whose text is not in it', () => {
    const svg = renderCaptcha('AC34', LOOK)
    expect(svg).toMatch(/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg" width="90" height="40" viewBox="0 0 90 40">/)
    expect(svg).not.toMatch(/<text|AC34/)
    expect(renderCaptcha('AC34', LOOK)).not.toBe(svg)
  })

  it('never draws a character with the same outline or command sequence twice', () => {
    const signatures = new Set<string>()
    for (let i = 0; i < 50; i++) {
      const svg = renderCaptcha('AAAA', LOOK)
      const d = [...svg.matchAll(/ d="([^"]+)"/g)].map((m) => m[1]).sort().join('|')
      expect(signatures.has(d)).toBe(false)
      signatures.add(d)
    }
  })

  it('is read by a template reader that reads fixed outlines, and then reads almost none of ours', () => {
    const fixed = readShare(sameOutlineEveryTime)
    expect(Math.max(fixed.shape, fixed.signature)).toBeGreaterThan(0.9)
    const ours = readShare((text) => renderCaptcha(text, LOOK))
    expect(ours.shape).toBeLessThan(0.04)
    expect(ours.signature).toBeLessThan(0.01)
  }, 60_000)
})
