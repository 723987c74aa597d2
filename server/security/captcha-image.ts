import { randomInt } from 'node:crypto'
import { encodePng } from './png.ts'

/**
 * The captcha picture, drawn pixel by pixel into a PNG (never as paths a program could read back). Every glyph is
 * one of a few skeletons of its character, bent, turned, sheared and warped at random; the glyphs overlap their
 * neighbours; curves and fragments in the same ink and the same stroke width as the letters cross them, so that
 * neither dropping thin strokes nor fitting skeletons separates letters from noise. A person still reads four
 * thick letters. Glyph count, widths, gaps and the word's place vary from picture to picture: no glyph stands in
 * a slot of its own. What holds a determined reader off is the per-address limits, not this picture.
 */

type Pt = readonly [number, number]
type Stroke = readonly Pt[]

// Skeletons in a unit box (x right, y down), one or more per character. Only characters that cannot be mistaken
// for one another.
const GLYPHS: Record<string, readonly (readonly Stroke[])[]> = {
  A: [[[[0.1, 1], [0.5, 0], [0.9, 1]], [[0.28, 0.6], [0.72, 0.6]]], [[[0.1, 1], [0.3, 0.05], [0.7, 0.05], [0.9, 1]], [[0.2, 0.55], [0.8, 0.55]]]],
  C: [[[[0.9, 0.15], [0.55, 0], [0.15, 0.2], [0.08, 0.5], [0.15, 0.8], [0.55, 1], [0.9, 0.85]]], [[[0.88, 0.05], [0.12, 0.05], [0.12, 0.95], [0.88, 0.95]]]],
  D: [[[[0.15, 0], [0.15, 1]], [[0.15, 0], [0.6, 0.05], [0.9, 0.5], [0.6, 0.95], [0.15, 1]]]],
  E: [[[[0.85, 0], [0.15, 0], [0.15, 1], [0.85, 1]], [[0.15, 0.5], [0.7, 0.5]]], [[[0.85, 0.05], [0.3, 0], [0.12, 0.25], [0.45, 0.5], [0.12, 0.75], [0.3, 1], [0.85, 0.95]]]],
  F: [[[[0.85, 0], [0.15, 0], [0.15, 1]], [[0.15, 0.5], [0.7, 0.5]]]],
  G: [[[[0.9, 0.15], [0.55, 0], [0.12, 0.25], [0.1, 0.7], [0.5, 1], [0.9, 0.8], [0.9, 0.55], [0.55, 0.55]]], [[[0.88, 0.1], [0.15, 0.05], [0.12, 0.95], [0.88, 0.95], [0.88, 0.55], [0.5, 0.55]]]],
  H: [[[[0.15, 0], [0.15, 1]], [[0.85, 0], [0.85, 1]], [[0.15, 0.5], [0.85, 0.5]]]],
  J: [[[[0.35, 0], [0.85, 0]], [[0.65, 0], [0.65, 0.8], [0.45, 1], [0.15, 0.85]]], [[[0.7, 0], [0.7, 0.75], [0.5, 1], [0.2, 0.95], [0.12, 0.7]]]],
  K: [[[[0.15, 0], [0.15, 1]], [[0.85, 0], [0.15, 0.6]], [[0.38, 0.42], [0.85, 1]]], [[[0.15, 0], [0.15, 1]], [[0.85, 0], [0.15, 0.5], [0.85, 1]]]],
  M: [[[[0.08, 1], [0.12, 0], [0.5, 0.65], [0.88, 0], [0.92, 1]]], [[[0.1, 1], [0.1, 0], [0.5, 0.9], [0.9, 0], [0.9, 1]]]],
  N: [[[[0.15, 1], [0.15, 0], [0.85, 1], [0.85, 0]]]],
  P: [[[[0.15, 1], [0.15, 0], [0.7, 0.03], [0.88, 0.27], [0.7, 0.52], [0.15, 0.55]]]],
  Q: [[[[0.5, 0], [0.12, 0.25], [0.12, 0.72], [0.5, 1], [0.88, 0.72], [0.88, 0.25], [0.5, 0]], [[0.55, 0.7], [0.95, 1.05]]]],
  R: [[[[0.15, 1], [0.15, 0], [0.7, 0.03], [0.88, 0.27], [0.7, 0.52], [0.15, 0.55]], [[0.45, 0.55], [0.88, 1]]]],
  T: [[[[0.08, 0], [0.92, 0]], [[0.5, 0], [0.5, 1]]], [[[0.05, 0.1], [0.5, 0], [0.95, 0.1]], [[0.5, 0], [0.45, 0.8], [0.6, 1]]]],
  U: [[[[0.15, 0], [0.15, 0.7], [0.5, 1], [0.85, 0.7], [0.85, 0]]], [[[0.12, 0], [0.12, 1], [0.88, 1], [0.88, 0]]]],
  V: [[[[0.08, 0], [0.5, 1], [0.92, 0]]]],
  W: [[[[0.02, 0], [0.25, 1], [0.5, 0.35], [0.75, 1], [0.98, 0]]], [[[0.05, 0], [0.2, 1], [0.5, 0], [0.8, 1], [0.95, 0]]]],
  X: [[[[0.12, 0], [0.88, 1]], [[0.88, 0], [0.12, 1]]]],
  Y: [[[[0.1, 0], [0.5, 0.5], [0.9, 0]], [[0.5, 0.5], [0.5, 1]]], [[[0.1, 0], [0.55, 0.55]], [[0.9, 0], [0.25, 1]]]],
  '3': [[[[0.15, 0.1], [0.55, 0], [0.85, 0.22], [0.5, 0.48], [0.88, 0.72], [0.55, 1], [0.12, 0.9]]], [[[0.12, 0], [0.85, 0], [0.45, 0.42], [0.85, 0.65], [0.7, 0.95], [0.12, 0.95]]]],
  '4': [[[[0.7, 1], [0.7, 0], [0.08, 0.68], [0.92, 0.68]]], [[[0.3, 0], [0.15, 0.65], [0.9, 0.65]], [[0.65, 0.3], [0.65, 1]]]],
  '6': [[[[0.8, 0.05], [0.4, 0.1], [0.13, 0.55], [0.3, 0.97], [0.75, 0.9], [0.82, 0.6], [0.5, 0.45], [0.15, 0.6]]]],
  '7': [[[[0.1, 0], [0.9, 0], [0.4, 1]]], [[[0.1, 0.05], [0.9, 0], [0.5, 1]], [[0.3, 0.5], [0.8, 0.5]]]],
  '9': [[[[0.85, 0.4], [0.5, 0.55], [0.18, 0.4], [0.25, 0.05], [0.7, 0.05], [0.87, 0.4], [0.7, 0.9], [0.25, 0.95]]]],
}

