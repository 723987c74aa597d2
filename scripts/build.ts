import { existsSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { build, minify } from 'vite'
import { compressSiblings } from './compress.ts'
import { ensureKeys } from '../server/security/keys.ts'
import { writeServiceWorker } from './service-worker.ts'

const ROOT = resolve(fileURLToPath(new URL('..', import.meta.url)))
const DIST = join(ROOT, 'dist')
const STAMP = join(DIST, '.build-stamp.json')

// Everything the two bundles are made from.
const SOURCES = [
  'app', 'pages', 'kit', 'public', 'index.html', 'env.d.ts', '.env', 'package.json', 'package-lock.json',
  'tsconfig.json', 'vite.config.ts', 'vite.kit.config.ts', 'scripts/screen-chunks.ts', 'scripts/shell-start.ts', 'scripts/compress.ts',
  'scripts/service-worker.ts', 'scripts/icon-glyphs.ts',
]

interface Stamp {
  publicKey: string
}

function newestMtime(path: string): number {
  if (!existsSync(path)) return 0
  const stat = statSync(path)
  if (!stat.isDirectory()) return stat.mtimeMs
  let newest = stat.mtimeMs
  for (const entry of readdirSync(path)) {
    if (entry === 'node_modules' || entry.endsWith('.test.ts')) continue
    newest = Math.max(newest, newestMtime(join(path, entry)))
  }
  return newest
}

function readStamp(file: string): Stamp | undefined {
  try {
    return JSON.parse(readFileSync(file, 'utf8')) as Stamp
  } catch {
    return undefined
  }
}

/** Whether dist/ holds a complete build, newer than every source and made with `publicKey`. */
export function isFresh(publicKey: string, root = ROOT): boolean {
  const dist = join(root, 'dist')
  const stampFile = join(dist, '.build-stamp.json')
  const parts = ['index.html', 'kqs_vapp.js', 'kqs_vapp_sm2.js', 'kqs_vapp_widgets.js', 'sw.js', '.build-stamp.json']
  if (!parts.every((part) => existsSync(join(dist, part)))) return false
  if (readStamp(stampFile)?.publicKey !== publicKey) return false
  const built = statSync(stampFile).mtimeMs
  return SOURCES.every((source) => newestMtime(join(root, source)) <= built)
}

/**
 * The player stand-ins are copied from public/ as written, comments and all; the host page loads them before the
 * app, so they travel minified (their globals keep their names: only what is inside their closures shrinks).
 */
async function minifyStandIns(dir: string): Promise<void> {
  if (!existsSync(dir)) return
  for (const name of readdirSync(dir).filter((file) => file.endsWith('.js'))) {
    const file = join(dir, name)
    const { code, errors } = await minify(name, readFileSync(file, 'utf8'), { compress: true, mangle: true })
    if (errors.length > 0) throw new Error(`minifying ${name}: ${errors.map((e) => e.message).join('; ')}`)
    writeFileSync(file, code)
  }
}

/**
 * Builds the client and the page kit into dist/ with the local public key (or the one given, when the server's
 * key comes from a setting); with `ifStale`, only when needed.
 */
export async function buildAll({ ifStale = false, quiet = false, publicKey = '' } = {}): Promise<'built' | 'fresh'> {
  publicKey ||= ensureKeys(join(ROOT, '.keys')).publicKey
  if (ifStale && isFresh(publicKey)) return 'fresh'

  rmSync(DIST, { recursive: true, force: true })
  process.env.VITE_SM2_PUBLIC_KEY = publicKey
  const logLevel = quiet ? 'warn' : 'info'
  await build({ root: ROOT, configFile: join(ROOT, 'vite.config.ts'), logLevel })
  await build({ root: ROOT, configFile: join(ROOT, 'vite.kit.config.ts'), logLevel })
  // scripts of the kit's own that it loads when needed: the SM2 engine while the login form shows, the widgets
  // when one is first drawn
  const kitScripts = [['kit/sm2.ts', 'kqs_vapp_sm2'], ['kit/widgetsScript.ts', 'kqs_vapp_widgets']]
  for (const [entry, name] of kitScripts) {
    await build({
      root: ROOT,
      configFile: join(ROOT, 'vite.kit.config.ts'),
      logLevel,
      build: { lib: { entry, name: `${name}_bundle`, formats: ['iife'], fileName: () => `${name}.js` } },
    })
  }
  await minifyStandIns(join(DIST, 'polyv'))
  await writeServiceWorker(DIST)
  compressSiblings(DIST)
  writeFileSync(STAMP, JSON.stringify({ publicKey } satisfies Stamp) + '\n')
  return 'built'
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  buildAll({ ifStale: process.argv.includes('--if-stale') })
    .then((result) => {
      if (result === 'fresh') console.log('dist/ is up to date')
    })
    .catch((error: unknown) => {
      console.error(error)
      process.exitCode = 1
    })
}
