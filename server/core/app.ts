import fastifyCompress from '@fastify/compress'
import fastifyCookie from '@fastify/cookie'
import fastifyFormbody from '@fastify/formbody'
import fastifyRateLimit from '@fastify/rate-limit'
import { randomBytes } from 'node:crypto'
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify'
import { addressOf } from './address.ts'
import { fail, type Endpoint, type Services } from './declare.ts'
import { createCryptoPool } from '../security/crypto-pool.ts'
import { checkpointWal, migrate, openStore, pendingMigrations, type Db } from '../database.ts'
import { answerError, registerFamilies, requestDeadlines, sendAnswer, sendBusy } from './dispatch.ts'
import { endpointTable, loadEndpoints } from './endpoints.ts'
import { installFaults } from './faults.ts'
import { BAD_REQUEST } from './fields.ts'
import { pageScriptOrStyle, securityHeaders } from './headers.ts'
import { purge } from '../security/purge.ts'
import { RATE_WINDOW_MS, databaseRateStore } from '../security/ratelimit.ts'
import { registerAlterations } from './alterations.ts'
import type { Settings } from '../base/settings.ts'
import { consoleSender, noGatewaySender, type SmsSender } from '../security/sms.ts'
import { registerGallery } from './gallery.ts'
import { registerStatic } from './static.ts'
import { constants as zlib } from 'node:zlib'
import { checkAcademyZone } from '../base/zone.ts'
import { sentBrowserId } from './browser.ts'
import { isSignedInBrowser } from '../security/sessions.ts'

export interface BuildOptions {
  /** An open, migrated database; without one the settings' database file is opened and migrated. */
  db?: Db
  /** Endpoints to serve instead of every route file in server/areas/. */
  endpoints?: readonly Endpoint[]
  /** Log level ("info", "warn", …); no log unless given. */
  logLevel?: string
  /** Where log lines go (standard output by default). */
  logStream?: { write(line: string): void }
  /** Where sign-in codes go; by default the console in demo and test modes, nowhere otherwise. */
  sms?: SmsSender
}

export const RATE_LIMITED = '请求过于频繁，请稍后再试'

/** Calls limited per address and minute, by the module they name (any family). */
function limitGroup(url: string): 'signin' | 'captcha' | 'getlocal' | undefined {
  const path = url.split('?')[0]
  const match = /^\/api\/(?:gc\/(?:pub|user)\/)?([^/]+)(?:\/([^/]+))?\/?$/.exec(path)
  if (!match) return undefined
  const name = match[1] === 'pub' && match[2] ? match[2] : match[1]
  if (/^(login_do|login_phone_code|login_phone_code_check)$/.test(name)) return 'signin'
  if (name === 'CheckCode3') return 'captcha'
  if (name === 'getlocal') return 'getlocal'
  return undefined
}

const servicesByApp = new WeakMap<FastifyInstance, Services>()
/** The shared services of a built server (the start script tells where SMS codes go; the bench counts tasks). */
export const servicesOf = (app: FastifyInstance): Services => servicesByApp.get(app) as Services

/** Request lines are logged without their query: an address such as "/auto_token?token=…" carries a session. */
const requestSerializers = {
  req(req: { method: string; url: string; ip?: string }) {
    return { method: req.method, url: req.url.split('?')[0], ip: req.ip }
  },
}

/** What Node's HTTP server adds to the keep-alive time-out it is given. */
const NODE_KEEPALIVE_GRACE_MS = 1000

/** Answers smaller than this many bytes go out as they are. */
export const COMPRESS_THRESHOLD = 1024

/** How often a timed-out request whose commit is under way looks again. */
const COMMIT_WAIT_MS = 50

/**
 * For balancers: `/healthz` answers 200 while the process serves at all; `/readyz` 200 only while the database
 * answers and its schema is up to date, else 503 with the reason. Plain text, never cached.
 */
function registerHealth(app: FastifyInstance, db: Db): void {
  const plain = (reply: FastifyReply, status: number, text: string) =>
    reply.code(status).header('content-type', 'text/plain; charset=utf-8').header('cache-control', 'no-store').send(text)
  app.get('/healthz', async (_req, reply) => plain(reply, 200, 'ok\n'))
  app.get('/readyz', async (_req, reply) => {
    if (!db.reachable) return plain(reply, 503, 'database unreachable\n')
    try {
      const pending = await pendingMigrations(db)
      return pending.length === 0 ? plain(reply, 200, 'ready\n') : plain(reply, 503, `migrations pending: ${pending.join(', ')}\n`)
    } catch {
      return plain(reply, 503, 'database unreachable\n')
    }
  })
}