export const CAPTCHA_CHARS = Object.keys(GLYPHS).join('')

/** The skeletons of a character (the reader of the bench fits against them, as an attacker with our source would). */
export const glyphSkeletons = (ch: string): readonly (readonly Stroke[])[] => GLYPHS[ch] ?? GLYPHS.X

/** Uniform in [a, b), from the crypto generator: the look must not be predictable from earlier images. */
const rand = (a: number, b: number): number => a + (b - a) * (randomInt(1_000_000) / 1_000_000)
const pick = <T>(items: readonly T[]): T => items[randomInt(items.length)]

/** A smooth random bend of the plane. */
function warpField(amount: number, scale: number): (p: Pt) => Pt {
  const waves = Array.from({ length: 3 }, () => ({
    fx: rand(1, 3.5) / scale,
    fy: rand(1, 3.5) / scale,
    phase: rand(0, 2 * Math.PI),
    ax: rand(-amount, amount),
    ay: rand(-amount, amount),
  }))
  return ([x, y]) => {
    let dx = 0
    let dy = 0
    for (const w of waves) {
      dx += w.ax * Math.sin(w.fx * x + w.fy * y + w.phase)
      dy += w.ay * Math.cos(w.fy * x - w.fx * y + w.phase)
    }
    return [x + dx, y + dy]
  }
}

