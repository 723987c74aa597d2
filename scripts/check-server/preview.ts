import { readPng } from '~/server/security/png'

const SHADES = ' .:-=+*#%@'

interface Pixels {
  width: number
  height: number
  /** Lightness 0..255 of each pixel, row by row. */
  light: Uint8Array
}

/** Lightness of an 8-bit PNG (grey, grey+alpha, RGB, RGBA) over white; undefined for any other. */
export function decodePng(png: Buffer): Pixels | undefined {
  const read = readPng(png)
  if (!read) return undefined
  const { width, height, channels, samples } = read
  const light = new Uint8Array(width * height)
  for (let i = 0; i < width * height; i++) {
    const p = i * channels
    const grey = channels >= 3 ? (samples[p]! * 299 + samples[p + 1]! * 587 + samples[p + 2]! * 114) / 1000 : samples[p]!
    const alpha = channels === 2 || channels === 4 ? samples[p + channels - 1]! / 255 : 1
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
