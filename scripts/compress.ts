// Compressed siblings of the built files; apart from the build so that tests need not load the bundler.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { extname, join } from 'node:path'
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib'

/** Text files the server sends pre-compressed; pictures and fonts are compressed already. */
const COMPRESSIBLE = new Set(['.js', '.mjs', '.css', '.html', '.svg', '.json', '.txt', '.ico', '.map'])

/**
 * Writes a brotli (.br, best quality) and a gzip (.gz) sibling of every compressible file below `dir`, each only
 * when it is smaller than the file itself, so the server can send the one a browser accepts as it is.
 */
export function compressSiblings(dir: string): number {
  let written = 0
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) {
      written += compressSiblings(path)
      continue
    }
    if (!COMPRESSIBLE.has(extname(entry.name))) continue
    const body = readFileSync(path)
    const br = brotliCompressSync(body, { params: { [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY, [zlib.BROTLI_PARAM_SIZE_HINT]: body.length } })
    const gz = gzipSync(body, { level: 9 })
    for (const [suffix, packed] of [['.br', br], ['.gz', gz]] as const) {
      if (packed.length >= body.length) continue
      writeFileSync(`${path}${suffix}`, packed)
      written++
    }
  }
  return written
}
