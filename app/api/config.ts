import { envelopeOf } from './envelope'
import { myapi } from './index'

/**
 * Reads one JSON setting of the configuration service: `mydata` of a "200" answer, else undefined (the
 * API client has already shown any failure, so callers keep their empty state).
 */
export async function fetchConfigJson<T>(key: string): Promise<T | undefined> {
  return (await envelopeOf<T>(myapi.kq_pub.mypub('getccconfig_json', '', { info: key })))?.mydata
}
