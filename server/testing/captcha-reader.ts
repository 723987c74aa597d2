/**
 * A reader of our captcha pictures, written as an attacker with our source would write one: it takes the PNG,
 * separates ink from paper, drops strokes thinner than the letters' (stroke-width filtering), thins what is left
 * to a skeleton, cuts it into one slot per letter and fits every skeleton of every character to each slot
 * (chamfer distance both ways); a second way learns slot shapes from pictures whose answers it knows. The tests
 * and the bench use it to show that easy pictures yield and ours do not.
 */
import { CAPTCHA_CHARS, glyphSkeletons } from '../security/captcha-image.ts'
import { decodePng } from '../security/png.ts'

interface Mask {
  width: number
  height: number
  on: Uint8Array
}

type Pt = [number, number]

/** Ink against paper, by Otsu's threshold on the luminance. */
export function inkOf(png: Buffer): Mask {
  const { width, height, pixels } = decodePng(png)
  const lum = new Uint8Array(width * height)
  const hist = new Array<number>(256).fill(0)
  for (let k = 0; k < width * height; k++) {
    lum[k] = Math.round(0.299 * pixels[k * 3] + 0.587 * pixels[k * 3 + 1] + 0.114 * pixels[k * 3 + 2])
    hist[lum[k]]++
  }
  const total = width * height
  let sum = 0
  for (let i = 0; i < 256; i++) sum += i * hist[i]
  let best = 0
  let threshold = 128
  let weight = 0
  let sumBack = 0
  for (let t = 0; t < 256; t++) {
    weight += hist[t]
    if (weight === 0 || weight === total) continue
    sumBack += t * hist[t]
    const mb = sumBack / weight
    const mf = (sum - sumBack) / (total - weight)
    const between = weight * (total - weight) * (mb - mf) ** 2
    if (between > best) {
      best = between
      threshold = t
    }
  }
  const on = new Uint8Array(total)
  for (let k = 0; k < total; k++) on[k] = lum[k] <= threshold ? 1 : 0
  return { width, height, on }
}

/** Distance of every ink pixel to the paper (chamfer 3-4, in pixels). */
function distances(m: Mask): Float32Array {
  const { width: w, height: h, on } = m
  const d = new Float32Array(w * h)
  const big = 1e6
  for (let k = 0; k < w * h; k++) d[k] = on[k] ? big : 0
  const at = (x: number, y: number) => (x < 0 || y < 0 || x >= w || y >= h ? 0 : d[y * w + x])
  for (let y = 0; y < h; y++)
    for (let x = 0; x < w; x++)
      if (on[y * w + x]) d[y * w + x] = Math.min(d[y * w + x], at(x - 1, y) + 3, at(x, y - 1) + 3, at(x - 1, y - 1) + 4, at(x + 1, y - 1) + 4)
  for (let y = h - 1; y >= 0; y--)
    for (let x = w - 1; x >= 0; x--)
      if (on[y * w + x]) d[y * w + x] = Math.min(d[y * w + x], at(x + 1, y) + 3, at(x, y + 1) + 3, at(x + 1, y + 1) + 4, at(x - 1, y + 1) + 4)
  for (let k = 0; k < w * h; k++) d[k] /= 3
  return d
}

/** Zhang-Suen thinning: the one-pixel skeleton of the ink. */
export function thin(m: Mask): Mask {
  const { width: w, height: h } = m
  const on = Uint8Array.from(m.on)
  const px = (x: number, y: number) => (x < 0 || y < 0 || x >= w || y >= h ? 0 : on[y * w + x])
  let changed = true
  while (changed) {
    changed = false
    for (const pass of [0, 1]) {
      const drop: number[] = []
      for (let y = 0; y < h; y++) {
        for (let x = 0; x < w; x++) {
          if (!on[y * w + x]) continue
          const n = [px(x, y - 1), px(x + 1, y - 1), px(x + 1, y), px(x + 1, y + 1), px(x, y + 1), px(x - 1, y + 1), px(x - 1, y), px(x - 1, y - 1)]
          const b = n.reduce((a, v) => a + v, 0)
          if (b < 2 || b > 6) continue
          let a = 0
          for (let i = 0; i < 8; i++) if (n[i] === 0 && n[(i + 1) % 8] === 1) a++
          if (a !== 1) continue
          if (pass === 0 ? n[0] * n[2] * n[4] === 0 && n[2] * n[4] * n[6] === 0 : n[0] * n[2] * n[6] === 0 && n[0] * n[4] * n[6] === 0) drop.push(y * w + x)
        }
      }
      for (const k of drop) on[k] = 0
      if (drop.length > 0) changed = true
    }
  }
  return { width: w, height: h, on }
}

/**
 * Stroke-width filtering: the typical stroke width is read off the skeleton (twice the distance to the paper
 * there); connected pieces of ink whose own width is clearly below it are dropped as noise.
 */
