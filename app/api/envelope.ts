import type { HttpResponse } from '~/app/api/http'
import type { ApiEnvelope } from '~/app/types'
import { hasAnswer } from './http'

type Answer<T> = HttpResponse<ApiEnvelope<T>> | undefined | null
export type ApiCall<T = any> = Promise<Answer<T>> | (() => Promise<Answer<T>>)

interface EnvelopeOptions {
  /** Take the envelope whatever its status code (the caller reads the refusal itself). */
  anyStatus?: boolean
}

/**
 * Runs a call and gives its envelope, or undefined: when no answer came (failed, offline) and, unless
 * `anyStatus`, when the answer is not "200". The API client has already shown any failure, so a caller
 * only keeps its state as it was; this never rejects.
 */
export async function envelopeOf<T = any>(call: ApiCall<T>, { anyStatus = false }: EnvelopeOptions = {}): Promise<ApiEnvelope<T> | undefined> {
  try {
    const res = await (typeof call === 'function' ? call() : call)
    if (!hasAnswer(res)) return undefined
    const envelope: unknown = res.data
    if (envelope === null || typeof envelope !== 'object') return undefined
    if (!anyStatus && (envelope as ApiEnvelope).statusCode !== '200') return undefined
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
