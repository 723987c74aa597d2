/*
 * Tests how one request becomes a `fetch` call and how its outcome becomes a response or an
 * `HttpError`. The second group first runs `askEarly` as the host page would, which leaves a call
 * on `window`, and then lets the adapter claim it. The number of calls on the stubbed `fetch`
 * tells whether the early reply was reused or a new request went out.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fetchAdapter, HttpError } from '~/app/api/http'
import type { HttpRequest } from '~/app/api/http'
import { askEarly, requestHeaders } from '~/app/api/early'

const request = (over: Partial<HttpRequest> = {}): HttpRequest => ({
  method: 'POST',
  url: '/api/gc/pub/m/a',
  headers: { token: 't', 'Content-Type': 'application/x-www-form-urlencoded', access_token: 'mcxt01' },
  data: 'a=1&b=2',
  timeout: 1000,
  ...over,
})

/**
 * Each call installs a new stub with its own count, so assertions must use the stub returned by
 * the latest call.
 */
function stubFetch(impl: (url: string, init: RequestInit) => Promise<Response>) {
  const fetch = vi.fn(impl)
  vi.stubGlobal('fetch', fetch)
  return fetch
}

describe('the fetch adapter', () => {
  afterEach(() => {
    vi.unstubAllGlobals()
    vi.useRealTimers()
  })

  it('sends the method, headers and form body; a GET goes without body', async () => {
    const fetch = stubFetch(async () => new Response('{}'))
    await fetchAdapter(request())
    await fetchAdapter(request({ method: 'GET', data: '' }))
    expect(fetch.mock.calls.map(([url, init]) => [url, init.method, init.headers, init.body])).toEqual([
      ['/api/gc/pub/m/a', 'POST', request().headers, 'a=1&b=2'],
      ['/api/gc/pub/m/a', 'GET', request().headers, undefined],
    ])
  })

  it.each([
    ['a JSON envelope', '{"statusCode":"200","mydata":[1]}', 200, { statusCode: '200', mydata: [1] }],
    ['text that is no JSON', '<html>busy</html>', 502, '<html>busy</html>'],
    ['an empty body', '', 204, ''],
  ])('answers %s with its status, whatever the status', async (_name, body, status, data) => {
    // `Response` throws when a 204 is built with any body, even an empty string, hence null here;
    // reading it still gives ''.
    stubFetch(async () => new Response(status === 204 ? null : body, { status, headers: { 'x-kind': 'k' } }))
    const res = await fetchAdapter(request())
    expect([res.status, res.data, res.headers['x-kind']]).toEqual([status, data, 'k'])
  })

  it('fails a lost connection as a network failure', async () => {
    stubFetch(async () => Promise.reject(new TypeError('Failed to fetch')))
    const failure = await fetchAdapter(request()).catch((e: unknown) => e)
    expect(failure).toBeInstanceOf(HttpError)
    expect((failure as HttpError).kind).toBe('network')
  })

  it('gives up after the time-out, and not before', async () => {
    vi.useFakeTimers()
    let signal: AbortSignal | undefined
    // This reply never settles by itself: it rejects only when the adapter aborts the signal, so
    // the outcome depends on the timer alone.
    stubFetch(
      (_url, init) =>
        new Promise((_resolve, reject) => {
          signal = init.signal ?? undefined
          signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
        }),
    )
    // The catch is attached before the clock moves; otherwise the rejection at 5000 ms would have
    // no handler yet and be reported as unhandled.
    const call = fetchAdapter(request({ timeout: 5000 })).catch((e: unknown) => e)
    await vi.advanceTimersByTimeAsync(4999)
    expect(signal?.aborted).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    const failure = (await call) as HttpError
    expect([failure.kind, failure.message]).toEqual(['timeout', 'timeout of 5000ms exceeded'])
  })
})