/** Points along a stroke, each leg cut into short pieces and nudged, so that later bends are smooth. */
function densify(stroke: Stroke, jitter: number): Pt[] {
  const out: Pt[] = []
  const nudged = stroke.map(([x, y]) => [x + rand(-jitter, jitter), y + rand(-jitter, jitter)] as const)
  for (let i = 0; i < nudged.length - 1; i++) {
    const [x0, y0] = nudged[i]
    const [x1, y1] = nudged[i + 1]
    const pieces = 6
    for (let k = i === 0 ? 0 : 1; k <= pieces; k++) out.push([x0 + ((x1 - x0) * k) / pieces, y0 + ((y1 - y0) * k) / pieces])
  }
  return out
}

/** How hard the picture is made; the tests weaken it to show that the bench's reader does read easy pictures. */
export interface CaptchaStyle {
  /** Bend of the whole picture, in parts of its height. */
  warp: number
  /** Turn, shear and size of each glyph vary by up to this share. */
  vary: number
  /** How far each glyph reaches into its neighbour, in parts of its height on average (0: touching, below: apart). */
  overlap: number
  /** Curves and fragments in the glyphs' ink and width. */
  noise: boolean
  /** Any skeleton of a character, or always its first. */
  variants: boolean
}

export const HARD: CaptchaStyle = { warp: 0.05, vary: 1, overlap: 0.22, noise: true, variants: true }

export interface CaptchaLook {
  width: number
  height: number
  /** "#rrggbb" or "" for white. */
  background: string
}

const INK: readonly (readonly [number, number, number])[] = [
  [31, 58, 147],
  [142, 35, 35],
  [30, 107, 53],
  [91, 44, 131],
  [51, 51, 51],
  [122, 75, 0],
]

function rgbOf(hex: string): [number, number, number] {
  const m = /^#([0-9a-fA-F]{6})$/.exec(hex)
  const n = m ? parseInt(m[1], 16) : 0xffffff
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255]
}

/** Coverage of every pixel by the thick polylines (distance to the nearest segment against half the width). */
function rasterize(width: number, height: number, lines: Pt[][], half: number): Float32Array {
  const cover = new Float32Array(width * height)
  for (const line of lines) {
    for (let i = 0; i < line.length - 1; i++) {
      const [ax, ay] = line[i]
      const [bx, by] = line[i + 1]
      const x0 = Math.max(0, Math.floor(Math.min(ax, bx) - half - 1))
      const x1 = Math.min(width - 1, Math.ceil(Math.max(ax, bx) + half + 1))
      const y0 = Math.max(0, Math.floor(Math.min(ay, by) - half - 1))
      const y1 = Math.min(height - 1, Math.ceil(Math.max(ay, by) + half + 1))
      const dx = bx - ax
      const dy = by - ay
      const len2 = dx * dx + dy * dy || 1e-9
      for (let y = y0; y <= y1; y++) {
        for (let x = x0; x <= x1; x++) {
          const px = x + 0.5
          const py = y + 0.5
          const t = Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / len2))
          const d = Math.hypot(px - (ax + t * dx), py - (ay + t * dy))
          const c = Math.max(0, Math.min(1, half + 0.5 - d))
          const k = y * width + x
          if (c > cover[k]) cover[k] = c
        }
      }
    }
  }
  return cover
}

/**
 * Where each glyph stands and how wide it is: widths, gaps (overlaps) and the span of the whole word vary from
 * picture to picture, and the word starts anywhere in what is left, so that no glyph has a slot of its own.
 */
function glyphBoxes(count: number, w: number, h: number, style: CaptchaStyle): { cx: number; width: number; height: number }[] {
  const v = style.vary
  const height = h * 0.66 * (1 + rand(-0.12, 0.06) * v)
  // widths relative to the height, and the overlap of each pair (negative: apart)
  const widths = Array.from({ length: count }, () => 0.85 * (1 + rand(-0.25, 0.25) * v))
  // a longer word overlaps less, so that its narrower glyphs stay as legible
  const crowd = (4 / count) ** 3
  const gaps = Array.from({ length: count - 1 }, () => -style.overlap * crowd * (1 + rand(-0.8, 0.8) * v))
  const natural = widths.reduce((a, b) => a + b, 0) + gaps.reduce((a, b) => a + b, 0)
  // the word takes a varying share of the width, never more than fits
  const span = Math.min(natural * height, w * (0.97 - rand(0, 0.15) * v))
  const scale = span / natural
  let x = (w - span) * (v > 0 ? rand(0.1, 0.9) : 0.5)
  return widths.map((width, i) => {
    const box = { cx: x + (width * scale) / 2, width: width * scale, height: Math.min(height, scale * 1.25) }
    x += (width + (gaps[i] ?? 0)) * scale
    return box
  })
}