export function dropThinStrokes(m: Mask): Mask {
  const { width: w, height: h } = m
  const d = distances(m)
  const skeleton = thin(m)
  const widths: number[] = []
  for (let k = 0; k < w * h; k++) if (skeleton.on[k]) widths.push(2 * d[k])
  widths.sort((a, b) => a - b)
  const typical = widths[Math.floor(widths.length / 2)] ?? 0
  const label = new Int32Array(w * h).fill(-1)
  const on = Uint8Array.from(m.on)
  let next = 0
  for (let start = 0; start < w * h; start++) {
    if (!m.on[start] || label[start] >= 0) continue
    const stack = [start]
    const members: number[] = []
    label[start] = next
    while (stack.length) {
      const k = stack.pop()!
      members.push(k)
      const x = k % w
      const y = (k - x) / w
      for (let dy = -1; dy <= 1; dy++)
        for (let dx = -1; dx <= 1; dx++) {
          const nx = x + dx
          const ny = y + dy
          if (nx < 0 || ny < 0 || nx >= w || ny >= h) continue
          const nk = ny * w + nx
          if (m.on[nk] && label[nk] < 0) {
            label[nk] = next
            stack.push(nk)
          }
        }
    }
    const own = members.filter((k) => skeleton.on[k]).map((k) => 2 * d[k]).sort((a, b) => a - b)
    const width = own[Math.floor(own.length / 2)] ?? 0
    if (width < typical * 0.7) for (const k of members) on[k] = 0
    next++
  }
  return { width: w, height: h, on }
}

/** The skeleton points of each letter slot, cut evenly across the ink's extent. */
function slotPoints(skeleton: Mask, length: number): Pt[][] {
  const { width: w, height: h, on } = skeleton
  let x0 = w
  let x1 = 0
  for (let k = 0; k < w * h; k++) {
    if (!on[k]) continue
    x0 = Math.min(x0, k % w)
    x1 = Math.max(x1, k % w)
  }
  const slot = Math.max(1, (x1 - x0 + 1) / length)
  const slots: Pt[][] = Array.from({ length }, () => [])
  for (let k = 0; k < w * h; k++) {
    if (!on[k]) continue
    const x = k % w
    const i = Math.min(length - 1, Math.floor((x - x0) / slot))
    slots[i].push([x, (k - x) / w])
  }
  return slots
}

/** Points in the unit box of their own extent. */
function normalise(points: Pt[]): Pt[] {
  if (points.length === 0) return []
  const xs = points.map((p) => p[0])
  const ys = points.map((p) => p[1])
  const [ax, bx, ay, by] = [Math.min(...xs), Math.max(...xs), Math.min(...ys), Math.max(...ys)]
  const sx = Math.max(bx - ax, 1e-6)
  const sy = Math.max(by - ay, 1e-6)
  return points.map(([x, y]) => [(x - ax) / sx, (y - ay) / sy])
}

/** Points along a skeleton of ours, as a template to fit. */
function templatePoints(strokes: readonly (readonly (readonly [number, number])[])[]): Pt[] {
  const out: Pt[] = []
  for (const s of strokes)
    for (let i = 0; i < s.length - 1; i++)
      for (let k = 0; k <= 12; k++) out.push([s[i][0] + ((s[i + 1][0] - s[i][0]) * k) / 12, s[i][1] + ((s[i + 1][1] - s[i][1]) * k) / 12])
  return normalise(out)
}

function meanNearest(from: Pt[], to: Pt[]): number {
  if (from.length === 0 || to.length === 0) return Infinity
  let total = 0
  for (const [x, y] of from) {
    let best = Infinity
    for (const [u, v] of to) best = Math.min(best, (x - u) ** 2 + (y - v) ** 2)
    total += Math.sqrt(best)
  }
  return total / from.length
}

const TEMPLATES = [...CAPTCHA_CHARS].flatMap((ch) => glyphSkeletons(ch).map((s) => ({ ch, points: templatePoints(s) })))

/** Reads a picture by fitting every skeleton of every character to each slot, after dropping thin strokes. */
export function readBySkeleton(png: Buffer, length = 4): string {
  const slots = slotPoints(thin(dropThinStrokes(inkOf(png))), length)
  return slots
    .map((points) => {
      const mine = normalise(points)
      let best = { ch: '?', score: Infinity }
      for (const t of TEMPLATES) {
        const score = meanNearest(mine, t.points) + meanNearest(t.points, mine)
        if (score < best.score) best = { ch: t.ch, score }
      }
      return best.ch
    })
    .join('')
}

const GRID = 8

function features(points: Pt[]): number[] {
  const grid = new Array<number>(GRID * GRID).fill(0)
  for (const [x, y] of normalise(points)) grid[Math.min(GRID - 1, Math.floor(y * GRID)) * GRID + Math.min(GRID - 1, Math.floor(x * GRID))] += 1
  const norm = Math.hypot(...grid) || 1
  return grid.map((v) => v / norm)
}

/**
 * A reader that learns the slot shapes of pictures whose answers it knows, and reads by the nearest one; told the
 * glyph count when the pictures vary it (an attacker may guess it from the ink's width).
 */
export function trainReader(samples: readonly { png: Buffer; answer: string }[]): (png: Buffer, length?: number) => string {
  const known: { ch: string; f: number[] }[] = []
  for (const { png, answer } of samples) {
    slotPoints(thin(dropThinStrokes(inkOf(png))), answer.length).forEach((points, i) => known.push({ ch: answer[i], f: features(points) }))
  }
  return (png, length = 4) =>
    slotPoints(thin(dropThinStrokes(inkOf(png))), length)
      .map((points) => {
        const f = features(points)
        let best = { ch: '?', score: -Infinity }
        for (const k of known) {
          let dot = 0
          for (let i = 0; i < f.length; i++) dot += f[i] * k.f[i]
          if (dot > best.score) best = { ch: k.ch, score: dot }
        }
        return best.ch
      })
      .join('')
}
