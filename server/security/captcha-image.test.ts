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

  it('is read by stroke-width filtering and skeleton fitting when easy, and then almost never when drawn as ours', () => {
    const easy = readShare(EASY)
    expect(Math.max(easy.skeleton, easy.learnt)).toBeGreaterThan(0.6)
    const ours = readShare(HARD)
    expect(ours.skeleton).toBeLessThan(0.05)
    expect(ours.learnt).toBeLessThan(0.05)
  }, 120_000)
})
