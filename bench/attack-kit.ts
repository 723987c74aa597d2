// What the attack benches share: a production-mode server in processes of its own on a random loopback port with
// a fresh database, requests over its own keep-alive pool, and browsers with a captcha whose answer is known.
import { spawn } from 'node:child_process'
import { Agent, request, type IncomingHttpHeaders } from 'node:http'
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { performance } from 'node:perf_hooks'
import { fileURLToPath } from 'node:url'
import smCrypto from 'sm-crypto'
import { kq_gm_jiami } from '../kit/gm.ts'
import { BROWSER_COOKIE } from '../server/core/browser.ts'
import { hashAnswer } from '../server/security/captcha.ts'
import { openDb, openPostgres, type Db, type Queries } from '../server/database.ts'

export const keys = smCrypto.sm2.generateKeyPairHex()

export interface Running {
  base: string
  /** The server's database, opened alongside it: what the bench sets up or counts. */
  db: Db
  secret: string
  /** A request over this server's own keep-alive pool (never a socket left over from an earlier server). */
  send(method: 'GET' | 'POST', path: string, headers?: Record<string, string>, body?: string, retried?: boolean): Promise<{ text: string; headers: IncomingHttpHeaders }>
  close(): Promise<void>
}

const here = dirname(fileURLToPath(import.meta.url))

/**
 * A production-mode server (WORKERS processes, one by default) on a random loopback port, with a fresh SQLite
 * database and the demo learners; with DATABASE_URL in `env`, over that PostgreSQL database instead.
 */
export async function start(env: Record<string, string> = {}): Promise<Running> {
  const dataDir = mkdtempSync(join(tmpdir(), 'academy-bench-'))
  const secret = randomBytes(32).toString('hex')
  const child = spawn(process.execPath, ['--no-experimental-require-module', '--import', 'tsx', join(here, 'attack-server.ts')], {
    env: { ...process.env, WORKERS: '1', SEED_DEMO_LEARNERS: '1', ACADEMY_TEST_MODE: '', ACADEMY_DEMO_MODE: '', DATA_DIR: dataDir, CLIENT_DIR: dataDir, SM2_PRIVATE_KEY: keys.privateKey, SERVER_SECRET: secret, DATABASE_URL: '', ...env },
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
  const db = env.DATABASE_URL ? openPostgres(env.DATABASE_URL) : await openDb(dbFile)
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
      await db.close()
      const exited = new Promise((resolve) => child.once('exit', resolve))
      child.kill('SIGTERM')
      await exited
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

export const enc = (text: string) => kq_gm_jiami(text, keys.publicKey)

export async function post(r: Running, path: string, form: Record<string, string>, cookie?: string): Promise<{ ms: number; body: { statusCode: string; message: string } }> {
  const started = performance.now()
  const headers = { 'content-type': 'application/x-www-form-urlencoded', access_token: 'mcxt01', ...(cookie ? { cookie } : {}) }
  const res = await r.send('POST', path, headers, new URLSearchParams(form).toString())
  return { ms: performance.now() - started, body: JSON.parse(res.text) as { statusCode: string; message: string } }
}

/** The answer every captcha a bench draws is given, so that a form can be encrypted once, ahead of the load. */
export const KNOWN_ANSWER = 'acde'

/** Gives the browser's live captcha the known answer, written as the server would have stored it. */
export async function knowCaptcha(db: Queries, secret: string, browserId: string): Promise<void> {
  await db.run('UPDATE captchas SET answer_hash = ? WHERE browser_id = ?', hashAnswer(secret, browserId, KNOWN_ANSWER), browserId)
}

/**
 * A browser with a live captcha whose answer is known: a new one, or the one of `cookie` (a phone that keeps its
 * cookie), asking from `address` when given (believed under TRUST_PROXY).
 */
export async function browserWithCaptcha(r: Running, cookie?: string, address?: string): Promise<{ cookie: string; answer: string }> {
  const headers = { ...(cookie ? { cookie } : {}), ...(address ? { 'x-forwarded-for': address } : {}) }
  const res = await r.send('GET', '/api/gc/pub/CheckCode3', headers)
  const id = cookie ? cookie.slice(BROWSER_COOKIE.length + 1) : (/kq_bid=([^;]+)/.exec(String(res.headers['set-cookie'] ?? ''))?.[1] ?? '')
  await knowCaptcha(r.db, r.secret, id)
  return { cookie: `${BROWSER_COOKIE}=${id}`, answer: KNOWN_ANSWER }
}

