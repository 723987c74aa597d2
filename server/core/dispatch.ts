import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { DeadlinePassed, isConnectionLoss, TooManyWaiting, underDeadline, type Db, type Deadline, type Queries } from '../db/db.ts'
import { fail, type Answer, type Ctx, type Family, type FieldSpec, type Services } from './declare.ts'
import { LOGIN_REQUIRED, LOGIN_REQUIRED_CODE, Refusal } from '../base/refusal.ts'
import { addressOf } from './address.ts'
import { findSessionUser } from '../security/sessions.ts'
import { browserIdOf } from './browser.ts'
import { endpointKey, type EndpointTable } from './endpoints.ts'
import { checkFields, flatten, revealSm2 } from './fields.ts'
import type { Settings } from '../base/settings.ts'
import { takeWrite, WRITES_TOO_FAST } from '../security/writelimits.ts'
import { LearnerGate } from '../security/learner-gate.ts'

export const SERVER_BUSY = '服务器繁忙，请稍后重试'
export const UNKNOWN_ENDPOINT = '请求的接口不存在'
const BAD_ACCESS_TOKEN = '访问令牌无效'

/** Path patterns of the three families; the login family always names module and action. */
const FAMILY_PATHS: Record<Family, readonly string[]> = {
  pub: ['/api/gc/pub/:module', '/api/gc/pub/:module/:action'],
  user: ['/api/gc/user/:module', '/api/gc/user/:module/:action'],
  api: ['/api/:module/:action'],
}

/**
 * A header sent as a list gives its first value and a missing one gives '', so callers can compare
 * the result without a null check.
 */
function header(req: FastifyRequest, name: string): string {
  const value = req.headers[name]
  return typeof value === 'string' ? value : Array.isArray(value) ? (value[0] ?? '') : ''
}

/**
 * A raw answer brings its own content type and headers and gets no no-store here; every other
 * answer is sent as an envelope that must not be cached. The HTTP status is left as the caller set
 * it, since the code inside the envelope does not change it.
 */
export function sendAnswer(reply: FastifyReply, answer: Answer): FastifyReply {
  if ('raw' in answer && answer.raw) {
    reply.header('content-type', answer.contentType)
    for (const [name, value] of Object.entries(answer.headers ?? {})) reply.header(name, value)
    return reply.send(answer.body)
  }
  return reply.header('cache-control', 'no-store').send(answer)
}

/** The busy answer with the HTTP status a balancer reads: this host cannot serve the call now. */
export const sendBusy = (reply: FastifyReply): FastifyReply => sendAnswer(reply.code(503), fail(SERVER_BUSY, '503'))

/**
 * Any error that is not a deliberate refusal is logged here and reaches the client only as a busy message: with
 * HTTP 503 when the database went away or the deadline passed (nothing was written), else with the envelope's code.
 */
export function answerError(req: FastifyRequest, reply: FastifyReply, err: unknown, refusalCode = '300'): FastifyReply {
  if (err instanceof Refusal) return sendAnswer(reply, fail(err.message, err.statusCode === '300' ? refusalCode : err.statusCode))
  if (err instanceof TooManyWaiting) return sendAnswer(reply, fail(WRITES_TOO_FAST, '429'))
  if (err instanceof DeadlinePassed) return sendBusy(reply)
  if (isConnectionLoss(err)) {
    req.log.warn({ err }, 'request failed: the database went away')
    return sendBusy(reply)
  }
  req.log.error({ err }, 'request failed')
  return sendAnswer(reply.code(200), fail(SERVER_BUSY, '500'))
}

/** Each request's deadline, set when it arrives (app.ts); its transactions hold to it. */
export const requestDeadlines = new WeakMap<object, Deadline>()

/** A call refused for its sign-in's flood: the write limit's answer. */
const LEARNER_TOO_FAST = fail(WRITES_TOO_FAST, '429')

/**
 * Runs a handler in one immediate transaction (a refusal thrown from it writes nothing), its learner's or address's
 * turn; `ownRows` where it touches only the learner's own rows.
 */
export function inImmediate(db: Queries, key: string, handler: (tx: Queries) => Answer | Promise<Answer>, ownRows = false): Promise<Answer> {
  return db.transaction(async (tx) => handler(tx), { immediate: true, key, ownRows })
}

interface Served {
  table: EndpointTable
  db: Db
  settings: Settings
  services: Services
  gate: LearnerGate
}

