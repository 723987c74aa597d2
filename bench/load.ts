// Server throughput under a bounded load (loopback only, fixed duration) against `npm start`'s own server.
import { spawn } from 'node:child_process'
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
// @ts-expect-error autocannon ships no types
import autocannon from 'autocannon'
import { projectRoot } from '../server/base/settings.ts'

export const LOAD = { connections: 50, seconds: 10 }

export interface LoadFigures {
  target: string
  requestsPerSecond: number
  p99Ms: number
  errors: number
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number }
      probe.close(() => resolve(port))
    })
    probe.on('error', reject)
  })
}

export interface CannonResult {
  statusCodeStats?: Record<string, { count: number }>
  requests: { average: number; total: number }
  latency: { p99: number }
  errors: number
  non2xx: number
}

/** One bounded load (`LOAD` unless the options say otherwise). */
export function fire(options: Record<string, unknown>): Promise<CannonResult> {
  return new Promise((resolve, reject) => {
    ;(autocannon as (o: object, cb: (err: unknown, res: CannonResult) => void) => void)(
      { connections: LOAD.connections, duration: LOAD.seconds, ...options },
      (err, res) => (err ? reject(err) : resolve(res)),
    )
  })
}

/** Starts the academy as `npm start` does (its worker processes included) on a free port; answers its address. */
async function startServer(dataDir: string): Promise<{ url: string; stop: () => void }> {
  const port = await freePort()
  const child = spawn(process.execPath, ['--import', 'tsx', join(projectRoot, 'server', 'start.ts')], {
    cwd: projectRoot,
    // The load tool keeps sending on a connection that the server closes at its keep-alive cap and counts the
    // server's 503s for those as errors; the cap is not what this measures, so it is lifted here.
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, LOG_LEVEL: 'error', KEEPALIVE_MAX_REQUESTS: '1000000' },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  await new Promise<void>((resolve, reject) => {
    child.stdout.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes('is running at')) resolve()
    })
    child.once('exit', (code) => reject(new Error(`the server stopped (${code}) before it listened`)))
  })
  return { url: `http://127.0.0.1:${port}`, stop: () => void child.kill('SIGTERM') }
}

export async function loadFigures(): Promise<LoadFigures[]> {
  const dataDir = mkdtempSync(join(tmpdir(), 'academy-bench-'))
  const server = await startServer(dataDir)
  try {
    const assets = readdirSync(join(projectRoot, 'dist', 'assets'))
    const asset = assets.find((f) => /^index-.*\.js$/.test(f))
    // the smallest widget-area chunk stands for the many small files a screen fetches
    const chunk = assets.filter((f) => /^cpd-.*\.js$/.test(f)).sort((a, b) => statSync(join(projectRoot, 'dist', 'assets', a)).size - statSync(join(projectRoot, 'dist', 'assets', b)).size)[0]
    if (!asset || !chunk) throw new Error('the built client has no entry script or widget chunk: run npm run build')
    const list = await fire({
      url: `${server.url}/api/gc/pub/articlelist`,
      method: 'POST',
      headers: { access_token: 'mcxt01', 'content-type': 'application/x-www-form-urlencoded' },
      body: 'page=1&pagesize=10',
    })
    const file = await fire({ url: `${server.url}/assets/${asset}`, headers: { 'accept-encoding': 'br' } })
    const small = await fire({ url: `${server.url}/assets/${chunk}`, headers: { 'accept-encoding': 'br' } })
    return [
      ['articlelist, page 1 of 10', list],
      ['entry script (brotli, ~90 KB)', file],
      ['widget chunk (brotli, ~2 KB)', small],
    ].map(([target, r]) => {
      const res = r as CannonResult
      return { target: target as string, requestsPerSecond: Math.round(res.requests.average), p99Ms: res.latency.p99, errors: res.errors + res.non2xx }
    })
  } finally {
    server.stop()
    rmSync(dataDir, { recursive: true, force: true })
  }
}
