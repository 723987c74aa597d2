/*
 * Turns outlines into pixels and pixels into a PNG. The shape functions return plain point lists
 * that do not repeat their first point, because Canvas.fill joins the last point to the first. A
 * fill gathers edges, measures how much of each pixel they enclose, and blends the paint over what
 * earlier fills left in the shared pixel array, so the order of fills is the stacking order.
 * Encoding only reads that array, so a canvas can be drawn on further and encoded again.
 */
import { deflateSync } from 'node:zlib'

/** A tiny anti-aliased rasteriser: filled polygons (even-odd), solid or computed colours, PNG output. */

export type Point = [number, number]
export type Rgba = [number, number, number, number]
export type Paint = Rgba | ((x: number, y: number) => Rgba)

const SUB_ROWS = 8

export class Canvas {
  /**
   * Four floats a pixel, row by row: red, green and blue from 0 to 255, not multiplied by alpha,
   * then alpha from 0 to 1. Rgba carries alpha as 0 to 255, so blend and png convert between the
   * two.
   */
  readonly pixels: Float32Array

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.pixels = new Float32Array(width * height * 4)
  }

  /** Fills the outlines together with the even-odd rule (holes are outlines inside outlines). */
  fill(outlines: Point[][], paint: Paint): void {
    const edges: [number, number, number, number][] = []
    let minY = Infinity
    let maxY = -Infinity
    for (const poly of outlines) {
      for (let i = 0; i < poly.length; i++) {
        const [x0, y0] = poly[i]
        const [x1, y1] = poly[(i + 1) % poly.length]
        // A horizontal edge never crosses a sample row, and would divide by zero below.
        if (y0 === y1) continue
        edges.push([x0, y0, x1, y1])
        minY = Math.min(minY, y0, y1)
        maxY = Math.max(maxY, y0, y1)
      }
    }
    // With no edges the bounds stay infinite, top ends up above bottom and nothing is drawn.
    const top = Math.max(0, Math.floor(minY))
    const bottom = Math.min(this.height, Math.ceil(maxY))
    const cover = new Float32Array(this.width + 1)
    for (let py = top; py < bottom; py++) {
      cover.fill(0)
      for (let s = 0; s < SUB_ROWS; s++) {
        const y = py + (s + 0.5) / SUB_ROWS
        const xs: number[] = []
        for (const [x0, y0, x1, y1] of edges) {
          // Each edge owns its upper end but not its lower one, so a corner where two edges meet
          // is not counted twice. The crossings of a closed outline thus come in pairs, which the
          // loop over xs relies on.
          if ((y >= y0 && y < y1) || (y >= y1 && y < y0)) xs.push(x0 + ((y - y0) * (x1 - x0)) / (y1 - y0))
        }
        xs.sort((a, b) => a - b)
        for (let i = 0; i + 1 < xs.length; i += 2) this.span(cover, xs[i], xs[i + 1])
      }
      for (let px = 0; px < this.width; px++) {
        const c = cover[px] / SUB_ROWS
        if (c > 0) this.blend(px, py, typeof paint === 'function' ? paint(px + 0.5, py + 0.5) : paint, Math.min(c, 1))
      }
    }
  }

  /**
   * Adds the exact horizontal overlap of a to b, clipped to the canvas: 2.25 to 5.5 gives 0.75 to
   * pixel 2, 1 each to 3 and 4, and 0.5 to 5. A span that ends at the right border has no partial
   * last pixel, hence the check on i1.
   */
  private span(cover: Float32Array, a: number, b: number): void {
    const x0 = Math.max(0, Math.min(this.width, a))
    const x1 = Math.max(0, Math.min(this.width, b))
    if (x1 <= x0) return
    const i0 = Math.floor(x0)
    const i1 = Math.floor(x1)
    if (i0 === i1) {
      cover[i0] += x1 - x0
      return
    }
    cover[i0] += i0 + 1 - x0
    for (let i = i0 + 1; i < i1; i++) cover[i] += 1
    if (i1 < this.width) cover[i1] += x1 - i1
  }

  private blend(x: number, y: number, [r, g, b, a]: Rgba, coverage: number): void {
    const k = (y * this.width + x) * 4
    const alpha = (a / 255) * coverage
    const p = this.pixels
    const outA = alpha + p[k + 3] * (1 - alpha)
    // Avoids 0 / 0, which would leave NaN in the pixel.
    if (outA === 0) return
    // Dividing by outA keeps the colour free of alpha: 200 at half coverage on an empty pixel
    // stores 200 with alpha 0.5, not 100.
    p[k] = (r * alpha + p[k] * p[k + 3] * (1 - alpha)) / outA
    p[k + 1] = (g * alpha + p[k + 1] * p[k + 3] * (1 - alpha)) / outA
    p[k + 2] = (b * alpha + p[k + 2] * p[k + 3] * (1 - alpha)) / outA
    p[k + 3] = outA
  }

  png(): Buffer {
    const row = this.width * 4 + 1
    const raw = Buffer.alloc(row * this.height)
    for (let y = 0; y < this.height; y++) {
      // Each PNG row starts with a filter byte, 0 for none, which is why row is one byte longer
      // than its pixels.
      raw[y * row] = 0
      for (let x = 0; x < this.width; x++) {
        const k = (y * this.width + x) * 4
        const o = y * row + 1 + x * 4
        raw[o] = Math.round(this.pixels[k])
        raw[o + 1] = Math.round(this.pixels[k + 1])
        raw[o + 2] = Math.round(this.pixels[k + 2])
        raw[o + 3] = Math.round(this.pixels[k + 3] * 255)
      }
    }
    const header = Buffer.alloc(13)
    header.writeUInt32BE(this.width, 0)
    header.writeUInt32BE(this.height, 4)
    header.set([8, 6, 0, 0, 0], 8) // 8-bit RGBA, no interlace
    return Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', header),
      chunk('IDAT', deflateSync(raw, { level: 9 })),
      chunk('IEND', Buffer.alloc(0)),
    ])
  }
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})

