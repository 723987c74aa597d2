import type { FastifyInstance } from 'fastify'
import type { Settings } from '../base/settings.ts'

const GALLERY = /^\/gallery(\/|$)/

/**
 * The template authors' gallery (`GALLERY=1`, on under `npm start`): the client's /gallery pages and the
 * widgets' declarations they check templates with, read from the sources this server runs from. Off, every
 * /gallery address answers 404, so a learner's server never offers it.
 */
export function registerGallery(app: FastifyInstance, settings: Settings): void {
  if (!settings.gallery) {
    app.addHook('onRequest', async (req, reply) => {
      if (GALLERY.test(req.url.split('?')[0])) await reply.code(404).type('text/plain; charset=utf-8').send('Not found')
    })
    return
  }
  app.get('/gallery/declarations.json', async (_req, reply) => {
    // loaded on first use: the reader brings the SFC compiler, which nothing else of the server needs
    const [{ loadDeclarations }, { contentKeys }] = await Promise.all([import('../../authoring/extract.ts'), import('../../authoring/content.ts')])
    const declarations = { ...(await loadDeclarations()), content: contentKeys(settings.contentDir) }
    return reply.header('cache-control', 'no-cache').type('application/json; charset=utf-8').send(JSON.stringify(declarations))
  })
}
