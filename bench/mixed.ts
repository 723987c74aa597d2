// Prints figures only: fifty learners' mixed load with no fault, counting busy answers. Two hosts of two server
// processes (`npm run serve`'s start) over PostgreSQL with a deployment's durability; one load process plays the
// learners, each at a phone's pace: a lesson opened, a study report every 6 s, a message-list read every 500 ms, a
// note every 10 s, for 30 s. `npm run bench:mixed`.
import { randomUUID } from 'node:crypto'
import { spawn } from 'node:child_process'
import { performance } from 'node:perf_hooks'
import { fileURLToPath } from 'node:url'
import { loadSettings } from '../server/base/settings.ts'
import { openDatabase } from '../server/database.ts'
import { createSession } from '../server/security/sessions.ts'
import { postgresAvailable, startCluster } from '../scripts/postgres.ts'
import { startDeployed } from './deployed.ts'

const LEARNERS = 50
const SECONDS = 30
const HOSTS = 2
const WORKERS = 2

/**
 * Sent to the load process as JSON in one command-line argument, so it may hold only plain data. A
 * learner is known by the index of its token, which also picks its host and its starting offsets.
 */
interface Plan {
  bases: string[]
  tokens: string[]
  lesson: { guid: string; course_guid: string }
}

/** The load process: every learner's loops; prints the answers' codes by call as one line of JSON. */
async function play({ bases, tokens, lesson }: Plan): Promise<void> {
  // Keyed by call name, then by answer code. The loops share it without a lock: a count is read
  // and written with no await between, so none is lost.
  const codes: Record<string, Record<string, number>> = {}
  const until = performance.now() + SECONDS * 1000
  // A failed fetch or a body that isn't JSON is caught here, so one bad answer can't reject the
  // `Promise.all` below and end the run. The body's own `statusCode` wins over the HTTP status,
  // which is used as `http 404` when the body has none.
  const call = async (name: string, base: string, path: string, token: string, body: string) => {
    let code = 'network'
    try {
      const res = await fetch(`${base}${path}`, { method: 'POST', headers: { access_token: 'mcxt01', token, 'content-type': 'application/x-www-form-urlencoded' }, body })
      code = ((await res.json()) as { statusCode?: string }).statusCode ?? `http ${res.status}`
    } catch {
      // counted as "network"
    }
    codes[name] ??= {}
    codes[name][code] = (codes[name][code] ?? 0) + 1
  }
  // Paces from start to start: with 500 ms, an answer taking 120 ms is followed by a 380 ms wait,
  // one taking 700 ms by none, and missed rounds aren't made up. The deadline is tested only
  // before a round, so a round already begun finishes after it.
  const every = async (ms: number, start: number, work: () => Promise<void>) => {
    await new Promise((resolve) => setTimeout(resolve, start))
    while (performance.now() < until) {
      const began = performance.now()
      await work()
      await new Promise((resolve) => setTimeout(resolve, Math.max(0, ms - (performance.now() - began))))
    }
  }
  await Promise.all(
    tokens.map(async (token, i) => {
      const base = bases[i % bases.length]
      await call('lesson opening', base, '/api/gc/pub/educourseinfo_sub', token, `guid=${lesson.guid}&type=phone`)
      // The offsets keep the learners from calling in step: learner 49 first reports after 5880
      // ms, reads after 490 ms and writes a note after 9800 ms, counted from its own lesson
      // answer. Reports go to the next host, so with two hosts learner 0 reads from host 0 and
      // reports to host 1.
      await Promise.all([
        every(6000, (i * 120) % 6000, () => call('study report', bases[(i + 1) % bases.length], '/api/gc/user/user_couse_xueshi/edu_update', token, `guid=${lesson.guid}&ischeck=1`)),
        every(500, (i * 10) % 500, () => call('message list', base, '/api/gc/user/msg/getlist', token, 'page=1&pagesize=10')),
        every(10_000, (i * 200) % 10_000, () => call('note', base, '/api/gc/pub/edu_course_biji_tijiao', token, `ecguid=${lesson.course_guid}&eckguid=${lesson.guid}&content=${encodeURIComponent(`笔记 ${i}`)}`)),
      ])
    }),
  )
  process.stdout.write(`${JSON.stringify(codes)}\n`)
}

// Must stay ahead of the set-up below: the child runs this same module and has to exit before it
// would start a cluster of its own.
if (process.argv[2] === '--play') {
  await play(JSON.parse(process.argv[3]) as Plan)
  process.exit(0)
}

if (!postgresAvailable()) {
  console.log('PostgreSQL is not installed here: no figures.')
  process.exit(0)
}

const cluster = startCluster({ durable: true })
try {
  // The same settings serve the seeding here and the hosts later, so the sessions created now are
  // found by the servers.
  const env = { DATABASE_URL: cluster.url, DB_POOL_SIZE: '10', SEED_DEMO_LEARNERS: '1', SCRYPT_P: '1' }
  const { db } = await openDatabase(loadSettings(env))
  const tokens: string[] = []
  for (let i = 0; i < LEARNERS; i++) {
    const guid = randomUUID()
    await db.run("INSERT INTO users (guid, username, name, phone, password_hash, utype, created_at) VALUES (?, ?, ?, '', 'x', 'main', ?)", guid, `mixed${i}`, `学员${i}`, Date.now())
    tokens.push(await createSession(db, guid, 3600_000))
  }
  const lesson = (await db.one<{ guid: string; course_guid: string }>("SELECT guid, course_guid FROM course_lessons WHERE type = 'VIDEO' ORDER BY guid LIMIT 1"))!
  await db.close()
  const hosts = await startDeployed(HOSTS, WORKERS, env)
  try {
    const plan: Plan = { bases: hosts.bases, tokens, lesson }
    const codes = await new Promise<Record<string, Record<string, number>>>((resolve, reject) => {
      // The child's whole stdout is parsed as one JSON value, so `play` may print nothing else
      // there; its errors pass through on stderr.
      const child = spawn(process.execPath, ['--no-experimental-require-module', '--import', 'tsx', fileURLToPath(import.meta.url), '--play', JSON.stringify(plan)], { stdio: ['ignore', 'pipe', 'inherit'] })
      let out = ''
      child.stdout!.on('data', (chunk: Buffer) => (out += chunk.toString()))
      child.once('exit', (code) => (code === 0 ? resolve(JSON.parse(out.trim()) as Record<string, Record<string, number>>) : reject(new Error(`load process exit ${code}`))))
    })
    console.log(`\n${LEARNERS} learners' mixed load for ${SECONDS} s, ${HOSTS} hosts of ${WORKERS} processes over PostgreSQL (fsync and synchronous_commit on, pool 10), no fault:`)
    let busy = 0
    for (const [name, byCode] of Object.entries(codes)) {
      // A code that never came has no key, hence the zeros: `{200: 290, 503: 3}` adds 3.
      busy += (byCode['500'] ?? 0) + (byCode['503'] ?? 0)
      console.log(`  ${name.padEnd(15)} ${Object.entries(byCode).map(([code, n]) => `${code}: ${n}`).join(', ')}`)
    }
    console.log(`  busy answers (500/503): ${busy}`)
  } finally {
    // Hosts close before the outer `finally` stops the cluster they're connected to.
    await hosts.close()
  }
} finally {
  cluster.close()
}
