// Prints figures only: the reference server on its two engines, same machine, same run, deployed as `npm run serve`
// deploys it: each host its start process and WORKERS server processes on a port of its own; SQLite one file under
// one host, PostgreSQL a cluster of the bench's own with a deployment's durability (fsync, synchronous_commit and
// full-page writes on) under one, two and three hosts. The load comes from processes of their own (one per host
// for the reads, one for the sign-ins), never from the bench's process. Article-list reads and password sign-ins
// per second, each figure printed with its set-up. `npm run bench:engines`.
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { availableParallelism, cpus, tmpdir } from 'node:os'
import { join } from 'node:path'
import { performance } from 'node:perf_hooks'
import { fileURLToPath } from 'node:url'
import { kq_gm_jiami, loadGm } from '../kit/gm.ts'
import { loadSettings } from '../server/base/settings.ts'
import { openDatabase } from '../server/database.ts'
import { KNOWN_ANSWER, knowCaptcha } from './attack-kit.ts'
import { startDeployed } from './deployed.ts'
import { fire } from './load.ts'
import { Browser } from '../server/testing/hosts.ts'
import { testKeys } from '../server/testing/test-server.ts'
import { postgresAvailable, startCluster } from '../scripts/postgres.ts'

const SECONDS = 10
const CONNECTIONS = 64
const SIGNING_BROWSERS = 32
const WORKERS = 4
const SECRET = 'cd'.repeat(32)
const keys = testKeys()

// ---------------------------------------------------------------- load processes

/** Article-list reads against one host for `SECONDS`: prints the answered-200 count. */
async function readLoad(base: string, connections: number): Promise<void> {
  const run = await fire({
    url: `${base}/api/gc/pub/articlelist`,
    method: 'POST',
    headers: { access_token: 'mcxt01', 'content-type': 'application/x-www-form-urlencoded' },
    body: 'page=1&pagesize=10',
    connections,
    duration: SECONDS,
  })
  process.stdout.write(`${run.requests.total - run.errors - run.non2xx}\n`)
}

/**
 * Password sign-ins (captcha drawn, form sent) spread over the hosts for `SECONDS`: prints the count. The bench
 * writes each captcha's answer as the server would have stored it, so that every form is encrypted once, before
 * the clock starts: the SM2 encryption a phone does is not the load process's to pay for 32 phones.
 */
async function signInLoad(bases: string[], store: Record<string, string>, publicKey: string): Promise<void> {
  await loadGm()
  const enc = (text: string) => kq_gm_jiami(text, publicKey)
  const { db } = await openDatabase(loadSettings({ ...store, ACADEMY_TEST_MODE: '1' }), { seed: false })
  const form = { username: enc('zhangwei'), password: enc('Demo@main1'), verifycode: enc(KNOWN_ANSWER), login_type: enc('user'), login_fs: enc('H5'), local_guid: '' }
  const until = performance.now() + SECONDS * 1000
  let done = 0
  await Promise.all(
    Array.from({ length: SIGNING_BROWSERS }, async (_, i) => {
      for (let n = 0; performance.now() < until; n++) {
        const base = bases[(i + n) % bases.length]
        const phone = new Browser()
        try {
          await phone.call(base, '/api/gc/pub/CheckCode3', { w: '90', h: '40' }, 'GET')
          await knowCaptcha(db, SECRET, phone.browserId)
          const { env } = await phone.call(base, '/api/gc/pub/login_do', form)
          if (env.statusCode === '200' && performance.now() < until) done++
          else if (process.env.BENCH_DEBUG) console.error(env)
        } catch (err) {
          // a kept-alive connection the server had just closed: this sign-in is lost, the next one starts afresh
          if (process.env.BENCH_DEBUG) console.error(err)
        }
      }
    }),
  )
  await db.close()
  process.stdout.write(`${done}\n`)
}

if (process.argv[2] === '--reads') {
  await readLoad(process.argv[3], Number(process.argv[4]))
  process.exit(0)
}
if (process.argv[2] === '--signins') {
  await signInLoad(JSON.parse(process.argv[3]) as string[], JSON.parse(process.argv[4]) as Record<string, string>, process.argv[5])
  process.exit(0)
}

