import { randomInt } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { CAPTCHA_CHARS, HARD, renderCaptcha, type CaptchaStyle } from './captcha-image.ts'
import { readBySkeleton, trainReader } from '../testing/captcha-reader.ts'
import { decodePng } from './png.ts'

const LOOK = { width: 90, height: 40, background: '#ffffff' }

function answer(): string {
  let text = ''
  for (let i = 0; i < 4; i++) text += CAPTCHA_CHARS[randomInt(CAPTCHA_CHARS.length)]
  return text
}

/** Share of pictures read wholly right, by skeleton fitting and by the learnt reader. */
function readShare(style: CaptchaStyle, train = 200, test = 150): { skeleton: number; learnt: number } {
  const learnt = trainReader(Array.from({ length: train }, () => {
    const a = answer()
    return { answer: a, png: renderCaptcha(a, LOOK, style) }
  }))
  let skeleton = 0
  let byShape = 0
  for (let i = 0; i < test; i++) {
    const a = answer()
    const png = renderCaptcha(a, LOOK, style)
    if (readBySkeleton(png) === a) skeleton++
    if (learnt(png) === a) byShape++
  }
  return { skeleton: skeleton / test, learnt: byShape / test }
}

/** The weakness being guarded against, as a fixture: glyphs apart, unbent, one skeleton each, no noise. */
const EASY: CaptchaStyle = { warp: 0, vary: 0, overlap: -0.1, noise: false, variants: false }

describe('captcha picture', () => {
  it('is a PNG of the asked size and background, with ink on it, different on every draw', () => {
    const png = renderCaptcha('AC34', { width: 120, height: 50, background: '#f0f0f0' })
    const { width, height, pixels } = decodePng(png)
    expect([width, height]).toEqual([120, 50])
    const inked = pixels.filter((_, i) => i % 3 === 0).filter((v) => v < 160).length
    expect(inked).toBeGreaterThan(width * height * 0.05)
    expect(inked).toBeLessThan(width * height * 0.6)
    expect(Math.abs(pixels[0] - 0xf0)).toBeLessThanOrEqual(6)
    expect(renderCaptcha('AC34', LOOK).equals(renderCaptcha('AC34', LOOK))).toBe(false)
  })

  it('puts the word at a different place and span on every draw: no glyph stands in a fixed slot', () => {
    const quiet: CaptchaStyle = { ...HARD, noise: false, warp: 0 }
    const inkColumns = (png: Buffer) => {
      const { width, height, pixels } = decodePng(png)
      const cols: number[] = []
      for (let x = 0; x < width; x++) {
        let n = 0
        for (let y = 0; y < height; y++) if (pixels[(y * width + x) * 3] < 160) n++
        if (n > 0) cols.push(x)
      }
      return { first: cols[0], last: cols[cols.length - 1], span: cols[cols.length - 1] - cols[0] }
    }
    const draws = Array.from({ length: 40 }, () => inkColumns(renderCaptcha('AC34', LOOK, quiet)))
    const spread = (k: 'first' | 'last' | 'span') => Math.max(...draws.map((d) => d[k])) - Math.min(...draws.map((d) => d[k]))
    expect(spread('first')).toBeGreaterThanOrEqual(8)
    expect(spread('last')).toBeGreaterThanOrEqual(8)
    expect(spread('span')).toBeGreaterThanOrEqual(6)
    // the easy fixture keeps its fixed slots
    const easy = Array.from({ length: 10 }, () => inkColumns(renderCaptcha('AC34', LOOK, EASY)))
    expect(Math.max(...easy.map((d) => d.first)) - Math.min(...easy.map((d) => d.first))).toBeLessThanOrEqual(1)
  })

  it('draws five glyphs within the picture as well as four', () => {
    for (const word of ['AC34', 'AC34X']) {
      const { width, height, pixels } = decodePng(renderCaptcha(word, LOOK, { ...HARD, noise: false }))
      let inked = 0
      for (let k = 0; k < width * height; k++) if (pixels[k * 3] < 160) inked++
      expect(inked, word).toBeGreaterThan(width * height * 0.08)
    }
  })

  it('is read by stroke-width filtering and skeleton fitting when easy, and then almost never when drawn as ours', () => {
    const easy = readShare(EASY)
    expect(Math.max(easy.skeleton, easy.learnt)).toBeGreaterThan(0.6)
    const ours = readShare(HARD)
    expect(ours.skeleton).toBeLessThan(0.05)
    expect(ours.learnt).toBeLessThan(0.05)
  }, 120_000)
})
