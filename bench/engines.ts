// Prints figures only: the reference server on its two engines, same machine, same run. Article-list reads and
// password sign-ins per second on SQLite (4 processes over one file), on PostgreSQL (4 processes) and on
// PostgreSQL as 2 hosts of 4 processes (8 processes over one database, the load spread over all of them as a
// load balancer would). Each process is a server of its own on its own port.
import { mkdtempSync, rmSync } from 'node:fs'
import { availableParallelism, tmpdir } from 'node:os'
import { join } from 'node:path'
import { performance } from 'node:perf_hooks'
import { kq_gm_jiami, loadGm } from '../kit/gm.ts'
import { loadSettings } from '../server/base/settings.ts'
import { openDatabase, type Queries } from '../server/db/index.ts'
import { KNOWN_ANSWER, knowCaptcha } from './attack-kit.ts'
import { fire } from './load.ts'
import { Browser, startHosts } from '../server/testing/hosts.ts'
import { testKeys } from '../server/testing/test-server.ts'
import { postgresAvailable, withPostgres } from '../scripts/postgres.ts'

const SECONDS = 10
const CONNECTIONS = 64
const keys = testKeys()
const enc = (text: string) => kq_gm_jiami(text, keys.publicKey)

/** Article-list reads per second, the connections shared over every process's port. */
async function reads(bases: string[]): Promise<number> {
  const per = Math.max(1, Math.floor(CONNECTIONS / bases.length))
  const runs = await Promise.all(
    bases.map((base) =>
      fire({
        url: `${base}/api/gc/pub/articlelist`,
        method: 'POST',
        headers: { access_token: 'mcxt01', 'content-type': 'application/x-www-form-urlencoded' },
        body: 'page=1&pagesize=10',
        connections: per,
        duration: SECONDS,
      }),
    ),
  )
  return Math.round(runs.reduce((sum, r) => sum + r.requests.total - r.errors - r.non2xx, 0) / SECONDS)
}

/**
 * Password sign-ins per second (captcha drawn, form sent), 32 browsers at a time over every process. The bench
 * writes each captcha's answer as the server would have stored it, so that every form is encrypted once, here,
 * before the clock starts: the SM2 encryption a phone does is not the bench's to pay for 32 phones.
 */
async function signIns(bases: string[], db: Queries, secret: string): Promise<number> {
  const form = { username: enc('zhangwei'), password: enc('Demo@main1'), verifycode: enc(KNOWN_ANSWER), login_type: enc('user'), login_fs: enc('H5'), local_guid: '' }
  const until = performance.now() + SECONDS * 1000
  let done = 0
  await Promise.all(
    Array.from({ length: 32 }, async (_, i) => {
      for (let n = 0; performance.now() < until; n++) {
        const base = bases[(i + n) % bases.length]
        const phone = new Browser()
        try {
          await phone.call(base, '/api/gc/pub/CheckCode3', { w: '90', h: '40' }, 'GET')
          await knowCaptcha(db, secret, phone.browserId)
          if ((await phone.call(base, '/api/gc/pub/login_do', form)).env.statusCode === '200' && performance.now() < until) done++
        } catch {
          // a kept-alive connection the server had just closed: this sign-in is lost, the next one starts afresh
        }
      }
    }),
  )
  return Math.round(done / SECONDS)
}
/** Seeds the store once, then runs `count` processes over it and measures both loads. */
async function measure(label: string, count: number, store: Record<string, string>): Promise<[string, number, number]> {
  const env = {
    ...store,
    SM2_PRIVATE_KEY: keys.privateKey,
    SERVER_SECRET: 'ab'.repeat(32),
    // the limits per address would stop a load from one address; the load is what is measured here
    SIGNIN_PER_MINUTE: '100000',
    CAPTCHA_PER_MINUTE: '100000',
    FAILURE_LIMIT: '1000',
    // 32 browsers of one address hold 32 live captchas at once
    ANON_ROWS_PER_ADDRESS: '1000',
    KEEPALIVE_MAX_REQUESTS: '1000000',
    LOG_LEVEL: 'error',
    // the machine's cores shared by the processes, as the workers of one server share them
    CRYPTO_THREADS: String(Math.max(1, Math.floor((availableParallelism() - 1) / count))),
  }
  const { db } = await openDatabase(loadSettings({ ...env, ACADEMY_TEST_MODE: '1' }))
  const hosts = await startHosts(count, env)
  try {
    return [label, await reads(hosts.bases), await signIns(hosts.bases, db, env.SERVER_SECRET)]
  } finally {
    await hosts.close()
    await db.close()
  }
}

await loadGm()
const rows: [string, number, number][] = []
const dir = mkdtempSync(join(tmpdir(), 'academy-engines-'))
try {
  rows.push(await measure('SQLite, 4 processes over one file', 4, { DATA_DIR: dir, DB_FILE: 'academy.db' }))
} finally {
  rmSync(dir, { recursive: true, force: true })
}
if (postgresAvailable()) {
  await withPostgres(async (url) => {
    rows.push(await measure('PostgreSQL, 4 processes', 4, { DATABASE_URL: url, DB_POOL_SIZE: '10' }))
    rows.push(await measure('PostgreSQL, 2 hosts x 4 processes', 8, { DATABASE_URL: url, DB_POOL_SIZE: '10' }))
  })
} else {
  console.log('PostgreSQL is not installed here: its lines are left out.')
}
console.log(`\nThe server on its engines (${SECONDS} s each, loopback, same machine)`)
console.log(`  ${'setup'.padEnd(38)} ${'reads/s'.padStart(9)} ${'sign-ins/s'.padStart(11)}`)
for (const [label, r, s] of rows) console.log(`  ${label.padEnd(38)} ${String(r).padStart(9)} ${String(s).padStart(11)}`)
