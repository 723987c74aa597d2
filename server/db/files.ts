import { readdirSync } from 'node:fs'

/** Files named NNN_name.ext, in the order of their number (then name). */
export function numbered(dir: string, ext: RegExp): string[] {
  let names: string[]
  try {
    names = readdirSync(dir)
  } catch {
    return []
  }
  return names.filter((name) => /^\d{3}_/.test(name) && ext.test(name) && !/\.test\.ts$/.test(name)).sort()
}
