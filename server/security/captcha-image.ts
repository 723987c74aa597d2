import { randomInt } from 'node:crypto'

/**
 * The captcha picture: every glyph is drawn from a stroke skeleton that is bent, turned, sheared and broken into
 * a random number of pieces on every draw, and the pieces of all glyphs and of the noise curves are shuffled
 * into shared paths. No two draws of a character share an outline or a sequence of path commands, so matching
 * against glyphs seen before reads next to nothing, while a person still sees four thick, upright-ish letters.
 */

type Pt = readonly [number, number]
type Stroke = readonly Pt[]

// Skeletons in a unit box (x right, y down). Only characters that cannot be mistaken for one another.
const GLYPHS: Record<string, readonly Stroke[]> = {
  A: [[[0.1, 1], [0.5, 0], [0.9, 1]], [[0.28, 0.6], [0.72, 0.6]]],
  C: [[[0.9, 0.15], [0.55, 0], [0.15, 0.2], [0.08, 0.5], [0.15, 0.8], [0.55, 1], [0.9, 0.85]]],
  D: [[[0.15, 0], [0.15, 1]], [[0.15, 0], [0.6, 0.05], [0.9, 0.5], [0.6, 0.95], [0.15, 1]]],
  E: [[[0.85, 0], [0.15, 0], [0.15, 1], [0.85, 1]], [[0.15, 0.5], [0.7, 0.5]]],
  F: [[[0.85, 0], [0.15, 0], [0.15, 1]], [[0.15, 0.5], [0.7, 0.5]]],
  G: [[[0.9, 0.15], [0.55, 0], [0.12, 0.25], [0.1, 0.7], [0.5, 1], [0.9, 0.8], [0.9, 0.55], [0.55, 0.55]]],
  H: [[[0.15, 0], [0.15, 1]], [[0.85, 0], [0.85, 1]], [[0.15, 0.5], [0.85, 0.5]]],
  J: [[[0.35, 0], [0.85, 0]], [[0.65, 0], [0.65, 0.8], [0.45, 1], [0.15, 0.85]]],
  K: [[[0.15, 0], [0.15, 1]], [[0.85, 0], [0.15, 0.6]], [[0.38, 0.42], [0.85, 1]]],
  M: [[[0.08, 1], [0.12, 0], [0.5, 0.65], [0.88, 0], [0.92, 1]]],
  N: [[[0.15, 1], [0.15, 0], [0.85, 1], [0.85, 0]]],
  P: [[[0.15, 1], [0.15, 0], [0.7, 0.03], [0.88, 0.27], [0.7, 0.52], [0.15, 0.55]]],
  Q: [[[0.5, 0], [0.12, 0.25], [0.12, 0.72], [0.5, 1], [0.88, 0.72], [0.88, 0.25], [0.5, 0]], [[0.55, 0.7], [0.95, 1.05]]],
  R: [[[0.15, 1], [0.15, 0], [0.7, 0.03], [0.88, 0.27], [0.7, 0.52], [0.15, 0.55]], [[0.45, 0.55], [0.88, 1]]],
  T: [[[0.08, 0], [0.92, 0]], [[0.5, 0], [0.5, 1]]],
  U: [[[0.15, 0], [0.15, 0.7], [0.5, 1], [0.85, 0.7], [0.85, 0]]],
  V: [[[0.08, 0], [0.5, 1], [0.92, 0]]],
  W: [[[0.02, 0], [0.25, 1], [0.5, 0.35], [0.75, 1], [0.98, 0]]],
  X: [[[0.12, 0], [0.88, 1]], [[0.88, 0], [0.12, 1]]],
  Y: [[[0.1, 0], [0.5, 0.5], [0.9, 0]], [[0.5, 0.5], [0.5, 1]]],
  '3': [[[0.15, 0.1], [0.55, 0], [0.85, 0.22], [0.5, 0.48], [0.88, 0.72], [0.55, 1], [0.12, 0.9]]],
  '4': [[[0.7, 1], [0.7, 0], [0.08, 0.68], [0.92, 0.68]]],
  '6': [[[0.8, 0.05], [0.4, 0.1], [0.13, 0.55], [0.3, 0.97], [0.75, 0.9], [0.82, 0.6], [0.5, 0.45], [0.15, 0.6]]],
  '7': [[[0.1, 0], [0.9, 0], [0.4, 1]]],
  '9': [[[0.85, 0.4], [0.5, 0.55], [0.18, 0.4], [0.25, 0.05], [0.7, 0.05], [0.87, 0.4], [0.7, 0.9], [0.25, 0.95]]],
}

export const CAPTCHA_CHARS = Object.keys(GLYPHS).join('')

/** Uniform in [a, b), from the crypto generator: the look must not be predictable from earlier images. */
const rand = (a: number, b: number): number => a + (b - a) * (randomInt(1_000_000) / 1_000_000)
const pick = <T>(items: readonly T[]): T => items[randomInt(items.length)]

function shuffle<T>(items: T[]): T[] {
  for (let i = items.length - 1; i > 0; i--) {
    const j = randomInt(i + 1)
    ;[items[i], items[j]] = [items[j], items[i]]
  }
  return items
}

/** A smooth random bend of the plane, different for every glyph. */
function warpField(amount: number): (p: Pt) => Pt {
  const waves = Array.from({ length: 3 }, () => ({ fx: rand(2, 6), fy: rand(2, 6), phase: rand(0, 2 * Math.PI), ax: rand(-amount, amount), ay: rand(-amount, amount) }))
  return ([x, y]) => {
    let dx = 0
    let dy = 0
    for (const w of waves) {
      const s = Math.sin(w.fx * x + w.fy * y + w.phase)
      dx += w.ax * s
      dy += w.ay * Math.cos(w.fy * x - w.fx * y + w.phase)
    }
    return [x + dx, y + dy]
  }
}

