import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Queries } from '../db/db.ts'
import { fail, type Answer, type Ctx, type Family, type FieldSpec, type Services } from './declare.ts'
import { LOGIN_REQUIRED, LOGIN_REQUIRED_CODE, Refusal } from '../base/refusal.ts'
import { addressOf } from './address.ts'
import { findSessionUser } from '../security/sessions.ts'
import { browserIdOf } from './browser.ts'
import { endpointKey, type EndpointTable } from './endpoints.ts'
import { checkFields, flatten, revealSm2 } from './fields.ts'
import type { Settings } from '../base/settings.ts'
import { takeWrite, WRITES_TOO_FAST } from '../security/writelimits.ts'

export const SERVER_BUSY = '服务器繁忙，请稍后重试'
export const UNKNOWN_ENDPOINT = '请求的接口不存在'
const BAD_ACCESS_TOKEN = '访问令牌无效'

/** Path patterns of the three families; the login family always names module and action. */
const FAMILY_PATHS: Record<Family, readonly string[]> = {
  pub: ['/api/gc/pub/:module', '/api/gc/pub/:module/:action'],
  user: ['/api/gc/user/:module', '/api/gc/user/:module/:action'],
  api: ['/api/:module/:action'],
}

function header(req: FastifyRequest, name: string): string {
  const value = req.headers[name]
  return typeof value === 'string' ? value : Array.isArray(value) ? (value[0] ?? '') : ''
}

export function sendAnswer(reply: FastifyReply, answer: Answer): FastifyReply {
  if ('raw' in answer && answer.raw) {
    reply.header('content-type', answer.contentType)
    for (const [name, value] of Object.entries(answer.headers ?? {})) reply.header(name, value)
    return reply.send(answer.body)
  }
  return reply.header('cache-control', 'no-store').send(answer)
}

/** Any error that is not a deliberate refusal is logged here and reaches the client only as a busy message. */
export function answerError(req: FastifyRequest, reply: FastifyReply, err: unknown): FastifyReply {
  if (err instanceof Refusal) return sendAnswer(reply, fail(err.message, err.statusCode))
  req.log.error({ err }, 'request failed')
  return sendAnswer(reply.code(200), fail(SERVER_BUSY, '500'))
}

/** Runs a handler in one immediate transaction (a refusal thrown from it writes nothing), its learner's or address's turn. */
export function inImmediate(db: Queries, key: string, handler: (tx: Queries) => Answer | Promise<Answer>): Promise<Answer> {
  return db.transaction(async (tx) => handler(tx), { immediate: true, key })
}

async function handle(
  family: Family,
  table: EndpointTable,
  db: Queries,
  settings: Settings,
  services: Services,
  req: FastifyRequest<{ Params: { module: string; action?: string } }>,
  reply: FastifyReply,
): Promise<FastifyReply> {
  const browserId = browserIdOf(req, reply)
  const { module, action = '' } = req.params
  const ep = table.get(endpointKey(family, module, action))
  if (!ep) return sendAnswer(reply.code(404), fail(UNKNOWN_ENDPOINT, '404'))
  const method = req.method === 'POST' ? 'POST' : 'GET'
  if (!(ep.methods ?? ['POST']).includes(method)) return sendAnswer(reply.code(405), fail('不支持的请求方式', '405'))
  // GETs come from image and link tags, which cannot carry the header; only POSTs are held to it.
  if (method === 'POST' && header(req, 'access_token') !== settings.accessTokenPost) {
    return sendAnswer(reply, fail(BAD_ACCESS_TOKEN))
  }
  try {
    const session = await findSessionUser(db, header(req, 'token'))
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
    if (ep.writes && session && !(await takeWrite(db, settings.writeLimits, ep.writes, session.user.guid))) {
      return sendAnswer(reply, fail(WRITES_TOO_FAST, '429'))
    }
    const answer = ep.immediate ? await inImmediate(db, session ? `user:${session.user.guid}` : `addr:${ctx.address}`, (tx) => ep.handler({ ...ctx, db: tx })) : await ep.handler(ctx)
    // An answer that came too late was already replaced by the busy envelope.
    return reply.sent ? reply : sendAnswer(reply, answer)
  } catch (err) {
    return reply.sent ? reply : answerError(req, reply, err)
  }
}

/** Registers the family routes; every module and action is looked up in the endpoint table. */
export function registerFamilies(app: FastifyInstance, table: EndpointTable, db: Queries, settings: Settings, services: Services): void {
  for (const [family, paths] of Object.entries(FAMILY_PATHS) as [Family, readonly string[]][]) {
    for (const url of paths) {
      app.route<{ Params: { module: string; action?: string } }>({
        method: ['GET', 'POST'],
        url,
        handler: (req, reply) => handle(family, table, db, settings, services, req, reply),
      })
    }
  }
}