async function handle(family: Family, served: Served, req: FastifyRequest<{ Params: { module: string; action?: string } }>, reply: FastifyReply): Promise<FastifyReply> {
  const { table, db, settings } = served
  const browserId = browserIdOf(req, reply)
  const { module, action = '' } = req.params
  const ep = table.get(endpointKey(family, module, action))
  if (!ep) return sendAnswer(reply.code(404), fail(UNKNOWN_ENDPOINT, '404'))
  const method = req.method === 'POST' ? 'POST' : 'GET'
  if (!(ep.methods ?? ['POST']).includes(method)) return sendAnswer(reply.code(405), fail('不支持的请求方式', '405'))
  // GETs come from image and link tags, which cannot carry the header; only POSTs are held to it.
  if (method === 'POST' && header(req, 'access_token') !== settings.accessTokenPost) {
    return sendAnswer(reply, fail(BAD_ACCESS_TOKEN, ep.refusalCode))
  }
  // no call waits on a database that is away: the balancer and the client hear it at once
  if (!db.reachable) return sendBusy(reply)
  const deadline = requestDeadlines.get(req)
  const run = () => serve(family, ep, method, browserId, served, req, reply)
  return deadline ? underDeadline(deadline, run) : run()
}

async function serve(
  family: Family,
  ep: NonNullable<ReturnType<EndpointTable['get']>>,
  method: 'GET' | 'POST',
  browserId: string,
  { db, settings, services, gate }: Served,
  req: FastifyRequest<{ Params: { module: string; action?: string } }>,
  reply: FastifyReply,
): Promise<FastifyReply> {
  const token = header(req, 'token')
  // A learner's flood is refused by the sign-in's token, before it costs even the session's lookup, let alone a
  // connection or a place in the line.
  if (token && gate.enter(token) !== 'ok') return sendAnswer(reply, LEARNER_TOO_FAST)
  try {
    const session = await findSessionUser(db, token)
    const auth = ep.auth ?? (family === 'user' ? 'user' : 'none')
    if ((auth === 'user' || family === 'user') && !session) return sendAnswer(reply, fail(LOGIN_REQUIRED, LOGIN_REQUIRED_CODE))
    const body = method === 'GET' ? flatten(req.query) : { ...flatten(req.query), ...flatten(req.body) }
    const decrypt = (hex: string) => services.crypto.decrypt(hex, settings.sm2PrivateKey)
    const fields = await checkFields(ep.fields, body, decrypt)
    const specs: Record<string, FieldSpec> = ep.fields ?? {}
    const ctx: Ctx = {
      fields: fields as Ctx['fields'],
      body,
      db,
      settings,
      req,
      reply,
      user: session?.user,
      sessionId: session?.sessionId,
      browserId,
      address: addressOf(req.ip),
      reveal(name) {
        const spec = specs[name]
        if (!spec || spec.kind !== 'sm2') throw new Error(`${name} is not an SM2 field of this endpoint`)
        return revealSm2(spec, name, body[name], decrypt)
      },
      ...services,
    }
    const limits = ep.writes === 'study' ? settings.studyReportLimits : settings.writeLimits
    if (ep.writes && session && !(await takeWrite(db, limits, ep.writes, session.user.guid))) {
      return sendAnswer(reply, fail(WRITES_TOO_FAST, '429'))
    }
    const answer = ep.immediate
      ? await inImmediate(db, session ? `user:${session.user.guid}` : `addr:${ctx.address}`, (tx) => ep.handler({ ...ctx, db: tx }), Boolean(session && ep.ownRows))
      : await ep.handler(ctx)
    // An answer that came too late was already replaced by the busy envelope.
    return reply.sent ? reply : sendAnswer(reply, answer)
  } catch (err) {
    return reply.sent ? reply : answerError(req, reply, err, ep.refusalCode)
  } finally {
    if (token) gate.leave(token)
  }
}

/** Registers the family routes; every module and action is looked up in the endpoint table. */
export function registerFamilies(app: FastifyInstance, table: EndpointTable, db: Db, settings: Settings, services: Services): void {
  const served: Served = { table, db, settings, services, gate: new LearnerGate(settings.learnerRequests) }
  for (const [family, paths] of Object.entries(FAMILY_PATHS) as [Family, readonly string[]][]) {
    for (const url of paths) {
      app.route<{ Params: { module: string; action?: string } }>({
        method: ['GET', 'POST'],
        url,
        handler: (req, reply) => handle(family, served, req, reply),
      })
    }
  }
}
