import type { ApiEnvelope } from '~/app/types'
import { useAppStore } from '~/app/store'
import { settings } from './settings'
import { answerRulesOf, display_message, errorHandle, NETWORK_MESSAGE } from './display_message'
import { requestHeaders, takeEarly } from './early'
import { noteAnswer, noteNetworkFault } from '~/app/network'

/** A request as the client sends it (after the request rules set its headers). */
export interface HttpRequest {
  method: 'GET' | 'POST'
  url: string
  headers: Record<string, string>
  /** Form text; a GET carries none on the wire. */
  data: string
  /** Milliseconds before the call is given up; 0 waits for ever. */
  timeout: number
  /** A screen's load that draws its own failure notice: a network failure shows no alert over it. */
  quiet?: boolean
}

export interface HttpResponse<T = any> {
  data: T
  status: number
  statusText: string
  headers: Record<string, string>
  config: HttpRequest
}

type HttpFailureKind = 'status' | 'network' | 'timeout'

/** A call that got no usable answer: an HTTP error status (with its answer), no connection, or a time-out. */
export class HttpError extends Error {
  constructor(
    readonly kind: HttpFailureKind,
    readonly config: HttpRequest,
    readonly response?: HttpResponse,
  ) {
    super(kind === 'status' ? `Request failed with status code ${response?.status}` : kind === 'timeout' ? `timeout of ${config.timeout}ms exceeded` : 'Network Error')
  }
}

/** Sends a request and answers any HTTP answer (whatever its status); rejects with an HttpError otherwise. */
export type HttpAdapter = (config: HttpRequest) => Promise<HttpResponse>

/** Answers are JSON envelopes; anything else stays text. */
function parsed(text: string): unknown {
  if (text === '') return text
  try {
    return JSON.parse(text) as unknown
  } catch {
    return text
  }
}

/** `reply`, or a failure once `signal` aborts (a reply already on its way cannot be called off). */
function untilAborted(reply: Promise<Response>, signal: AbortSignal): Promise<Response> {
  return new Promise((resolve, reject) => {
    reply.then(resolve, reject)
    signal.addEventListener('abort', () => reject(new Error('aborted')))
  })
}

export const fetchAdapter: HttpAdapter = async (config) => {
  const abort = new AbortController()
  const timer = config.timeout > 0 ? setTimeout(() => abort.abort(), config.timeout) : undefined
  try {
    const body = config.method === 'GET' ? undefined : config.data
    // the host page may have sent this very call before the app ran: its reply is taken instead (once)
    const early = takeEarly(config.method, config.url, config.data, config.headers)
    const res = await (early ? untilAborted(early, abort.signal) : fetch(config.url, { method: config.method, headers: config.headers, body, signal: abort.signal }))
    const headers: Record<string, string> = {}
    res.headers.forEach((value, name) => (headers[name] = value))
    return { data: parsed(await res.text()), status: res.status, statusText: res.statusText, headers, config }
  } catch {
    throw new HttpError(abort.signal.aborted ? 'timeout' : 'network', config)
  } finally {
    clearTimeout(timer)
  }
}

/** Answers of the login family's own session check are never shown. */
const SILENT_ADDRESS = 'api/pub/check_login_do'

/** The session token the calls carry: the stored one, else the one the store holds. */
export function sessionToken(): string {
  const stored = localStorage.getItem('mytoken')
  return stored ? stored : useAppStore().mytoken || ''
}

let quietDepth = 0

/**
 * Makes the calls that `call` sends at once (before it first waits) loads whose screen says itself that they
 * failed: their network failure shows no alert on top of that notice (the alert is for what the learner did).
 */
export function quietly<T>(call: () => T): T {
  quietDepth += 1
  try {
    return call()
  } finally {
    quietDepth -= 1
  }
}

function prepare(method: HttpRequest['method'], url: string, data: string): HttpRequest {
  useAppStore().setloadding(true)
  const request: HttpRequest = {
    method,
    url,
    headers: requestHeaders(method, sessionToken(), settings),
    data,
    timeout: http.defaults.timeout,
  }
  if (quietDepth > 0) request.quiet = true
  return request
}

function answered(response: HttpResponse<ApiEnvelope>): HttpResponse<ApiEnvelope> {
  return answerRulesOf(response.config.url, () => answerRules(response))
}

function answerRules(response: HttpResponse<ApiEnvelope>): HttpResponse<ApiEnvelope> {
  useAppStore().setloadding(false)
  const body: unknown = response.data
  if (body === null || typeof body !== 'object' || response.config.url.includes(SILENT_ADDRESS)) return response
  const { message, res, statusCode } = body as ApiEnvelope
  if (typeof message !== 'string' || message === '') return response
  if (res !== '200') errorHandle(response.status, message)
  if (statusCode !== '200' && statusCode !== '555') errorHandle(statusCode, message)
  return response
}

/**
 * Offline, a failed call completes with an empty envelope (HTTP status 0) instead of failing: callers
 * see no success and take no further action, and none of them trips over a missing answer. Callers that
 * act on a refusal tell this apart with `hasAnswer`.
 */
function offlineCompletion(config: HttpRequest): HttpResponse<ApiEnvelope> {
  return { data: {} as ApiEnvelope, status: 0, statusText: 'offline', headers: {}, config }
}

/** False for the offline completion (no answer arrived). */
export function hasAnswer(res: HttpResponse | undefined | null): res is HttpResponse {
  return !!res && res.status !== 0
}

function failed(error: unknown, config: HttpRequest): Promise<HttpResponse<ApiEnvelope>> {
  return answerRulesOf(config.url, () => failureRules(error, config))
}

function failureRules(error: unknown, config: HttpRequest): Promise<HttpResponse<ApiEnvelope>> {
  useAppStore().setloadding(false)
  const response = error instanceof HttpError ? error.response : undefined
  // no answer at all: the screens that failed now try again by themselves once the academy answers
  if (!response && error instanceof HttpError && error.kind === 'network') noteNetworkFault()
  else if (response) noteAnswer()
  if (!config.quiet) display_message(NETWORK_MESSAGE)
  if (response) {
    const body: unknown = response.data
    const message = body !== null && typeof body === 'object' ? (body as ApiEnvelope).message : undefined
    errorHandle(response.status, message)
    return Promise.reject(response)
  }
  if (typeof navigator !== 'undefined' && navigator.onLine === false) return Promise.resolve(offlineCompletion(config))
  return Promise.reject(error)
}

async function send(config: HttpRequest): Promise<HttpResponse<ApiEnvelope>> {
  let response: HttpResponse
  try {
    response = await http.defaults.adapter(config)
    if (response.status < 200 || response.status >= 300) throw new HttpError('status', config, response)
  } catch (error) {
    return failed(error, config)
  }
  noteAnswer()
  return answered(response as HttpResponse<ApiEnvelope>)
}

/**
 * The one HTTP client of the app; every academy server call goes through its request and answer rules.
 * The busy flag is up as soon as a call is made (the request is prepared synchronously).
 */
export const http = {
  defaults: { timeout: settings.timeout, adapter: fetchAdapter },
  get<T = ApiEnvelope>(url: string): Promise<HttpResponse<T>> {
    return send(prepare('GET', url, '')) as Promise<HttpResponse<T>>
  },
  post<T = ApiEnvelope>(url: string, body: string): Promise<HttpResponse<T>> {
    return send(prepare('POST', url, body)) as Promise<HttpResponse<T>>
  },
}
