import { afterEach, describe, expect, it, vi } from 'vitest'
import { fetchAdapter, HttpError } from '~/app/api/http'
import type { HttpRequest } from '~/app/api/http'

const request = (over: Partial<HttpRequest> = {}): HttpRequest => ({
  method: 'POST',
  url: '/api/gc/pub/m/a',
  headers: { token: 't', 'Content-Type': 'application/x-www-form-urlencoded', access_token: 'mcxt01' },
  data: 'a=1&b=2',
  timeout: 1000,
  ...over,
})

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
    stubFetch(
      (_url, init) =>
        new Promise((_resolve, reject) => {
          signal = init.signal ?? undefined
          signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
        }),
    )
    const call = fetchAdapter(request({ timeout: 5000 })).catch((e: unknown) => e)
    await vi.advanceTimersByTimeAsync(4999)
    expect(signal?.aborted).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    const failure = (await call) as HttpError
    expect([failure.kind, failure.message]).toEqual(['timeout', 'timeout of 5000ms exceeded'])
  })
})
