// Prints figures only: hosts through a PostgreSQL restart. Three hosts of two server processes each (as
// `npm run serve` runs them) over one cluster with a deployment's durability; a prober in a process of its own asks
// every host for a list every 20 ms; PostgreSQL is stopped with `-m immediate` (a crash, as far as the hosts can
// tell) and started again after a few seconds. For each host: how long it answered busy, how fast those answers
// came, and how long after PostgreSQL's return it served again; and whether any host process had to be restarted.
// `npm run bench:outage`.
import { spawn } from 'node:child_process'
import { performance } from 'node:perf_hooks'
import { fileURLToPath } from 'node:url'
import { postgresAvailable, startCluster } from '../scripts/postgres.ts'
import { startDeployed } from './deployed.ts'

const HOSTS = 3
const WORKERS = 2
const BEFORE_MS = 3000
const OUTAGE_MS = 4000
const AFTER_MS = 5000
const EVERY_MS = 20

interface Sample {
  host: number
  at: number
  status: number
  ms: number
}

/** The prober: asks every host in turn until told to stop, then prints its samples as one line of JSON. */
async function probe(bases: string[], origin: number): Promise<void> {
  const samples: Sample[] = []
  let stop = false
  process.stdin.on('data', () => (stop = true))
  await Promise.all(
    bases.map(async (base, host) => {
      while (!stop) {
        const started = performance.timeOrigin + performance.now()
        let status = 0
        try {
          const res = await fetch(`${base}/api/gc/pub/articlelist`, {
            method: 'POST',
            headers: { access_token: 'mcxt01', 'content-type': 'application/x-www-form-urlencoded' },
            body: 'page=1&pagesize=10',
            signal: AbortSignal.timeout(5000),
          })
          await res.arrayBuffer()
          status = res.status
        } catch {
          status = 0
        }
        const ended = performance.timeOrigin + performance.now()
        samples.push({ host, at: ended - origin, status, ms: ended - started })
        await new Promise((resolve) => setTimeout(resolve, EVERY_MS))
      }
    }),
  )
  process.stdout.write(`${JSON.stringify(samples)}\n`)
}

if (process.argv[2] === '--probe') {
  await probe(JSON.parse(process.argv[3]) as string[], Number(process.argv[4]))
  process.exit(0)
}

if (!postgresAvailable()) {
  console.log('PostgreSQL is not installed here: no figures.')
  process.exit(0)
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))
const cluster = startCluster({ durable: true })
const hosts = await startDeployed(HOSTS, WORKERS, { DATABASE_URL: cluster.url, DB_POOL_SIZE: '10' })
try {
  const origin = performance.timeOrigin + performance.now()
  const prober = spawn(process.execPath, ['--no-experimental-require-module', '--import', 'tsx', fileURLToPath(import.meta.url), '--probe', JSON.stringify(hosts.bases), String(origin)], {
    stdio: ['pipe', 'pipe', 'inherit'],
  })
  let out = ''
  prober.stdout!.on('data', (chunk: Buffer) => (out += chunk.toString()))
  const now = () => performance.timeOrigin + performance.now() - origin
  await pause(BEFORE_MS)
  const stoppedAt = now()
  cluster.stop('immediate')
  await pause(OUTAGE_MS)
  cluster.resume()
  // pg_ctl -w has waited for PostgreSQL to accept connections
  const backAt = now()
  await pause(AFTER_MS)
  prober.stdin!.write('stop\n')
  await new Promise((resolve) => prober.once('exit', resolve))
  const samples = JSON.parse(out.trim()) as Sample[]

  console.log(`\nA PostgreSQL restart under ${HOSTS} hosts of ${WORKERS} server processes (npm run serve's start, pool 10), fsync and`)
  console.log(`synchronous_commit on; one prober process asking each host for the article list every ${EVERY_MS} ms; PostgreSQL`)
  console.log(`stopped with -m immediate at ${(stoppedAt / 1000).toFixed(1)} s and back (accepting connections) at ${(backAt / 1000).toFixed(1)} s.`)
  console.log(`  ${'host'.padEnd(6)} ${'answers'.padStart(8)} ${'busy (503)'.padStart(11)} ${'busy from–to (s)'.padStart(18)} ${'slowest busy'.padStart(13)} ${'serving again after return'.padStart(27)} ${'other'.padStart(6)}`)
  for (let host = 0; host < HOSTS; host++) {
    const own = samples.filter((s) => s.host === host)
    const busy = own.filter((s) => s.status === 503)
    const other = own.filter((s) => s.status !== 200 && s.status !== 503)
    const served = own.find((s) => s.status === 200 && s.at > backAt && !own.some((later) => later.at > s.at && later.status !== 200))
    const span = busy.length ? `${(busy[0].at / 1000).toFixed(2)}–${(busy[busy.length - 1].at / 1000).toFixed(2)}` : '–'
    const slowest = busy.length ? `${Math.max(...busy.map((s) => s.ms)).toFixed(0)} ms` : '–'
    const again = served ? `${Math.max(0, served.at - backAt).toFixed(0)} ms` : 'never'
    console.log(`  ${String(host + 1).padEnd(6)} ${String(own.length).padStart(8)} ${String(busy.length).padStart(11)} ${span.padStart(18)} ${slowest.padStart(13)} ${again.padStart(27)} ${String(other.length).padStart(6)}`)
  }
  const alive = hosts.alive()
  console.log(`  host start processes still running, none restarted by hand: ${alive.every(Boolean) ? 'yes' : `no (${alive.map((a) => (a ? 'up' : 'down')).join(', ')})`}`)
} finally {
  await hosts.close()
  cluster.close()
}