export async function buildApp(settings: Settings, options: BuildOptions = {}): Promise<FastifyInstance> {
  const ownDb = !options.db
  const db = options.db ?? (await openStore(settings))
  if (ownDb) await migrate(db)
  const table = endpointTable(options.endpoints ?? (await loadEndpoints()), settings.testMode)

  const app = Fastify({
    logger: options.logLevel
      ? { level: options.logLevel, serializers: requestSerializers, ...(options.logStream ? { stream: options.logStream } : {}) }
      : false,
    bodyLimit: settings.bodyLimit,
    // A JSON body naming __proto__ or constructor.prototype loses those keys instead of failing the request.
    onProtoPoisoning: 'remove',
    onConstructorPoisoning: 'remove',
    trustProxy: settings.trustProxy,
    // A connection must deliver its whole request (head and body) within the body time-out, or it is cut; idle
    // keep-alive connections are closed and each carries only so many requests.
    requestTimeout: settings.bodyTimeoutMs,
    connectionTimeout: settings.requestTimeoutMs + settings.bodyTimeoutMs,
    // Node keeps an idle keep-alive socket a second longer than it is told (so that the client's close wins a race);
    // told a second less, it closes when the setting says.
    keepAliveTimeout: Math.max(1, settings.keepAliveTimeoutMs - NODE_KEEPALIVE_GRACE_MS),
    maxRequestsPerSocket: settings.keepAliveMaxRequests,
    http: {
      headersTimeout: Math.min(settings.headersTimeoutMs, settings.bodyTimeoutMs),
      // Node checks the time-outs above only this often, so a connection is cut up to this late; the default (30 s)
      // would let slow bodies linger.
      connectionsCheckingInterval: Math.max(50, Math.min(250, Math.floor(settings.bodyTimeoutMs / 4))),
    },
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
  const crypto = createCryptoPool(settings.cryptoThreads, settings.cryptoQueue)
  app.addHook('onClose', () => crypto.close())
  const sms =
    options.sms ??
    (settings.testMode || settings.demoMode ? consoleSender(db, { testMode: settings.testMode }) : noGatewaySender((m) => app.log.warn(m)))
  const services: Services = { crypto, sms, secret: settings.serverSecret || randomBytes(32).toString('hex') }
  servicesByApp.set(app, services)

  // Rows that can no longer be used go at start and then on a schedule.
  await checkAcademyZone(db, settings.academyTz)
  await purge(db, settings)
  const purger = setInterval(() => {
    purge(db, settings).catch((err: unknown) => app.log.error({ err }, 'purge failed'))
  }, settings.purgeIntervalMs)
  purger.unref()
  app.addHook('onClose', async () => clearInterval(purger))
  const sqlite = db.sqlite
  if (sqlite && db.file !== ':memory:') {
    const checkpointer = setInterval(() => {
      try {
        checkpointWal(sqlite, settings.walSizeLimitBytes)
      } catch (err) {
        app.log.error({ err }, 'WAL checkpoint failed')
      }
    }, settings.walCheckpointMs)
    checkpointer.unref()
    app.addHook('onClose', async () => clearInterval(checkpointer))
  }

  await app.register(fastifyCookie)
  await app.register(fastifyFormbody, { bodyLimit: settings.bodyLimit })
  // Per address, whatever cookie the client sends (the address is the proxy's only under TRUST_PROXY). The
  // counts live in the database, so every server process over it shares them.
  const perMinute = { signin: settings.signinPerMinute, captcha: settings.captchaPerMinute, getlocal: settings.getlocalPerMinute }
  await app.register(fastifyRateLimit, {
    global: true,
    timeWindow: RATE_WINDOW_MS,
    store: databaseRateStore(db),
    allowList: (req) => limitGroup(req.url) === undefined,
    // A browser that has signed a learner in before has a budget of its own: a guesser who spends the address's
    // (an office's) cannot keep its learners out. Its id is a random cookie no one else can guess.
    keyGenerator: async (req) => {
      const group = limitGroup(req.url)
      const browser = group === 'getlocal' ? undefined : sentBrowserId(req)
      if (browser && (await isSignedInBrowser(db, browser))) return `${group}|browser:${browser}`
      return `${group}|${addressOf(req.ip)}`
    },
    max: (req) => perMinute[limitGroup(req.url) ?? 'signin'],
    errorResponseBuilder: () => Object.assign(new Error(RATE_LIMITED), { statusCode: 429 }),
  })

  const headersFor = securityHeaders({
    clientDir: settings.clientDir,
    frameAncestors: settings.frameAncestors,
    scriptSrc: settings.cspScriptSrc,
    connectSrc: settings.cspConnectSrc,
  })
  app.addHook('onSend', async (req, reply, payload) => {
    // upgrade-insecure-requests and HSTS only over https: over plain http Chromium would upgrade every script and
    // call to https and the client would never start (loopback is exempt, nothing else).
    reply.headers(headersFor(req.protocol === 'https', pageScriptOrStyle(req.url, reply.getHeader('content-type'))))
    return payload
  })

  // A request whose answer is not ready in time gets the busy envelope rather than an open connection, and its
  // transaction rolls back rather than commit behind that answer; a commit under way is waited for and answers.
  const timers = new WeakMap<object, NodeJS.Timeout>()
  app.addHook('onRequest', async (req, reply) => {
    const deadline = { at: Date.now() + settings.requestTimeoutMs, expired: false, committing: 0 }
    requestDeadlines.set(req, deadline)
    const expire = () => {
      if (reply.sent) return
      if (deadline.committing > 0) {
        timers.set(req, setTimeout(expire, COMMIT_WAIT_MS).unref())
        return
      }
      deadline.expired = true
      void sendBusy(reply)
    }
    timers.set(req, setTimeout(expire, settings.requestTimeoutMs).unref())
  })
  const clearDeadline = async (req: object) => clearTimeout(timers.get(req))
  app.addHook('onResponse', clearDeadline)
  app.addHook('onRequestAbort', clearDeadline)

  // Bodies that cannot be read (malformed, too large, of an unknown type) answer an envelope, never a stack trace.
  app.setErrorHandler((err: Error & { statusCode?: number }, req, reply) => {
    const status = err.statusCode ?? 500
    if (status === 429) return sendAnswer(reply.code(200), fail(RATE_LIMITED, '429'))
    if (status >= 400 && status < 500) {
      const message = status === 413 ? '请求内容过大' : status === 415 ? '不支持的请求格式' : BAD_REQUEST
      return sendAnswer(reply.code(status), fail(message, String(status)))
    }
    return answerError(req, reply, err)
  })

  registerHealth(app, db)
  if (settings.testMode) installFaults(app, db)
  if (settings.testMode) registerAlterations(app, db)
  registerFamilies(app, table, db, settings, services)
  registerGallery(app, settings)
  await registerStatic(app, settings)
  return app
}