/** Runs this file as a load process and answers the number it prints. */
function loadProcess(args: string[]): Promise<number> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--no-experimental-require-module', '--import', 'tsx', fileURLToPath(import.meta.url), ...args], { stdio: ['ignore', 'pipe', 'inherit'] })
    let out = ''
    child.stdout!.on('data', (chunk: Buffer) => (out += chunk.toString()))
    child.once('exit', (code) => (code === 0 ? resolve(Number(out.trim().split('\n').pop())) : reject(new Error(`load process exit ${code}`))))
  })
}

// ---------------------------------------------------------------- the bench

interface Line {
  label: string
  reads: number
  signIns: number
}

async function measure(label: string, hostCount: number, store: Record<string, string>): Promise<Line> {
  const env = {
    ...store,
    // one key pair for every host, as behind one address; the sign-in load encrypts for it
    SM2_PRIVATE_KEY: keys.privateKey,
    SERVER_SECRET: SECRET,
    // the limits per address would stop a load from one address; the load is what is measured here
    SIGNIN_PER_MINUTE: '100000',
    CAPTCHA_PER_MINUTE: '100000',
    FAILURE_LIMIT: '1000',
    ADDRESS_FAILURE_LIMIT: '100000',
    // 32 browsers of one address hold 32 live captchas at once
    ANON_ROWS_PER_ADDRESS: '1000',
    KEEPALIVE_MAX_REQUESTS: '1000000',
    SEED_DEMO_LEARNERS: '1',
    // the machine's cores shared by every server process, as they would be on one machine
    CRYPTO_THREADS: String(Math.max(1, Math.floor((availableParallelism() - 1) / (hostCount * WORKERS)))),
  }
  const hosts = await startDeployed(hostCount, WORKERS, env)
  try {
    const per = Math.max(1, Math.floor(CONNECTIONS / hostCount))
    const reads = (await Promise.all(hosts.bases.map((base) => loadProcess(['--reads', base, String(per)])))).reduce((a, b) => a + b, 0)
    const signIns = await loadProcess(['--signins', JSON.stringify(hosts.bases), JSON.stringify(env), keys.publicKey])
    return { label, reads: Math.round(reads / SECONDS), signIns: Math.round(signIns / SECONDS) }
  } finally {
    await hosts.close()
  }
}

const lines: Line[] = []
const dir = mkdtempSync(join(tmpdir(), 'academy-engines-'))
try {
  lines.push(await measure(`SQLite, 1 host x ${WORKERS} processes over one file`, 1, { DATA_DIR: dir, DB_FILE: join(dir, 'academy.db') }))
} finally {
  rmSync(dir, { recursive: true, force: true })
}
if (postgresAvailable()) {
  for (const hostCount of [1, 2, 3]) {
    // a fresh cluster for each set-up, so that none inherits another's rows
    const cluster = startCluster({ durable: true })
    try {
      lines.push(await measure(`PostgreSQL, ${hostCount} host${hostCount > 1 ? 's' : ''} x ${WORKERS} processes`, hostCount, { DATABASE_URL: cluster.url, DB_POOL_SIZE: '10' }))
    } finally {
      cluster.close()
    }
  }
} else {
  console.log('PostgreSQL is not installed here: its lines are left out.')
}
console.log(`\nThe server on its engines: ${SECONDS} s each, loopback, one machine (${cpus().length} cores: ${cpus()[0]?.model ?? 'unknown'}), load from processes of its own`)
console.log(`(reads: ${CONNECTIONS} connections shared over the hosts; sign-ins: ${SIGNING_BROWSERS} browsers), PostgreSQL with fsync and synchronous_commit on, pool 10`)
console.log(`  ${'set-up'.padEnd(46)} ${'reads/s'.padStart(9)} ${'sign-ins/s'.padStart(11)}`)
for (const { label, reads, signIns } of lines) console.log(`  ${label.padEnd(46)} ${String(reads).padStart(9)} ${String(signIns).padStart(11)}`)