function crc32(buf: Buffer): number {
  let c = 0xffffffff
  for (const byte of buf) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8)
  // The bit operators give signed numbers; >>> 0 makes the result unsigned, as writeUInt32BE
  // throws on a negative value.
  return (c ^ 0xffffffff) >>> 0
}

/**
 * The length counts the data alone, while the checksum covers the type and the data.
 */
function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4)
  len.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([len, body, crc])
}

// ---- shapes ----

export function circle(cx: number, cy: number, r: number, steps = 96): Point[] {
  return Array.from({ length: steps }, (_, i) => {
    const a = (i / steps) * Math.PI * 2
    return [cx + r * Math.cos(a), cy + r * Math.sin(a)] as Point
  })
}

export function rect(x: number, y: number, w: number, h: number): Point[] {
  return [
    [x, y],
    [x + w, y],
    [x + w, y + h],
    [x, y + h],
  ]
}

/**
 * Nine points for each corner arc, clockwise on screen from the top right; the straight sides are
 * the joins between arcs. r must not exceed half of w or h, or the arcs would overlap.
 */
export function roundRect(x: number, y: number, w: number, h: number, r: number): Point[] {
  const pts: Point[] = []
  const corners: [number, number, number][] = [
    [x + w - r, y + r, -Math.PI / 2],
    [x + w - r, y + h - r, 0],
    [x + r, y + h - r, Math.PI / 2],
    [x + r, y + r, Math.PI],
  ]
  for (const [cx, cy, start] of corners) {
    for (let i = 0; i <= 8; i++) {
      const a = start + (i / 8) * (Math.PI / 2)
      pts.push([cx + r * Math.cos(a), cy + r * Math.sin(a)])
    }
  }
  return pts
}

export function star(cx: number, cy: number, outer: number, inner: number): Point[] {
  return Array.from({ length: 10 }, (_, i) => {
    // y grows downwards, so -90 degrees puts the first point at the top.
    const a = -Math.PI / 2 + (i * Math.PI) / 5
    const r = i % 2 ? inner : outer
    return [cx + r * Math.cos(a), cy + r * Math.sin(a)] as Point
  })
}

/** A quadratic curve from p0 over control c to p1, as points (p0 excluded). */
export function quad(p0: Point, c: Point, p1: Point, steps = 16): Point[] {
  return Array.from({ length: steps }, (_, i) => {
    // t runs from 1/16 to exactly 1 by default, so the last point is p1 itself.
    const t = (i + 1) / steps
    const u = 1 - t
    return [u * u * p0[0] + 2 * u * t * c[0] + t * t * p1[0], u * u * p0[1] + 2 * u * t * c[1] + t * t * p1[1]] as Point
  })
}

export function transform(poly: Point[], scale: number, dx: number, dy: number): Point[] {
  return poly.map(([x, y]) => [x * scale + dx, y * scale + dy])
}

export function linear(from: Rgba, to: Rgba, x0: number, y0: number, x1: number, y1: number): Paint {
  const dx = x1 - x0
  const dy = y1 - y0
  const len2 = dx * dx + dy * dy
  // Projects the point onto the line from start to end and clamps beyond both: from (0, 0) to
  // (750, 400), the point (375, 200) gives 361250 / 722500 = 0.5. The two ends must differ, since
  // len2 is the divisor.
  return (x, y) => {
    const t = Math.max(0, Math.min(1, ((x - x0) * dx + (y - y0) * dy) / len2))
    return from.map((v, i) => v + (to[i] - v) * t) as Rgba
  }
}
