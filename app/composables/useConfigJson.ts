import { myapi } from '~/app/api'

/**
 * Reads one JSON setting of the configuration service. Resolves to `mydata` of a "200" answer and to
 * undefined otherwise; the API client has already shown any failure, so callers just keep their empty state.
 */
export async function fetchConfigJson<T>(key: string): Promise<T | undefined> {
  try {
    const res = await myapi.kq_pub.mypub('getccconfig_json', '', { info: key })
    const envelope = res?.data
    return envelope?.statusCode === '200' ? (envelope.mydata as T | undefined) : undefined
  } catch {
    return undefined
  }
}
