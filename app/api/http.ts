import axios from 'axios'
import type { AxiosResponse, InternalAxiosRequestConfig } from 'axios'
import type { ApiEnvelope } from '~/app/types'
import { useAppStore } from '~/app/store'
import { settings } from './settings'
import { display_message, errorHandle, NETWORK_MESSAGE } from './display_message'

/** The one HTTP client of the app; every academy server call goes through its interceptors. */
export const http = axios.create({ timeout: settings.timeout })

/** Answers of the login family's own session check are never shown. */
const SILENT_ADDRESS = 'api/pub/check_login_do'

function sessionToken(): string {
  const stored = localStorage.getItem('mytoken')
  return stored ? stored : useAppStore().mytoken || ''
}

function prepare(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
  useAppStore().setloadding(true)
  const isGet = (config.method ?? 'get').toLowerCase() === 'get'
  config.headers.set('token', sessionToken())
  config.headers.set('Content-Type', 'application/x-www-form-urlencoded')
  config.headers.set('access_token', isGet ? settings.getToken : settings.postToken)
  // axios drops Content-Type from a request without body; an empty body keeps it on GET as well
  if (config.data === undefined) config.data = ''
  return config
}

function answered(response: AxiosResponse<ApiEnvelope>): AxiosResponse<ApiEnvelope> {
  useAppStore().setloadding(false)
  const body: unknown = response.data
  const url = response.config.url ?? ''
  if (body === null || typeof body !== 'object' || url.includes(SILENT_ADDRESS)) return response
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
function offlineCompletion(config: InternalAxiosRequestConfig | undefined): AxiosResponse<ApiEnvelope> {
  return { data: {}, status: 0, statusText: 'offline', headers: {}, config: config ?? ({ headers: new axios.AxiosHeaders() } as InternalAxiosRequestConfig) }
}

/** False for the offline completion (no answer arrived). */
export function hasAnswer(res: AxiosResponse | undefined | null): res is AxiosResponse {
  return !!res && res.status !== 0
}

function failed(error: unknown): Promise<AxiosResponse<ApiEnvelope>> {
  useAppStore().setloadding(false)
  display_message(NETWORK_MESSAGE)
  const response = axios.isAxiosError(error) ? error.response : undefined
  if (response) {
    const body: unknown = response.data
    const message = body !== null && typeof body === 'object' ? (body as ApiEnvelope).message : undefined
    errorHandle(response.status, message)
    return Promise.reject(response)
  }
  if (typeof navigator !== 'undefined' && navigator.onLine === false) {
    return Promise.resolve(offlineCompletion(axios.isAxiosError(error) ? error.config : undefined))
  }
  return Promise.reject(error)
}

// synchronous: the busy flag is up as soon as a call is made
http.interceptors.request.use(prepare, undefined, { synchronous: true })
http.interceptors.response.use(answered, failed)
