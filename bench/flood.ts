// Prints figures only: one learner's flood of study reports against another learner's reads. One host of two
// server processes as `npm run serve` runs it (pool 10 on PostgreSQL), on SQLite and on PostgreSQL (its own
// cluster with a deployment's durability); the flood (200 reports in flight at all times from one learner) and the
// reader (4 loops of another learner's message list, 150 ms apart) each run in a process of their own for 10 s.
// `npm run bench:flood`.
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { performance } from 'node:perf_hooks'
import { fileURLToPath } from 'node:url'
import { loadSettings } from '../server/base/settings.ts'
import { openDatabase } from '../server/database.ts'
import { createSession } from '../server/security/sessions.ts'
import { postgresAvailable, startCluster } from '../scripts/postgres.ts'
import { startDeployed } from './deployed.ts'

const SECONDS = 10
const FLOOD = 200
const READERS = 4
// a phone's pace rather than a loop's: the reader stays inside its own per-learner rate
const READ_PAUSE_MS = 150

interface Figures {
  calls: number
  p50: number
  p99: number
  codes: Record<string, number>
}

/** A load process: `parallel` loops of one call for `seconds`; prints its figures as one line of JSON. */
async function load(base: string, token: string, path: string, body: string, parallel: number, seconds: number, pauseMs: number): Promise<void> {
  const times: number[] = []
  const codes: Record<string, number> = {}
  const until = performance.now() + seconds * 1000
  await Promise.all(
    Array.from({ length: parallel }, async () => {
      while (performance.now() < until) {
        const started = performance.now()
        let code = 'network'
        try {
          const res = await fetch(`${base}${path}`, { method: 'POST', headers: { access_token: 'mcxt01', token, 'content-type': 'application/x-www-form-urlencoded' }, body })
          code = `${res.status}/${((await res.json()) as { statusCode?: string }).statusCode ?? ''}`
        } catch {
          await new Promise((resolve) => setTimeout(resolve, 10))
        }
        times.push(performance.now() - started)
        codes[code] = (codes[code] ?? 0) + 1
        if (pauseMs > 0) await new Promise((resolve) => setTimeout(resolve, pauseMs))
      }
    }),
  )
  times.sort((a, b) => a - b)
  const at = (q: number) => Math.round(times[Math.min(times.length - 1, Math.floor(q * times.length))] * 10) / 10
  process.stdout.write(`${JSON.stringify({ calls: times.length, p50: at(0.5), p99: at(0.99), codes } satisfies Figures)}\n`)
}

if (process.argv[2] === '--load') {
  const [base, token, path, body, parallel, seconds, pauseMs] = process.argv.slice(3)
  await load(base, token, path, body, Number(parallel), Number(seconds), Number(pauseMs))
  process.exit(0)
}

function run(args: string[]): Promise<Figures> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--no-experimental-require-module', '--import', 'tsx', fileURLToPath(import.meta.url), '--load', ...args], { stdio: ['ignore', 'pipe', 'inherit'] })
    let out = ''
    child.stdout!.on('data', (chunk: Buffer) => (out += chunk.toString()))
    child.once('exit', (code) => (code === 0 ? resolve(JSON.parse(out.trim()) as Figures) : reject(new Error(`load process exit ${code}`))))
  })
}

async function measure(label: string, store: Record<string, string>): Promise<string[]> {
  const env = { ...store, ACADEMY_DEMO_MODE: '0', SEED_DEMO_LEARNERS: '1', SCRYPT_P: '1' }
  const settings = loadSettings(env)
  const { db } = await openDatabase(settings)
  const guidOf = async (name: string) => (await db.value<string>('SELECT guid FROM users WHERE username = ?', name))!
  const flooder = await createSession(db, await guidOf('zhangwei'), 3600_000)
  const reader = await createSession(db, await guidOf('lina'), 3600_000)
  const lesson = (await db.value<string>("SELECT guid FROM course_lessons WHERE type = 'VIDEO' ORDER BY guid LIMIT 1"))!
  await db.close()
  const hosts = await startDeployed(1, 2, env)
  try {
    const read = (seconds: number) => run([hosts.bases[0], reader, '/api/gc/user/msg/getlist', 'page=1&pagesize=10', String(READERS), String(seconds), String(READ_PAUSE_MS)])
    const quiet = await read(3)
    const [flood, busy] = await Promise.all([
      run([hosts.bases[0], flooder, '/api/gc/user/user_couse_xueshi/edu_update', `guid=${lesson}&ischeck=1`, String(FLOOD), String(SECONDS), '0']),
      read(SECONDS),
    ])
    const codes = Object.entries(flood.codes).map(([code, n]) => `${code} ${n}`).join(', ')
    return [
      `${label}: reader alone p50 ${quiet.p50} ms p99 ${quiet.p99} ms; under the flood p50 ${busy.p50} ms p99 ${busy.p99} ms (${busy.calls} reads, answers ${Object.entries(busy.codes).map(([code, n]) => `${code} ${n}`).join(', ')})`,
      `    the flood: ${flood.calls} reports, p50 ${flood.p50} ms; answers ${codes}`,
    ]
  } finally {
    await hosts.close()
  }
}

const lines: string[] = []
const dir = mkdtempSync(join(tmpdir(), 'academy-flood-'))
try {
  lines.push(...(await measure('SQLite, one file', { DATA_DIR: dir, DB_FILE: join(dir, 'academy.db') })))
} finally {
  rmSync(dir, { recursive: true, force: true })
}
if (postgresAvailable()) {
  const cluster = startCluster({ durable: true })
  try {
    lines.push(...(await measure('PostgreSQL, pool 10', { DATABASE_URL: cluster.url, DB_POOL_SIZE: '10' })))
  } finally {
    cluster.close()
  }
}
console.log(`\nOne learner's ${FLOOD} study reports in flight against another learner's reads (${READERS} loops, ${READ_PAUSE_MS} ms apart), ${SECONDS} s, one host of 2 processes:`)
for (const line of lines) console.log(`  ${line}`)
