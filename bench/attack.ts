// Prints figures only: the reference server in production mode (no test or demo helpers) on the loopback, under
// a replayed sign-in flood, real sign-ins through the worker pool, a captcha reader and an anonymous row flood.
// Every loop is bounded by a count or a time; nothing leaves the loopback.
import { spawn } from 'node:child_process'
import { Agent, request, type IncomingHttpHeaders } from 'node:http'
import { randomBytes, randomInt } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { availableParallelism, loadavg, tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { performance } from 'node:perf_hooks'
import { fileURLToPath, pathToFileURL } from 'node:url'
import BetterSqlite3, { type Database } from 'better-sqlite3'
import smCrypto from 'sm-crypto'
import { kq_gm_jiami, loadGm } from '../kit/gm.ts'
import { BROWSER_COOKIE } from '../server/core/browser.ts'
import { hashAnswer } from '../server/security/captcha.ts'
import { CAPTCHA_CHARS, renderCaptcha } from '../server/security/captcha-image.ts'
import { trainReader } from '../server/security/captcha-matcher.ts'
import { loadSettings } from '../server/core/settings.ts'

const keys = smCrypto.sm2.generateKeyPairHex()

interface Running {
  base: string
  db: Database
  secret: string
  /** A request over this server's own keep-alive pool (never a socket left over from an earlier server). */
  send(method: 'GET' | 'POST', path: string, headers?: Record<string, string>, body?: string, retried?: boolean): Promise<{ text: string; headers: IncomingHttpHeaders }>
  close(): Promise<void>
}

const here = dirname(fileURLToPath(import.meta.url))

/** A production-mode server in its own process on a random loopback port, with a fresh demo database. */
async function start(env: Record<string, string> = {}): Promise<Running> {
  const dataDir = mkdtempSync(join(tmpdir(), 'academy-bench-'))
  const secret = randomBytes(32).toString('hex')
  const child = spawn(process.execPath, ['--import', 'tsx', join(here, 'attack-server.ts')], {
    env: { ...process.env, ACADEMY_TEST_MODE: '', ACADEMY_DEMO_MODE: '', DATA_DIR: dataDir, CLIENT_DIR: dataDir, SM2_PRIVATE_KEY: keys.privateKey, SERVER_SECRET: secret, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  const line = await new Promise<string>((resolve, reject) => {
    let out = ''
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString()
      if (out.includes('\n')) resolve(out.split('\n')[0])
    })
    child.once('exit', (code) => reject(new Error(`the bench server stopped (${code})`)))
  })
  const { address, dbFile } = JSON.parse(line) as { address: string; dbFile: string }
  const db = new BetterSqlite3(dbFile)
  db.pragma('busy_timeout = 5000')
  const agent = new Agent({ keepAlive: true, maxSockets: 64 })
  const url = new URL(address)
  const send: Running['send'] = (method, path, headers = {}, body, retried = false) =>
    new Promise((resolve, reject) => {
      const req = request({ agent, host: url.hostname, port: url.port, method, path, headers: body ? { ...headers, 'content-length': Buffer.byteLength(body) } : headers }, (res) => {
        let text = ''
        res.setEncoding('utf8')
        res.on('data', (chunk: string) => (text += chunk))
        res.on('end', () => resolve({ text, headers: res.headers }))
        res.on('error', reject)
      })
      req.on('error', (err: NodeJS.ErrnoException) => {
        // A kept-alive socket the server closed just as it was reused: the request never arrived, send it again.
        if (req.reusedSocket && err.code === 'ECONNRESET' && !retried) send(method, path, headers, body, true).then(resolve, reject)
        else reject(new Error(`${method} ${path}: ${err.message}`, { cause: err }))
      })
      req.end(body)
    })
  return {
    base: address,
    db,
    secret,
    send,
    async close() {
      agent.destroy()
      db.close()
      const exited = new Promise((resolve) => child.once('exit', resolve))
      child.kill('SIGTERM')
      await exited
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

const enc = (text: string) => kq_gm_jiami(text, keys.publicKey)

async function post(r: Running, path: string, form: Record<string, string>, cookie?: string): Promise<{ ms: number; body: { statusCode: string; message: string } }> {
  const started = performance.now()
  const headers = { 'content-type': 'application/x-www-form-urlencoded', access_token: 'mcxt01', ...(cookie ? { cookie } : {}) }
  const res = await r.send('POST', path, headers, new URLSearchParams(form).toString())
  return { ms: performance.now() - started, body: JSON.parse(res.text) as { statusCode: string; message: string } }
}

/** A browser with a live captcha whose answer is known (written as the server would have stored it). */
async function browserWithCaptcha(r: Running): Promise<{ cookie: string; answer: string }> {
  const res = await r.send('GET', '/api/gc/pub/CheckCode3')
  const id = /kq_bid=([^;]+)/.exec(String(res.headers['set-cookie'] ?? ''))?.[1] ?? ''
  const answer = 'acde'
  r.db.prepare('UPDATE captchas SET answer_hash = ? WHERE browser_id = ?').run(hashAnswer(r.secret, id, answer), id)
  return { cookie: `${BROWSER_COOKIE}=${id}`, answer }
}

const signInForm = (answer: string): Record<string, string> => ({
  username: enc('zhangwei'),
  password: enc('Demo@main1'),
  verifycode: enc(answer),
  login_type: enc('user'),
  login_fs: enc('H5'),
  local_guid: '',
})

const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN
}
const ms = (n: number) => `${n.toFixed(1)} ms`

async function flood(env: Record<string, string>, label: string): Promise<void> {
  const r = await start(env)
  try {
    const { cookie, answer } = await browserWithCaptcha(r)
    const body = signInForm(answer)
    // The first use of the body is a real sign-in; every replay after it is what the flood sends.
    await post(r, '/api/gc/pub/login_do', body, cookie)
    const answers = new Map<string, number>()
    let stop = false
    const replayers = Array.from({ length: 50 }, async () => {
      for (let i = 0; i < 400 && !stop; i++) {
        const { body: env } = await post(r, '/api/gc/pub/login_do', body, cookie)
        answers.set(env.message, (answers.get(env.message) ?? 0) + 1)
      }
    })
    const lat: number[] = []
    for (let i = 0; i < 300; i++) lat.push((await post(r, '/api/gc/pub/articlelist', { page: '1', pagesize: '10' })).ms)
    stop = true
    await Promise.all(replayers)
    console.log(`  ${label}: article list p50 ${ms(percentile(lat, 50))}, p99 ${ms(percentile(lat, 99))} (300 reads; goal p99 < 100 ms)`)
    const total = [...answers.values()].reduce((a, b) => a + b, 0)
    console.log(`    ${total} replays answered: ${[...answers.entries()].map(([m, n]) => `${n} "${m}"`).join(', ')}`)
  } finally {
    await r.close()
  }
}

async function signInsPerSecond(threads: number, form: Record<string, string>): Promise<number> {
  const r = await start({ CRYPTO_THREADS: String(threads), SIGNIN_PER_MINUTE: '100000', CAPTCHA_PER_MINUTE: '100000' })
  try {
    const count = Math.max(12, threads * 6)
    // Warm every worker up (thread start, module load) before timing.
    const warm = await Promise.all(Array.from({ length: threads }, () => browserWithCaptcha(r)))
    await Promise.all(warm.map((b) => post(r, '/api/gc/pub/login_do', form, b.cookie)))
    const browsers = await Promise.all(Array.from({ length: count }, () => browserWithCaptcha(r)))
    const started = performance.now()
    const results = await Promise.all(browsers.map((b) => post(r, '/api/gc/pub/login_do', form, b.cookie)))
    const seconds = (performance.now() - started) / 1000
    return results.filter((x) => x.body.statusCode === '200').length / seconds
  } finally {
    await r.close()
  }
}

function captchaShare(): void {
  const sample = () => {
    let answer = ''
    for (let i = 0; i < 4; i++) answer += CAPTCHA_CHARS[randomInt(CAPTCHA_CHARS.length)]
    return { answer, svg: renderCaptcha(answer, { width: 90, height: 40, background: '#ffffff' }) }
  }
  const reader = trainReader(Array.from({ length: 400 }, sample))
  const n = 1000
  let shape = 0
  let signature = 0
  let glyphs = 0
  const started = performance.now()
  for (let i = 0; i < n; i++) {
    const c = sample()
    const read = reader.byShape(c.svg)
    if (read === c.answer) shape++
    for (let k = 0; k < 4; k++) if (read[k] === c.answer[k]) glyphs++
    if (reader.bySignature(c.svg) === c.answer) signature++
  }
  const each = (performance.now() - started) / n
  console.log(`  trained on 400, read ${n}: by shape ${((100 * shape) / n).toFixed(1)} % (single glyphs ${((100 * glyphs) / (4 * n)).toFixed(1)} %), by path commands ${((100 * signature) / n).toFixed(1)} %, ${ms(each)} per picture (goal < 2 %)`)
}

async function anonymousRows(): Promise<void> {
  // The per-address request limit lifted, so that the row cap alone is what holds.
  const r = await start({ CAPTCHA_PER_MINUTE: '100000', GETLOCAL_PER_MINUTE: '100000' })
  try {
    const rows = (table: string) => (r.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n
    for (const [label, table, call] of [
      ['captcha images', 'captchas', () => r.send('GET', '/api/gc/pub/CheckCode3')],
      ['getlocal calls', 'devices', () => r.send('POST', '/api/gc/pub/getlocal', { access_token: 'mcxt01' })],
    ] as const) {
      const before = rows(table)
      let limited = 0
      for (let i = 0; i < 10_000; i += 50) {
        await Promise.all(Array.from({ length: 50 }, async () => {
          const { text } = await call()
          if (text.includes('"429"')) limited++
        }))
      }
      console.log(`  10000 cookie-less ${label} from one address: ${rows(table) - before} rows added (cap ${loadSettings({}).anonRowsPerAddress} per address; request limit lifted, ${limited} refused)`)
    }
  } finally {
    await r.close()
  }
}

export async function attackFigures(): Promise<void> {
  console.log('\nReference server under attack (production mode, loopback)')
  // the sign-in bodies are sealed with the page kit's SM2 engine, which loads on demand
  await loadGm()
  await flood({}, '50 connections replaying a sign-in body')
  await flood({ SIGNIN_PER_MINUTE: '100000' }, 'the same without the per-address request limit')
  const cores = availableParallelism()
  const sizes = [...new Set([1, 2, 4, Math.max(1, cores - 1)])].filter((n) => n <= Math.max(1, cores - 1)).sort((a, b) => a - b)
  const rates: string[] = []
  // Every captcha of the bench has the same answer, so one encrypted form serves every browser.
  const form = signInForm('acde')
  for (const threads of sizes) rates.push(`${threads} thread${threads > 1 ? 's' : ''} ${(await signInsPerSecond(threads, form)).toFixed(1)}/s`)
  console.log(`  real sign-ins per second (SM2 + scrypt in the worker pool, ${cores} cores, load average ${loadavg()[0].toFixed(1)}): ${rates.join(', ')}`)
  captchaShare()
  await anonymousRows()
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await attackFigures()
