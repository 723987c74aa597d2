/*
 * Checks what clients are told when PostgreSQL fails beneath the server: the first suite kills one
 * backend in mid-transaction, the second stops and resumes a whole cluster of its own. The second
 * suite's cases depend on their order, as the first of them starts the host and sets `base` for
 * the next. Both suites are skipped unless a PostgreSQL address is configured and available.
 */
import pg from 'pg'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { postgresAvailable, startCluster, type OwnCluster } from '../../scripts/postgres.ts'
import { endpoint, ok } from './declare.ts'
import { pause } from '../db/db.ts'
import { startHosts, type Hosts } from '../testing/hosts.ts'
import { testPostgresUrl } from '../testing/test-database.ts'
import { makeTestServer, type TestServer } from '../testing/test-server.ts'

const BUSY = { statusCode: '503', message: '服务器繁忙，请稍后重试' }
const onPostgres = Boolean(testPostgresUrl()) && postgresAvailable()

/** Asks until `done` holds of the answer, or the time is up; answers how long it took. */
async function until(ask: () => Promise<boolean>, withinMs: number): Promise<number> {
  const started = Date.now()
  while (Date.now() - started < withinMs) {
    // A rejected ask counts as "not yet" and is retried after 50 ms. The deadline is looked at
    // only between asks, so one that hangs can outlast `withinMs`.
    if (await ask().catch(() => false)) return Date.now() - started
    await pause(50)
  }
  throw new Error(`not so within ${withinMs} ms`)
}

describe.skipIf(!onPostgres)('a connection killed in the middle of a transaction', () => {
  let t: TestServer
  let backend: Promise<number>
  let killed!: () => void
  const fixture = [
    endpoint({
      family: 'pub',
      module: 'held',
      immediate: true,
      handler: async ({ db }) => {
        let found!: (pid: number) => void
        // Assigned as soon as the handler runs, resolved once the process id is known: the test
        // polls for the assignment, then awaits the value. `killed` is set in the same synchronous
        // run that resolves it, so it can be called once `backend` has been awaited.
        backend = new Promise((resolve) => (found = resolve))
        found(Number(await db.value('SELECT pg_backend_pid()')))
        // the connection is cut while the transaction waits here
        await new Promise<void>((resolve) => (killed = resolve))
        await db.run("INSERT INTO write_counts (key, hits, ends_at) VALUES ('held', 1, 0)")
        return ok('written')
      },
    }),
    endpoint({ family: 'pub', module: 'plain', handler: async ({ db }) => ok(await db.value('SELECT COUNT(*) FROM write_counts')) }),
  ]
  beforeAll(async () => {
    t = await makeTestServer({ seed: false, endpoints: fixture })
  })
  afterAll(() => t?.close())

  it('fails that request with the busy answer alone, and the process serves the next', async () => {
    const answer = t.request('/api/gc/pub/held')
    await until(async () => backend !== undefined, 5000)
    const admin = new pg.Client({ connectionString: testPostgresUrl() })
    await admin.connect()
    try {
      await admin.query('SELECT pg_terminate_backend($1)', [await backend])
    } finally {
      await admin.end()
    }
    // Leaves time for the cut to reach the server before `killed()` lets the handler go on to its
    // INSERT.
    await pause(100)
    killed()
    const res = await answer
    expect(res.statusCode).toBe(503)
    expect(res.env).toEqual(BUSY)
    const next = await t.request('/api/gc/pub/plain')
    // A count of 0 shows that the interrupted transaction left no row behind.
    expect(next.env).toMatchObject({ statusCode: '200', mydata: 0 })
  })
})

describe.skipIf(!onPostgres)('a host through a database outage', () => {
  let cluster: OwnCluster
  let hosts: Hosts
  let base: string
  const get = (path: string) => fetch(`${base}${path}`)
  const api = () => fetch(`${base}/api/gc/pub/getccconfig_json`, { method: 'POST', headers: { access_token: 'mcxt01', 'content-type': 'application/x-www-form-urlencoded' }, body: 'keyname=app_tabbar' })

  beforeAll(async () => {
    cluster = startCluster()
    // Stopped right after its start, so that `cluster.url` is known but nothing answers there when
    // the host first tries it.
    cluster.stop()
  }, 60_000)
  afterAll(async () => {
    await hosts?.close()
    cluster?.close()
  })

  it('starts while the database is down, waits for it, and is ready once it is up', async () => {
    // Not awaited here: the host waits for the database, which comes back only at `resume()`
    // below, so awaiting now would hold up both.
    const starting = startHosts(1, { DATABASE_URL: cluster.url, SCRYPT_P: '1', CRYPTO_THREADS: '1' })
    // a host that counted the database's absence as a failed start would have stopped by now
    await pause(1500)
    cluster.resume()
    hosts = await starting
    base = hosts.bases[0]
    expect((await get('/readyz')).status).toBe(200)
    expect((await get('/healthz')).status).toBe(200)
  }, 60_000)

  it('answers busy with HTTP 503 at once while the database is away, and serves again within 2 s of its return', async () => {
    expect((await api()).status).toBe(200)
    cluster.stop('immediate')
    // The outage must have been noticed before the clock starts, so that the 500 ms bound measures
    // the busy answer and not the detection.
    await until(async () => (await get('/readyz')).status === 503, 3000)
    const asked = Date.now()
    const res = await api()
    expect(Date.now() - asked).toBeLessThan(500)
    expect(res.status).toBe(503)
    expect(await res.json()).toEqual(BUSY)
    // the process itself is up for a balancer to see
    expect((await get('/healthz')).status).toBe(200)
    cluster.resume()
    await until(async () => (await get('/readyz')).status === 200, 2000)
    expect((await api()).status).toBe(200)
  }, 60_000)
})
