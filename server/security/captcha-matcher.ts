/**
 * A glyph-template reader of captcha pictures, as an attacker would write one: it learns from pictures whose
 * answers it knows and then reads new ones. Tests and the bench use it to show that the pictures do not yield.
 * Two ways of reading: by the shape of what is drawn in each letter's slot (nearest learnt sample), and by the
 * sequence of path commands (which reads pictures whose glyphs are always drawn by the same commands).
 */

type Pt = [number, number]

interface Piece {
  signature: string
  points: Pt[]
}

const GRID = 8

function parse(svg: string): { width: number; pieces: Piece[] } {
  const width = Number(/width="([\d.]+)"/.exec(svg)?.[1] ?? 90)
  const pieces: Piece[] = []
  for (const match of svg.matchAll(/<path[^>]*\sd="([^"]+)"/g)) {
    const d = match[1]
    const signature = d.replace(/[^A-Za-z]/g, '')
    const nums = (d.match(/-?\d*\.?\d+(?:e-?\d+)?/g) ?? []).map(Number)
    const raw: Pt[] = []
    for (let i = 0; i + 1 < nums.length; i += 2) raw.push([nums[i], nums[i + 1]])
    // Fill in points along each leg, so that long straight legs weigh as much as curly ones.
    const points: Pt[] = []
    for (let i = 0; i < raw.length; i++) {
      if (i === 0) {
        points.push(raw[0])
        continue
      }
      const [x0, y0] = raw[i - 1]
      const [x1, y1] = raw[i]
      const steps = Math.max(1, Math.ceil(Math.hypot(x1 - x0, y1 - y0)))
      for (let k = 1; k <= steps; k++) points.push([x0 + ((x1 - x0) * k) / steps, y0 + ((y1 - y0) * k) / steps])
    }
    pieces.push({ signature, points })
  }
  return { width, pieces }
}

function features(points: Pt[]): number[] {
  const grid = new Array<number>(GRID * GRID).fill(0)
  if (points.length === 0) return grid
  const xs = points.map((p) => p[0])
  const ys = points.map((p) => p[1])
  const [x0, x1, y0, y1] = [Math.min(...xs), Math.max(...xs), Math.min(...ys), Math.max(...ys)]
  const sx = Math.max(x1 - x0, 1e-6)
  const sy = Math.max(y1 - y0, 1e-6)
  for (const [x, y] of points) {
    const gx = Math.min(GRID - 1, Math.floor(((x - x0) / sx) * GRID))
    const gy = Math.min(GRID - 1, Math.floor(((y - y0) / sy) * GRID))
    grid[gy * GRID + gx] += 1
  }
  const norm = Math.hypot(...grid) || 1
  return grid.map((v) => v / norm)
}

/** The drawing of each letter slot: what lies in the slot, as a shape vector, and the signatures of its pieces. */
function slots(svg: string, length: number): { shape: number[]; signatures: string[] }[] {
  const { width, pieces } = parse(svg)
  const slot = width / length
  return Array.from({ length }, (_, i) => {
    const inSlot = (p: Pt) => p[0] >= i * slot && p[0] < (i + 1) * slot
    const points = pieces.flatMap((piece) => piece.points.filter(inSlot))
    const signatures = pieces.filter((piece) => piece.points.length > 0 && inSlot(piece.points[0])).map((piece) => piece.signature)
    return { shape: features(points), signatures }
  })
}

export interface CaptchaReader {
  /** Reads a picture by the nearest learnt shape of each slot. */
  byShape(svg: string): string
  /** Reads a picture by the command signatures learnt for each character. */
  bySignature(svg: string): string
}

export function trainReader(samples: readonly { svg: string; answer: string }[]): CaptchaReader {
  const shapes: { ch: string; shape: number[] }[] = []
  const votes = new Map<string, Map<string, number>>()
  const length = samples[0]?.answer.length ?? 4
  for (const { svg, answer } of samples) {
    slots(svg, answer.length).forEach(({ shape, signatures }, i) => {
      shapes.push({ ch: answer[i], shape })
      for (const sig of signatures) {
        const tally = votes.get(sig) ?? new Map<string, number>()
        tally.set(answer[i], (tally.get(answer[i]) ?? 0) + 1)
        votes.set(sig, tally)
      }
    })
  }
  const nearest = (shape: number[]): string => {
    let best = { ch: '?', score: -Infinity }
    for (const s of shapes) {
      let dot = 0
      for (let k = 0; k < shape.length; k++) dot += shape[k] * s.shape[k]
      if (dot > best.score) best = { ch: s.ch, score: dot }
    }
    return best.ch
  }
  const bySig = (signatures: string[]): string => {
    const total = new Map<string, number>()
    for (const sig of signatures) {
      const tally = votes.get(sig)
      // A signature seen for one character only is evidence; one seen for many is noise.
      if (!tally || tally.size !== 1) continue
      for (const [ch, n] of tally) total.set(ch, (total.get(ch) ?? 0) + n)
    }
    return [...total.entries()].sort((a, b) => b[1] - a[1])[0]?.[0] ?? '?'
  }
  return {
    byShape: (svg) => slots(svg, length).map((s) => nearest(s.shape)).join(''),
    bySignature: (svg) => slots(svg, length).map((s) => bySig(s.signatures)).join(''),
  }
}
