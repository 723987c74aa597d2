import { createHash } from 'node:crypto'
import { existsSync, readFileSync } from 'node:fs'
import { extname, join } from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { fail } from './declare.ts'
import { sendAnswer, UNKNOWN_ENDPOINT } from './dispatch.ts'
import type { Settings } from '../base/settings.ts'

/**
 * Hashed bundles never change under their name: cached for good. Everything else of the client (the host page,
 * which names the current bundles, the kit script, the player scripts, the icon) is revalidated on every use.
 */
function clientHeaders(reply: FastifyReply, path: string): void {
  if (path.includes('/assets/')) reply.header('cache-control', 'public, max-age=31536000, immutable')
  else reply.header('cache-control', 'no-cache')
}

const HAS_EXTENSION = /\.[A-Za-z0-9]{1,8}$/

const IMMUTABLE = 'public, max-age=31536000, immutable'
const ASSET_TYPES: Record<string, string> = {
  '.js': 'application/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.woff2': 'font/woff2',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.json': 'application/json; charset=utf-8',
}

type Encoding = 'br' | 'gzip' | 'identity'
interface Asset {
  type: string
  etag: string
  bodies: Partial<Record<Encoding, Buffer>>
}

/** The encodings a request accepts (q=0 refuses one); "*" accepts any. */
function accepted(header: string | undefined): Set<string> {
  const out = new Set<string>()
  for (const part of (header ?? '').split(',')) {
    const [token, ...params] = part.trim().toLowerCase().split(';')
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find(Boolean)
    if (token && (q === undefined || Number(q) > 0)) out.add(token)
  }
  return out
}

function readAsset(dir: string, name: string): Asset | undefined {
  const type = ASSET_TYPES[extname(name)]
  const file = join(dir, name)
  if (!type || !existsSync(file)) return undefined
  const plain = readFileSync(file)
  const bodies: Asset['bodies'] = { identity: plain }
  if (existsSync(`${file}.br`)) bodies.br = readFileSync(`${file}.br`)
  if (existsSync(`${file}.gz`)) bodies.gzip = readFileSync(`${file}.gz`)
  return { type, etag: `"${createHash('sha1').update(plain).digest('base64url')}"`, bodies }
}

/**
 * The hashed bundles never change under their name, so they are answered from memory: read (with their .br and
 * .gz siblings) on first use, then sent as they are in the encoding the browser accepts. A name not on disk
 * (yet) is not remembered, so a new build's files are found.
 */
function hashedAssets(dir: string) {
  const cache = new Map<string, Asset>()
  return (req: FastifyRequest<{ Params: { '*': string } }>, reply: FastifyReply) => {
    const name = req.params['*']
    if (!/^[\w.-]+$/.test(name) || name.endsWith('.br') || name.endsWith('.gz')) return reply.callNotFound()
    let asset = cache.get(name)
    if (!asset) {
      asset = readAsset(dir, name)
      if (!asset) return reply.callNotFound()
      cache.set(name, asset)
    }
    reply.header('cache-control', IMMUTABLE).header('vary', 'accept-encoding').header('etag', asset.etag)
    if (req.headers['if-none-match'] === asset.etag) return reply.code(304).send()
    const accepts = accepted(req.headers['accept-encoding'])
    const encoding: Encoding = asset.bodies.br && (accepts.has('br') || accepts.has('*')) ? 'br' : asset.bodies.gzip && accepts.has('gzip') ? 'gzip' : 'identity'
    if (encoding !== 'identity') reply.header('content-encoding', encoding)
    return reply.type(asset.type).send(asset.bodies[encoding])
  }
}

/**
 * Serves the built client with history fallback (a GET of any path that is not under /api/ and does not name a
 * file answers the host page, so the client's router shows it) and media files at /upload/.
 */
export async function registerStatic(app: FastifyInstance, settings: Settings): Promise<void> {
  await app.register(fastifyStatic, {
    root: settings.clientDir,
    prefix: '/',
    setHeaders: clientHeaders,
    // the build writes .br and .gz beside every file worth compressing; the one the browser accepts is sent
    preCompressed: true,
    // our own cache-control stands (no max-age=0 of the plugin)
    cacheControl: false,
    // The client is usually built after the server tests run; a missing folder is not worth a warning there.
    logLevel: 'warn',
  })
  app.get('/assets/*', hashedAssets(join(settings.clientDir, 'assets')))
  await app.register(fastifyStatic, {
    root: settings.mediaDir,
    prefix: '/upload/',
    decorateReply: false,
    maxAge: 3600_000,
  })

  app.setNotFoundHandler((req, reply) => {
    const path = req.url.split('?')[0]
    const isRead = req.method === 'GET' || req.method === 'HEAD'
    if (path === '/api' || path.startsWith('/api/') || !isRead) {
      return sendAnswer(reply.code(404), fail(UNKNOWN_ENDPOINT, '404'))
    }
    if (HAS_EXTENSION.test(path) || path.startsWith('/upload/')) {
      return reply.code(404).type('text/plain; charset=utf-8').send('Not found')
    }
    if (!existsSync(join(settings.clientDir, 'index.html'))) {
      return reply.code(503).type('text/plain; charset=utf-8').send('The client is not built yet: run "npm run build".')
    }
    return reply.sendFile('index.html', settings.clientDir)
  })
}