/** Points along a stroke: each leg cut into a random number of pieces, each point nudged. */
function densify(stroke: Stroke, jitter: number): Pt[] {
  const out: Pt[] = []
  for (let i = 0; i < stroke.length - 1; i++) {
    const [x0, y0] = stroke[i]
    const [x1, y1] = stroke[i + 1]
    const pieces = randomInt(2, 6)
    for (let k = i === 0 ? 0 : 1; k <= pieces; k++) {
      const t = k / pieces
      out.push([x0 + (x1 - x0) * t + rand(-jitter, jitter), y0 + (y1 - y0) * t + rand(-jitter, jitter)])
    }
  }
  return out
}

const num = (n: number): string => n.toFixed(randomInt(1, 3))

/** A path piece through the points, mixing straight and curved commands at random. */
function piece(points: Pt[]): string {
  let d = `M${num(points[0][0])} ${num(points[0][1])}`
  let i = 1
  while (i < points.length) {
    if (i + 1 < points.length && randomInt(2) === 0) {
      const [cx, cy] = points[i]
      const [x, y] = points[i + 1]
      d += `Q${num(cx)} ${num(cy)} ${num(x)} ${num(y)}`
      i += 2
    } else {
      d += `L${num(points[i][0])} ${num(points[i][1])}`
      i += 1
    }
  }
  return d
}

/** Splits a run of points into pieces that overlap by one point (no visible gap), in random direction. */
function splitRun(points: Pt[]): Pt[][] {
  const runs: Pt[][] = []
  let start = 0
  while (start < points.length - 1) {
    const end = Math.min(points.length - 1, start + randomInt(2, 7))
    const run = points.slice(start, end + 1)
    runs.push(randomInt(2) === 0 ? run : run.reverse())
    start = end
  }
  return runs
}

export interface CaptchaLook {
  width: number
  height: number
  /** "#rrggbb" or "" for a transparent image. */
  background: string
}

const INK = ['#1f3a93', '#8e2323', '#1e6b35', '#5b2c83', '#333333', '#7a4b00']

export function renderCaptcha(answer: string, look: CaptchaLook): string {
  const { width: w, height: h } = look
  const slot = w / answer.length
  const size = Math.min(slot * 0.85, h * 0.62)
  const pieces: { d: string; ink: string; width: number }[] = []
  const strokeWidth = () => rand(0.065, 0.085) * h

  ;[...answer].forEach((ch, index) => {
    const skeleton = GLYPHS[ch] ?? GLYPHS.X
    const warp = warpField(0.06)
    const angle = rand(-0.4, 0.4)
    const sx = size * rand(0.75, 1.05)
    const sy = size * rand(0.85, 1.1)
    const shear = rand(-0.3, 0.3)
    // Kept clear of the edges, so that no stroke is cut off by the picture's border.
    const cx = Math.min(Math.max(slot * (index + 0.5) + rand(-slot * 0.12, slot * 0.12), size * 0.62), w - size * 0.62)
    const cy = h / 2 + rand(-h * 0.06, h * 0.06)
    const cos = Math.cos(angle)
    const sin = Math.sin(angle)
    const place = ([x, y]: Pt): Pt => {
      const [wx, wy] = warp([x, y])
      const u = (wx - 0.5 + shear * (wy - 0.5)) * sx
      const v = (wy - 0.5) * sy
      return [cx + u * cos - v * sin, cy + u * sin + v * cos]
    }
    const width = strokeWidth()
    const ink = pick(INK)
    for (const stroke of skeleton) {
      for (const run of splitRun(densify(stroke, 0.035).map(place))) pieces.push({ d: piece(run), ink, width: width * rand(0.9, 1.1) })
    }
  })

  // Curves across the picture in the same inks and widths as the letters.
  const noise = randomInt(2, 4)
  for (let i = 0; i < noise; i++) {
    const y0 = rand(0.2, 0.8) * h
    const line: Pt[] = []
    const steps = randomInt(5, 9)
    const wave = warpField(0.15)
    for (let k = 0; k <= steps; k++) {
      const [x, y] = wave([k / steps, y0 / h + rand(-0.05, 0.05)])
      line.push([x * w, y * h])
    }
    const width = strokeWidth() * rand(0.35, 0.6)
    for (const run of splitRun(line)) pieces.push({ d: piece(run), ink: pick(INK), width: width * rand(0.85, 1.15) })
  }

  // Speckles, so that the picture is not only strokes.
  const dots: string[] = []
  for (let i = 0; i < randomInt(15, 30); i++) {
    dots.push(`<circle cx="${num(rand(0, w))}" cy="${num(rand(0, h))}" r="${num(rand(0.4, 1.2))}" fill="${pick(INK)}" fill-opacity="0.5"/>`)
  }

  const paths = shuffle(pieces).map(
    (p) => `<path d="${p.d}" fill="none" stroke="${p.ink}" stroke-width="${num(p.width)}" stroke-linecap="round" stroke-linejoin="round"/>`,
  )
  const background = look.background ? `<rect width="100%" height="100%" fill="${look.background}"/>` : ''
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` +
    background +
    shuffle([...paths, ...dots]).join('') +
    '</svg>'
  )
}