/** The polylines of a picture of `answer`, in pixels. */
function layout(answer: string, w: number, h: number, style: CaptchaStyle): Pt[][] {
  const boxes = glyphBoxes(answer.length, w, h, style)
  const bend = warpField(style.warp * h, h)
  const lines: Pt[][] = []
  // the word's line rises or falls a little across the picture
  const tilt = rand(-0.08, 0.08) * style.vary * h
  ;[...answer].forEach((ch, index) => {
    const skeletons = glyphSkeletons(ch)
    const skeleton = style.variants ? pick(skeletons) : skeletons[0]
    const v = style.vary
    const { cx, width, height } = boxes[index]
    const angle = rand(-0.35, 0.35) * v
    const sx = width * (1 + rand(-0.1, 0.1) * v)
    const sy = height * (1 + rand(-0.08, 0.08) * v)
    const shear = rand(-0.3, 0.3) * v
    const own = warpField(0.05 * v, 1)
    const cy = h / 2 + tilt * (cx / w - 0.5) + rand(-h, h) * 0.06 * v
    const cos = Math.cos(angle)
    const sin = Math.sin(angle)
    const place = (p: Pt): Pt => {
      const [gx, gy] = own(p)
      const u = (gx - 0.5 + shear * (gy - 0.5)) * sx
      const t = (gy - 0.5) * sy
      return bend([cx + u * cos - t * sin, cy + u * sin + t * cos])
    }
    for (const stroke of skeleton) lines.push(densify(stroke, 0.04 * v).map(place))
  })
  if (style.noise) {
    // Long curves through the letters' band, and short arcs shaped like pieces of letters.
    for (let i = 0; i < randomInt(1, 3); i++) {
      const y0 = rand(0.3, 0.7) * h
      const wave = warpField(0.18 * h, h * 0.6)
      const steps = 24
      const line: Pt[] = []
      const from = rand(-0.1, 0.2) * w
      const to = rand(0.8, 1.1) * w
      for (let k = 0; k <= steps; k++) line.push(bend(wave([from + ((to - from) * k) / steps, y0])))
      lines.push(line)
    }
    for (let i = 0; i < randomInt(1, 4); i++) {
      const cx = rand(0.05, 0.95) * w
      const cy = rand(0.25, 0.75) * h
      const r = rand(0.15, 0.3) * h
      const start = rand(0, 2 * Math.PI)
      const sweep = rand(0.8, 2) * (randomInt(2) ? 1 : -1)
      const arc: Pt[] = []
      for (let k = 0; k <= 10; k++) arc.push(bend([cx + r * Math.cos(start + (sweep * k) / 10), cy + r * Math.sin(start + (sweep * k) / 10)]))
      lines.push(arc)
    }
  }
  return lines
}

/** The picture of `answer` as a PNG. */
export function renderCaptcha(answer: string, look: CaptchaLook, style: CaptchaStyle = HARD): Buffer {
  const { width: w, height: h } = look
  const half = (rand(0.07, 0.085) * h) / 2
  const cover = rasterize(w, h, layout(answer, w, h, style), half)
  const ink = pick(INK)
  const paper = rgbOf(look.background || '#ffffff')
  const pixels = new Uint8Array(w * h * 3)
  for (let k = 0; k < w * h; k++) {
    // A faint grain on the paper, so that no two pictures share a background either.
    const c = cover[k]
    const grain = randomInt(12) - 6
    for (let ch = 0; ch < 3; ch++) {
      const value = paper[ch] * (1 - c) + ink[ch] * c + (c < 0.5 ? grain : 0)
      pixels[k * 3 + ch] = Math.max(0, Math.min(255, Math.round(value)))
    }
  }
  return encodePng({ width: w, height: h, pixels })
}
