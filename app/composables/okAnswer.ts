import type { AxiosResponse } from 'axios'
import type { ApiEnvelope } from '~/app/types'

/**
 * The envelope of a successful call ("200"), else undefined. The API client has already shown any
 * failure, so a refused or failed call only leaves the widget as it was; it never rejects.
 */
export async function okAnswer<T = any>(call: Promise<AxiosResponse<ApiEnvelope<T>>>): Promise<ApiEnvelope<T> | undefined> {
  try {
    const envelope = (await call).data
    return envelope?.statusCode === '200' ? envelope : undefined
  } catch {
    return undefined
  }
}
