import { existsSync } from 'node:fs'
import { join } from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply } from 'fastify'
import { fail } from './api.ts'
import { sendAnswer, UNKNOWN_ENDPOINT } from './dispatch.ts'
import type { Settings } from './settings.ts'

/**
 * Hashed bundles never change under their name: cached for good. Everything else of the client (the host page,
 * which names the current bundles, the kit script, the player scripts, the icon) is revalidated on every use.
 */
function clientHeaders(reply: FastifyReply, path: string): void {
  if (path.includes('/assets/')) reply.header('cache-control', 'public, max-age=31536000, immutable')
  else reply.header('cache-control', 'no-cache')
}

const HAS_EXTENSION = /\.[A-Za-z0-9]{1,8}$/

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
