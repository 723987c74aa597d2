import { inflateSync } from 'node:zlib'

const SHADES = ' .:-=+*#%@'

interface Pixels {
  width: number
  height: number
  /** Lightness 0..255 of each pixel, row by row. */
  light: Uint8Array
}

function paeth(a: number, b: number, c: number): number {
  const p = a + b - c
  const pa = Math.abs(p - a)
  const pb = Math.abs(p - b)
  const pc = Math.abs(p - c)
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c
}

/** Decodes an 8-bit, non-interlaced PNG (grey, grey+alpha, RGB, RGBA) to lightness; undefined for any other. */
export function decodePng(png: Buffer): Pixels | undefined {
  if (png.length < 33 || png.readUInt32BE(0) !== 0x89504e47) return undefined
  let offset = 8
  let width = 0
  let height = 0
  let channels = 0
  const data: Buffer[] = []
  while (offset + 8 <= png.length) {
    const length = png.readUInt32BE(offset)
    const type = png.toString('latin1', offset + 4, offset + 8)
    const body = png.subarray(offset + 8, offset + 8 + length)
    if (type === 'IHDR') {
      width = body.readUInt32BE(0)
      height = body.readUInt32BE(4)
      const [depth, colour, , , interlace] = [body[8], body[9], body[10], body[11], body[12]]
      channels = ({ 0: 1, 4: 2, 2: 3, 6: 4 } as Record<number, number>)[colour ?? -1] ?? 0
      if (depth !== 8 || interlace !== 0 || channels === 0 || width * height > 4_000_000) return undefined
    } else if (type === 'IDAT') data.push(body)
    else if (type === 'IEND') break
    offset += 12 + length
  }
  if (!width || !height) return undefined
  const raw = inflateSync(Buffer.concat(data))
  const stride = width * channels
  const out = Buffer.alloc(stride * height)
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)]
    for (let x = 0; x < stride; x++) {
      const byte = raw[y * (stride + 1) + 1 + x] ?? 0
      const left = x >= channels ? out[y * stride + x - channels]! : 0
      const up = y > 0 ? out[(y - 1) * stride + x]! : 0
      const upLeft = y > 0 && x >= channels ? out[(y - 1) * stride + x - channels]! : 0
      const add = filter === 1 ? left : filter === 2 ? up : filter === 3 ? (left + up) >> 1 : filter === 4 ? paeth(left, up, upLeft) : 0
      out[y * stride + x] = (byte + add) & 255
    }
  }
  const light = new Uint8Array(width * height)
  for (let i = 0; i < width * height; i++) {
    const p = i * channels
    const grey = channels >= 3 ? (out[p]! * 299 + out[p + 1]! * 587 + out[p + 2]! * 114) / 1000 : out[p]!
    const alpha = channels === 2 || channels === 4 ? out[p + channels - 1]! / 255 : 1
    light[i] = Math.round(grey * alpha + 255 * (1 - alpha))
  }
  return { width, height, light }
}

/** A picture as characters, darkest densest, at most `columns` wide (terminal cells are about twice as high). */
export function asciiPreview(png: Buffer, columns = 72): string | undefined {
  const pixels = decodePng(png)
  if (!pixels) return undefined
  const cols = Math.min(columns, pixels.width)
  const cell = pixels.width / cols
  const rowsOut = Math.max(1, Math.round(pixels.height / (cell * 2)))
  const lines: string[] = []
  for (let r = 0; r < rowsOut; r++) {
    let line = ''
    for (let c = 0; c < cols; c++) {
      let sum = 0
      let n = 0
      for (let y = Math.floor(r * cell * 2); y < Math.min(pixels.height, Math.floor((r + 1) * cell * 2)); y++) {
        for (let x = Math.floor(c * cell); x < Math.min(pixels.width, Math.floor((c + 1) * cell)); x++) {
          sum += pixels.light[y * pixels.width + x]!
          n++
        }
      }
      const dark = 1 - (n ? sum / n : 255) / 255
      line += SHADES[Math.min(SHADES.length - 1, Math.floor(dark * SHADES.length))]
    }
    lines.push(line.trimEnd())
  }
  return lines.join('\n')
}
