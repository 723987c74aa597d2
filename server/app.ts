import fastifyCompress from '@fastify/compress'
import fastifyCookie from '@fastify/cookie'
import fastifyFormbody from '@fastify/formbody'
import type { Database } from 'better-sqlite3'
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify'
import { fail, type Endpoint } from './api.ts'
import { openDb, migrate } from './db/index.ts'
import { answerError, registerFamilies, sendAnswer } from './dispatch.ts'
import { endpointTable, loadEndpoints } from './endpoints.ts'
import { BAD_REQUEST } from './fields.ts'
import type { Settings } from './settings.ts'
import { registerStatic } from './static.ts'
import { constants as zlib } from 'node:zlib'

export interface BuildOptions {
  /** An open, migrated database; without one the settings' database file is opened and migrated. */
  db?: Database
  /** Endpoints to serve instead of every file in server/routes/. */
  endpoints?: readonly Endpoint[]
  /** Log level ("info", "warn", …); no log unless given. */
  logLevel?: string
}

/** Request lines are logged without their query: an address such as "/auto_token?token=…" carries a session. */
export const requestSerializers = {
  req(req: { method: string; url: string; ip?: string }) {
    return { method: req.method, url: req.url.split('?')[0], ip: req.ip }
  },
}

/** Answers smaller than this many bytes go out as they are. */
export const COMPRESS_THRESHOLD = 1024

export async function buildApp(settings: Settings, options: BuildOptions = {}): Promise<FastifyInstance> {
  const ownDb = !options.db
  const db = options.db ?? openDb(settings.dbFile)
  if (ownDb) migrate(db)
  const table = endpointTable(options.endpoints ?? (await loadEndpoints()), settings.testMode)

  const app = Fastify({
    logger: options.logLevel ? { level: options.logLevel, serializers: requestSerializers } : false,
    bodyLimit: settings.bodyLimit,
    trustProxy: settings.trustProxy,
    // Addresses the router cannot read (bad percent-encoding, an over-long segment) answer an envelope too.
    frameworkErrors: (_err, _req, reply) => {
      void sendAnswer((reply as FastifyReply).code(400), fail(BAD_REQUEST, '400'))
    },
  })
  if (ownDb) app.addHook('onClose', async () => db.close())

  // Answers made per request (templates, stylesheets by key, JSON) travel compressed once they are worth it;
  // built files come pre-compressed from disk (static.ts). A quick brotli level: this runs on every answer.
  await app.register(fastifyCompress, {
    threshold: COMPRESS_THRESHOLD,
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 4 } },
  })
  await app.register(fastifyCookie)
  await app.register(fastifyFormbody, { bodyLimit: settings.bodyLimit })

  app.addHook('onSend', async (req, reply, payload) => {
    reply.header('x-content-type-options', 'nosniff')
    // Only a page served over https may ask for its requests to be upgraded: over plain http Chromium would
    // upgrade every script and call to https and the client would never start (loopback is exempt, nothing else).
    if (req.protocol === 'https') reply.header('content-security-policy', 'upgrade-insecure-requests')
    return payload
  })

  // Bodies that cannot be read (malformed, too large, of an unknown type) answer an envelope, never a stack trace.
  app.setErrorHandler((err: Error & { statusCode?: number }, req, reply) => {
    const status = err.statusCode ?? 500
    if (status >= 400 && status < 500) {
      const message = status === 413 ? '请求内容过大' : status === 415 ? '不支持的请求格式' : BAD_REQUEST
      return sendAnswer(reply.code(status), fail(message, String(status)))
    }
    return answerError(req, reply, err)
  })

  registerFamilies(app, table, db, settings)
  await registerStatic(app, settings)
  return app
}
