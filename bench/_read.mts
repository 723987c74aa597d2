/*
 * Draws random four-character captchas in an easy and a hard style and prints the share two
 * readers get right, one used as it is and one first trained on 300 labelled pictures of the same
 * style.
 */
import { randomInt } from 'node:crypto'
import { CAPTCHA_CHARS, renderCaptcha, HARD, type CaptchaStyle } from '../server/captcha-image.ts'
import { readBySkeleton, trainReader } from '../server/captcha-reader.ts'
const LOOK = { width: 90, height: 40, background: '#ffffff' }
const answer = () => Array.from({ length: 4 }, () => CAPTCHA_CHARS[randomInt(CAPTCHA_CHARS.length)]).join('')
const EASY: CaptchaStyle = { warp: 0, vary: 0, overlap: -0.1, noise: false, variants: false }
for (const [name, style] of [['easy', EASY], ['hard', HARD]] as const) {
  const t0 = Date.now()
  const train = Array.from({ length: 300 }, () => { const a = answer(); return { answer: a, png: renderCaptcha(a, LOOK, style) } })
  const learnt = trainReader(train)
  let sk = 0, kn = 0, glyph = 0
  const n = 200
  for (let i = 0; i < n; i++) {
    const a = answer(); const png = renderCaptcha(a, LOOK, style)
    const r = readBySkeleton(png); if (r === a) sk++
    // Compared position by position: 'acde' read as 'acdf' adds 3 here and nothing to sk.
    for (let k = 0; k < 4; k++) if (r[k] === a[k]) glyph++
    if (learnt(png) === a) kn++
  }
  // glyph is out of 800 characters, so 600 prints 0.75; the time includes drawing and training.
  console.log(name, 'skeleton', sk / n, 'glyph', glyph / 4 / n, 'learnt', kn / n, Date.now() - t0, 'ms')
}
