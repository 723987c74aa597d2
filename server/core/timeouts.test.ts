import { connect, type Socket } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { endpoint, ok } from './declare.ts'
import { makeTestServer, type TestServer } from '../testing/test-server.ts'

const fixture = [
  endpoint({ family: 'pub', module: 'quick', handler: () => ok('done') }),
  endpoint({ family: 'pub', module: 'stuck', handler: () => new Promise((resolve) => setTimeout(() => resolve(ok('late')), 1500)) }),
  // a write whose transaction outlasts the request's deadline
  endpoint({
    family: 'pub',
    module: 'slowwrite',
    immediate: true,
    handler: async ({ db }) => {
      await db.run("INSERT INTO write_counts (key, hits, ends_at) VALUES ('slowwrite', 1, 0)")
      await new Promise((resolve) => setTimeout(resolve, 900))
      return ok('written')
    },
  }),
]

let t: TestServer
let port: number

beforeAll(async () => {
  t = await makeTestServer({
    seed: false,
    endpoints: fixture,
    env: { BODY_TIMEOUT_MS: '400', HEADERS_TIMEOUT_MS: '300', REQUEST_TIMEOUT_MS: '600', KEEPALIVE_TIMEOUT_MS: '300', KEEPALIVE_MAX_REQUESTS: '2' },
  })
  const address = await t.app.listen({ port: 0, host: '127.0.0.1' })
  port = Number(new URL(address).port)
})
afterAll(() => t.close())

/** Opens a raw connection and resolves, when the server closes it, with what it answered and after how long. */
function raw(send: (socket: Socket) => void): Promise<{ text: string; ms: number }> {
  return new Promise((resolve, reject) => {
    const started = Date.now()
    const socket = connect(port, '127.0.0.1', () => send(socket))
    let text = ''
    socket.on('data', (chunk) => (text += chunk.toString()))
    socket.on('error', reject)
    socket.on('close', () => resolve({ text, ms: Date.now() - started }))
    setTimeout(() => {
      socket.destroy()
      reject(new Error('the server kept the connection open'))
    }, 5000)
  })
}

const head = (length: number) =>
  `POST /api/gc/pub/quick HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\naccess_token: mcxt01\r\nContent-Length: ${length}\r\n\r\n`

describe('time-outs', () => {
  it('cuts a connection that trickles its body', async () => {
    let timer: NodeJS.Timeout | undefined
    const { text, ms } = await raw((socket) => {
      socket.write(head(1000))
      timer = setInterval(() => socket.writable && socket.write('a'), 50)
    })
    clearInterval(timer)
    expect(text).not.toContain('"statusCode":"200"')
    expect(ms).toBeLessThan(2500)
  })

  it('cuts a connection that never finishes its head', async () => {
    const { ms } = await raw((socket) => socket.write('POST /api/gc/pub/quick HTTP/1.1\r\nHost: x\r\n'))
    expect(ms).toBeLessThan(2500)
  })

  it('answers a busy envelope when the answer is not ready in time', async () => {
    const res = await fetch(`http://127.0.0.1:${port}/api/gc/pub/stuck`, { method: 'POST', headers: { access_token: 'mcxt01' } })
    expect(res.status).toBe(503)
    expect(await res.json()).toEqual({ statusCode: '503', message: '服务器繁忙，请稍后重试' })
  })

  it('leaves nothing written by a transaction that outlasts the deadline: the busy answer hides no commit', async () => {
    const res = await fetch(`http://127.0.0.1:${port}/api/gc/pub/slowwrite`, { method: 'POST', headers: { access_token: 'mcxt01' } })
    expect(res.status).toBe(503)
    expect(await res.json()).toEqual({ statusCode: '503', message: '服务器繁忙，请稍后重试' })
    // the handler has finished by now and its transaction has ended one way or the other
    await new Promise((resolve) => setTimeout(resolve, 600))
    expect(await t.db.value("SELECT COUNT(*) FROM write_counts WHERE key = 'slowwrite'")).toBe(0)
  })

  it('closes an idle keep-alive connection, and one that has carried its share of requests', async () => {
    const body = 'a=1'
    const idle = await raw((socket) => socket.write(head(body.length) + body))
    expect(idle.text).toContain('"mydata":"done"')
    expect(idle.ms).toBeLessThan(2000)

    const busy = await raw((socket) => {
      for (let i = 0; i < 3; i++) socket.write(head(body.length) + body)
    })
    expect(busy.text.match(/"mydata":"done"/g)).toHaveLength(2)
  })
})
