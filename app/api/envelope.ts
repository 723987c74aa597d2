import type { HttpResponse } from '~/app/api/http'
import type { ApiEnvelope } from '~/app/types'
import { hasAnswer } from './http'

type Answer<T> = HttpResponse<ApiEnvelope<T>> | undefined | null
export type ApiCall<T = any> = Promise<Answer<T>> | (() => Promise<Answer<T>>)

interface EnvelopeOptions {
  /** Take the envelope whatever its status code (the caller reads the refusal itself). */
  anyStatus?: boolean
  /** Only a "200" counts: an action (save, submit, sign up) whose effect the caller reports as done. */
  success?: boolean
}

/** "555" is the server's silent answer: never shown, and it completes like "200" (its data is drawn). */
export function completesNormally(envelope: Pick<ApiEnvelope, 'statusCode'> | null | undefined): boolean {
  return envelope?.statusCode === '200' || envelope?.statusCode === '555'
}

/**
 * Runs a call and gives its envelope, or undefined: when no answer came (failed, offline) and, unless
 * `anyStatus`, when the answer is a refusal (neither "200" nor the silent "555"; with `success`, anything
 * but "200"). The API client has already shown any refusal or failure once, so a caller only keeps its
 * state as it was; this never rejects.
 */
export async function envelopeOf<T = any>(call: ApiCall<T>, { anyStatus = false, success = false }: EnvelopeOptions = {}): Promise<ApiEnvelope<T> | undefined> {
  try {
    const res = await (typeof call === 'function' ? call() : call)
    if (!hasAnswer(res)) return undefined
    const envelope: unknown = res.data
    if (envelope === null || typeof envelope !== 'object') return undefined
    const status = (envelope as ApiEnvelope).statusCode
    if (!anyStatus && (success ? status !== '200' : !completesNormally(envelope as ApiEnvelope))) return undefined
    return envelope as ApiEnvelope<T>
  } catch {
    return undefined
  }
}

/** An answer that carries data (a sign-in succeeds so, whatever its status code). */
export function hasData(envelope: ApiEnvelope | undefined): boolean {
  const data = envelope?.mydata
  return data !== undefined && data !== null && data !== '' && data !== false
}
