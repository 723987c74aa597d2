import type { Loadable } from './conform'

/** Largest part of a picture or file read to see that it loads. */
const LOAD_CAP_BYTES = 256 * 1024

/** A picture or file address as the phone resolves it: paths and scheme-relative addresses against the server. */
function resolveAddress(address: string, base: string): string {
  return new URL(address, `${base}/`).href
}

/** Why an address does not load, or undefined when it does: HEAD, else a GET read no further than the cap. */
export async function loadFails(item: Loadable, base: string, timeoutMs = 15000): Promise<string | undefined> {
  let url: string
  try {
    url = resolveAddress(item.address, base)
  } catch {
    return 'is no address'
  }
  const signal = AbortSignal.timeout(timeoutMs)
  try {
    let res = await fetch(url, { method: 'HEAD', signal })
    if (res.status === 405 || res.status === 501) {
      const abort = new AbortController()
      res = await fetch(url, { signal: AbortSignal.any([signal, abort.signal]) })
      const reader = res.body?.getReader()
      let read = 0
      while (reader && read < LOAD_CAP_BYTES) {
        const { done, value } = await reader.read()
        if (done) break
        read += value.byteLength
      }
      abort.abort()
    }
    if (res.status < 200 || res.status >= 300) return `HTTP ${res.status}`
    const type = res.headers.get('content-type') ?? ''
    if (item.kind === 'picture' && type !== '' && !type.startsWith('image/')) return `is ${type.split(';')[0]}, not a picture`
    return undefined
  } catch (err) {
    return signal.aborted ? 'timed out' : `no answer (${(err as Error).message})`
  }
}
