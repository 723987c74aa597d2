/*
 * Opens five slow or silent connections at once to a test server on the loopback and prints how
 * many milliseconds each lasts until its socket closes.
 */
import { connect } from 'node:net'
import { endpoint, ok } from '/work/wt/trust/server/api.ts'
import { makeTestServer } from '/work/wt/trust/server/test-server.ts'
const t = await makeTestServer({ seed: false, endpoints: [endpoint({ family: 'pub', module: 'quick', handler: () => ok('done') })] })
const address = await t.app.listen({ port: 0, host: '127.0.0.1' })
const port = Number(new URL(address).port)
/**
 * Content-Length is whatever the caller promises: head(3) followed by 'a=1' is a complete request,
 * while 100000 at one byte per 500 ms would take hours to fill.
 */
const head = (n: number) => `POST /api/gc/pub/quick HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\naccess_token: mcxt01\r\nContent-Length: ${n}\r\n\r\n`
function raw(label: string, send: (s: import('node:net').Socket) => void) {
  return new Promise<void>((resolve) => {
    const started = Date.now()
    const s = connect(port, '127.0.0.1', () => send(s))
    // Reading discards the response; left unread, it would hold back the close event that resolves
    // the promise.
    s.on('data', () => {})
    s.on('error', () => {})
    s.on('close', () => { console.log(label, Date.now() - started, 'ms'); resolve() })
  })
}
let timer: NodeJS.Timeout | undefined
await Promise.all([
  raw('trickled body (15000)', (s) => { s.write(head(100000)); timer = setInterval(() => s.writable && s.write('a'), 500) }),
  raw('unfinished head (10000)', (s) => s.write('POST /api/gc/pub/quick HTTP/1.1\r\nHost: x\r\n')),
  raw('trickled head (10000)', (s) => { s.write('POST /api/gc/pub/quick HTTP/1.1\r\n'); const i = setInterval(() => s.writable ? s.write('X-A: b\r\n') : clearInterval(i), 500) }),
  raw('idle keep-alive (5000)', (s) => s.write(head(3) + 'a=1')),
  raw('idle connection, nothing sent', () => {}),
])
// This interval goes on ticking after its socket closes and would keep the process alive.
clearInterval(timer)
await t.close()
