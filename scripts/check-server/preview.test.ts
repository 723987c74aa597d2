/*
 * Tests the PNG decoder and the character preview on images made in memory. A small encoder here
 * filters grey rows, so each PNG row filter can be checked by decoding back to the original
 * values. The drawing test uses the project's own canvas, and the last cases check that
 * unsupported input gives undefined.
 */
import { deflateSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { Canvas, rect } from '~/scripts/media/raster'
import { asciiPreview, decodePng } from './preview'

function chunk(type: string, body: Buffer): Buffer {
  // The length field counts the body only, not the four type bytes or the checksum.
  const length = Buffer.alloc(4)
  length.writeUInt32BE(body.length)
  // The decoder does not read the checksum.
  return Buffer.concat([length, Buffer.from(type, 'latin1'), body, Buffer.alloc(4)])
}

/**
 * Picks the neighbour closest to a + b - c, with ties going to left, then up. For left 10, up 20,
 * upper left 15 the estimate is 15, so upper left wins.
 */
const paeth = (a: number, b: number, c: number) => {
  const p = a + b - c
  const [pa, pb, pc] = [Math.abs(p - a), Math.abs(p - b), Math.abs(p - c)]
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c
}

/** A grey 8-bit PNG whose rows use the given filters, as encoders choose them row by row. */
function greyPng(rows: number[][], filters: number[]): Buffer {
  const width = rows[0]!.length
  const raw: number[] = []
  rows.forEach((row, y) => {
    const filter = filters[y % filters.length]!
    raw.push(filter)
    row.forEach((v, x) => {
      // Neighbours outside the picture count as 0, as PNG filtering defines.
      const left = x > 0 ? row[x - 1]! : 0
      const up = y > 0 ? rows[y - 1]![x]! : 0
      const upLeft = x > 0 && y > 0 ? rows[y - 1]![x - 1]! : 0
      const predicted = [0, left, up, (left + up) >> 1, paeth(left, up, upLeft)][filter]!
      // Differences wrap modulo 256: value 5 with prediction 250 is stored as 11, and 250 + 11
      // wraps back to 5.
      raw.push((v - predicted + 256) & 255)
    })
  })
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(rows.length, 4)
  header[8] = 8
  header[9] = 0
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', header), chunk('IDAT', deflateSync(Buffer.from(raw))), chunk('IEND', Buffer.alloc(0))])
}

describe('the captcha preview', () => {
  // Ten rows take the five-filter cycle through twice, and the values wrap past 255.
  const rows = Array.from({ length: 10 }, (_, y) => Array.from({ length: 12 }, (_, x) => (x * 23 + y * 41) % 256))

  it.each([
    ['none', [0]],
    ['sub', [1]],
    ['up', [2]],
    ['average', [3]],
    ['paeth', [4]],
    ['a different filter each row', [0, 1, 2, 3, 4]],
  ])('decodes rows filtered by %s', (_name, filters) => {
    expect(Array.from(decodePng(greyPng(rows, filters))!.light)).toEqual(rows.flat())
  })

  it('draws dark ink dense and white paper blank', () => {
    // At 20 columns a cell is 2 pixels wide and 4 high, giving 5 lines. The black half fills 10
    // cells; the white half becomes spaces, which are trimmed.
    const canvas = new Canvas(40, 20)
    canvas.fill([rect(0, 0, 40, 20)], [255, 255, 255, 255])
    canvas.fill([rect(0, 0, 20, 20)], [0, 0, 0, 255])
    expect(asciiPreview(canvas.png(), 20)!.split('\n')).toEqual(Array(5).fill('@'.repeat(10)))
  })

  it.each([
    ['an SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>')],
    ['a 16-bit PNG', (() => {
      // Byte 24 is the bit depth: 8 signature bytes, 4 length, 4 type, then width and height.
      const png = greyPng([[0, 0]], [0])
      png[24] = 16
      return png
    })()],
  ])('gives no preview of %s', (_name, bytes) => {
    expect(asciiPreview(bytes)).toBeUndefined()
  })
})
