// Prints figures only: how long a learner's notes and messages and a course's comments take to answer page 1 and
// their last page at 1,000, 10,000 and 100,000 rows, on PostgreSQL (a cluster of its own with a deployment's durability), through
// the server's own request handling in this process. `npm run bench:server-lists`.
import { performance } from 'node:perf_hooks'
import { buildApp } from '../server/core/app.ts'
import { loadSettings } from '../server/base/settings.ts'
import { openDatabase } from '../server/database.ts'
import { createSession } from '../server/security/sessions.ts'
import { testKeys } from '../server/testing/test-server.ts'
import { postgresAvailable, startCluster } from '../scripts/postgres.ts'

const SIZES = [1_000, 10_000, 100_000]
const LEARNERS = ['zhangwei', 'lina', 'wangfang']
const PAGE_SIZE = 10
const ROUNDS = 30

if (!postgresAvailable()) {
  console.log('PostgreSQL is not installed here: no figures.')
  process.exit(0)
}

const cluster = startCluster({ durable: true })
try {
  const keys = testKeys()
  const settings = loadSettings({ DATABASE_URL: cluster.url, ACADEMY_TEST_MODE: '1', SM2_PRIVATE_KEY: keys.privateKey, SERVER_SECRET: 'b'.repeat(64), SCRYPT_P: '1' })
  const { db } = await openDatabase(settings)
  const app = await buildApp(settings, { db })
  const lesson = await db.one<{ guid: string; course_guid: string }>('SELECT guid, course_guid FROM course_lessons ORDER BY guid LIMIT 1')
  if (!lesson) throw new Error('no lesson in the seeded academy')
  console.log(`Lists (page size ${PAGE_SIZE}) on PostgreSQL, fsync and synchronous_commit on, p50 / p95 of ${ROUNDS} calls through the server's handling:`)
  const courses = await db.column<string>('SELECT guid FROM courses ORDER BY guid LIMIT 3')
  const lists = [
    {
      name: 'notes',
      url: '/api/gc/user/user_couse/get_couser_biji_list_me',
      fill: (user: string, size: number) =>
        db.run(
          `INSERT INTO course_notes (guid, user_guid, course_guid, lesson_guid, content, created_at)
           SELECT 'bench-' || ? || '-' || g, ?, ?, ?, 'note ' || g, 1700000000000 + g * 1000 FROM generate_series(1, ${size}) AS g`,
          String(size), user, lesson.course_guid, lesson.guid,
        ),
      form: () => '',
      table: 'course_notes',
    },
    {
      name: 'messages',
      url: '/api/gc/user/msg/getlist',
      fill: (user: string, size: number) =>
        db.run(
          `INSERT INTO messages (guid, user_guid, title, sent_at) SELECT 'bench-m-' || ? || '-' || g, ?, 'message ' || g, 1700000000000 + g * 1000 FROM generate_series(1, ${size}) AS g`,
          String(size), user,
        ),
      form: () => '',
      table: 'messages',
    },
    {
      name: 'comments',
      url: '/api/gc/pub/edu_course_pinglun_list',
      fill: (user: string, size: number, i: number) =>
        db.run(
          `INSERT INTO course_comments (guid, course_guid, user_guid, content, created_at) SELECT 'bench-c-' || ? || '-' || g, ?, ?, 'comment ' || g, 1700000000000 + g * 1000 FROM generate_series(1, ${size}) AS g`,
          String(size), courses[i], user,
        ),
      form: (i: number) => `ecguid=${courses[i]}&`,
      table: 'course_comments',
    },
  ]
  for (const list of lists) {
    console.log(`  ${list.name}:`)
    for (const [i, size] of SIZES.entries()) {
      const user = (await db.value<string>('SELECT guid FROM users WHERE username = ?', LEARNERS[i]))!
      await list.fill(user, size, i)
      await db.exec(`VACUUM ANALYZE ${list.table}`)
      const token = await createSession(db, user, 3600_000)
      const total = (async (page: number) => {
        const res = await app.inject({
          method: 'POST',
          url: list.url,
          headers: { access_token: settings.accessTokenPost, token, 'content-type': 'application/x-www-form-urlencoded' },
          payload: `${list.form(i)}page=${page}&pagesize=${PAGE_SIZE}`,
        })
        return res.json() as { statusCode: string; mydata: { m_all: number; pageall: number } }
      })
      const first = await total(1)
      if (first.statusCode !== '200' || first.mydata.m_all < size) throw new Error(`unexpected answer: ${JSON.stringify(first).slice(0, 200)}`)
      const lastPage = first.mydata.pageall
      const figures: string[] = []
      for (const page of [1, lastPage]) {
        const times: number[] = []
        for (let round = 0; round < ROUNDS + 3; round++) {
          const started = performance.now()
          const body = await total(page)
          const elapsed = performance.now() - started
          if (body.statusCode !== '200') throw new Error(`unexpected answer: ${JSON.stringify(body).slice(0, 200)}`)
          // the first few warm the statement and the caches
          if (round >= 3) times.push(elapsed)
        }
        times.sort((a, b) => a - b)
        const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))].toFixed(1)
        figures.push(`${page === 1 ? 'page 1' : `last page (${lastPage})`} ${at(0.5)} / ${at(0.95)} ms`)
      }
      console.log(`    ${String(size).padStart(7)} rows: ${figures.join(', ')}`)
    }
  }
  await app.close()
  await db.close()
} finally {
  cluster.close()
}