describe('a call the host page sent before the app ran', () => {
  const tokens = { postToken: 'mcxt01', getToken: 'mcxt02' }

  afterEach(() => {
    vi.unstubAllGlobals()
    vi.useRealTimers()
    // The early call, the token and the address outlive a test, and each of them decides whether
    // `askEarly` sends or `takeEarly` matches.
    window.kqEarlyCall = undefined
    localStorage.clear()
    window.history.replaceState(null, '', '/')
  })

  /** The start script's call, as the host page runs it; answers the fetch stub. */
  function startScript(path = '/') {
    window.history.replaceState(null, '', path)
    // A stored token makes `askEarly` send at once. Without one it would only leave `kqSendEarly`
    // behind, and no early call would exist to claim.
    localStorage.setItem('mytoken', 't')
    const fetch = stubFetch(async () => new Response('{"statusCode":"200","mydata":{"data":[]}}'))
    askEarly('', '/api/gc/pub/m', 'info=x', tokens, requestHeaders)
    return fetch
  }
  // Builds the headers afresh with the same token, since the match compares header values, not
  // object identity.
  const same = () => request({ url: `${location.origin}/api/gc/pub/m`, data: 'info=x', headers: requestHeaders('POST', 't', tokens) })

  it('is sent at "/" only, with the headers the client sends, to the page\'s own origin when no base is set', () => {
    expect(startScript().mock.calls.map(([url, init]) => [url, init.method, init.headers, init.body])).toEqual([
      [`${location.origin}/api/gc/pub/m`, 'POST', { token: 't', 'Content-Type': 'application/x-www-form-urlencoded', access_token: 'mcxt01' }, 'info=x'],
    ])
    // Clears the first call so that the undefined check below speaks for the second start, whose
    // path is not "/".
    window.kqEarlyCall = undefined
    expect(startScript('/uc/pub/show/course')).not.toHaveBeenCalled()
    expect(window.kqEarlyCall).toBeUndefined()
  })

  it('answers the identical request once, without a second fetch; the next one is a call of its own', async () => {
    const fetch = startScript()
    const first = await fetchAdapter(same())
    expect([first.status, first.data]).toEqual([200, { statusCode: '200', mydata: { data: [] } }])
    // The one fetch is the start script's own. Taking the reply empties `kqEarlyCall`, so the
    // identical request below has to fetch: 1 + 1 = 2.
    expect(fetch).toHaveBeenCalledTimes(1)
    await fetchAdapter(same())
    expect(fetch).toHaveBeenCalledTimes(2)
  })

  it.each([
    ['another form text', { data: 'info=y' }],
    ['another address', { url: `${location.origin}/api/gc/pub/n` }],
    ['another session token', { headers: requestHeaders('POST', 'u', tokens) }],
    ['a GET', { method: 'GET' as const }],
  ])('is not taken by a request with %s', async (_name, over) => {
    const fetch = startScript()
    await fetchAdapter({ ...same(), ...over })
    // One fetch by the start script and one by the adapter. The early call stays in place after a
    // mismatch, still free for the request it was meant for.
    expect(fetch).toHaveBeenCalledTimes(2)
    expect(window.kqEarlyCall).toBeDefined()
  })

  it('fails as the client\'s own call would: a lost connection, or the time-out while it is still on its way', async () => {
    localStorage.setItem('mytoken', 't')
    const lostFetch = stubFetch(async () => Promise.reject(new TypeError('Failed to fetch')))
    askEarly('', '/api/gc/pub/m', 'info=x', tokens, requestHeaders)
    const lost = (await fetchAdapter(same()).catch((e: unknown) => e)) as HttpError
    // A count of 1 shows that the failed early reply is not retried: the adapter takes it, and its
    // rejection becomes a network failure because the signal was not aborted.
    expect([lost.kind, lostFetch.mock.calls.length]).toEqual(['network', 1])

    vi.useFakeTimers()
    // Unlike the stub in the time-out test above, this one ignores the signal, as an early call
    // was sent without the adapter's. The time-out can come only from `untilAborted`, which
    // rejects on abort while the reply stays pending.
    const slowFetch = stubFetch(() => new Promise(() => undefined))
    askEarly('', '/api/gc/pub/m', 'info=x', tokens, requestHeaders)
    const call = fetchAdapter({ ...same(), timeout: 5000 }).catch((e: unknown) => e)
    await vi.advanceTimersByTimeAsync(5000)
    expect([((await call) as HttpError).kind, slowFetch.mock.calls.length]).toEqual(['timeout', 1])
  })
})
