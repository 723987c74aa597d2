import type { ApiEnvelope } from '~/app/types'
import { http, HttpError } from '~/app/api/http'
import type { HttpAdapter, HttpRequest, HttpResponse } from '~/app/api/http'

/** A request as the app sent it. `family` is "api" (login family), "pub", "user" or "" for other addresses. */
export interface RecordedRequest {
  method: string
  url: string
  family: 'api' | 'pub' | 'user' | ''
  module: string
  action: string
  headers: Record<string, string>
  /** Form fields in the order sent. */
  fields: Array<[string, string]>
  form: Record<string, string>
  body: string
}

/** An envelope (answered with HTTP 200), a raw HTTP answer, or a transport failure. */
export type Reply = ApiEnvelope | { status: number; data?: unknown } | 'network-error' | 'timeout'
export type Answer = Reply | ((req: RecordedRequest) => Reply | Promise<Reply>)
/** "module", "module/action", or a predicate. */
export type Match = string | ((req: RecordedRequest) => boolean)

interface Rule {
  match: Match
  answer: Answer
  once: boolean
}

const requests: RecordedRequest[] = []
const rules: Rule[] = []
const DEFAULT_REPLY: ApiEnvelope = { statusCode: '200', message: '', mydata: null }

function parseAddress(url: string): Pick<RecordedRequest, 'family' | 'module' | 'action'> {
  const path = new URL(url, 'http://client.test/').pathname
  const gc = /\/api\/gc\/(pub|user)\/([^/]+)(?:\/([^/]+))?/.exec(path)
  if (gc) return { family: gc[1] as 'pub' | 'user', module: gc[2], action: gc[3] ?? '' }
  const login = /\/api\/([^/]+)(?:\/([^/]+))?/.exec(path)
  if (login) return { family: 'api', module: login[1], action: login[2] ?? '' }
  return { family: '', module: '', action: '' }
}

function record(config: HttpRequest): RecordedRequest {
  const url = config.url
  const body = config.data
  const fields = Array.from(new URLSearchParams(body).entries())
  const headers: Record<string, string> = { ...config.headers }
  return {
    method: config.method,
    url,
    ...parseAddress(url),
    headers,
    fields,
    form: Object.fromEntries(fields),
    body,
  }
}

function matches(match: Match, req: RecordedRequest): boolean {
  if (typeof match === 'function') return match(req)
  return match.includes('/') ? match === `${req.module}/${req.action}` : match === req.module
}

function isRaw(reply: Reply): reply is { status: number; data?: unknown } {
  return typeof reply === 'object' && reply !== null && typeof (reply as { status?: unknown }).status === 'number'
}

function respond(config: HttpRequest, reply: Reply): Promise<HttpResponse> {
  if (reply === 'network-error') return Promise.reject(new HttpError('network', config))
  if (reply === 'timeout') return Promise.reject(new HttpError('timeout', config))
  const status = isRaw(reply) ? reply.status : 200
  const data = isRaw(reply) ? reply.data : reply
  // any HTTP status is an answer; the client itself treats the ones outside 2xx as failures
  return Promise.resolve({ data, status, statusText: String(status), headers: {}, config })
}

const adapter: HttpAdapter = async (config) => {
  const req = record(config)
  requests.push(req)
  let index = rules.length - 1
  while (index >= 0 && !matches(rules[index].match, req)) index -= 1
  const rule = index >= 0 ? rules[index] : undefined
  if (rule?.once) rules.splice(index, 1)
  const answer = rule ? rule.answer : DEFAULT_REPLY
  const reply = typeof answer === 'function' ? await answer(req) : answer
  return respond(config, reply)
}

function install(): void {
  http.defaults.adapter = adapter
}

/** Forgets recorded requests and scripted answers (test/setup.ts does this before every test). */
export function resetResponder(): void {
  requests.length = 0
  rules.length = 0
}

export interface Responder {
  /** Every request sent since the last reset, in order, answered or not. */
  requests: RecordedRequest[]
  /** Answers matching requests until reset; the latest matching rule wins. */
  on(match: Match, answer: Answer): Responder
  /** Like `on`, for the next matching request only. */
  once(match: Match, answer: Answer): Responder
  reset(): void
}

const responder: Responder = {
  requests,
  on(match, answer) {
    rules.push({ match, answer, once: false })
    return responder
  },
  once(match, answer) {
    rules.push({ match, answer, once: true })
    return responder
  },
  reset: resetResponder,
}

/**
 * The scripted server of component tests: every request of the shared HTTP client is recorded and
 * answered by the rules given with `on`; unmatched ones get {statusCode:"200", message:"", mydata:null}.
 */
export function useResponder(): Responder {
  install()
  return responder
}

/** A promise with its resolve at hand, for answers held back to test requests in flight. */
export function deferred<T = Reply>(): { promise: Promise<T>; resolve: (value: T) => void } {
  let resolve!: (value: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

install()
