// Prints figures only: the records an academy must be able to trust, attacked against production-mode servers of
// four processes on the loopback: study time against real time, exam answers before a retake, busy refusals under
// 200 writers, the WAL after that flood, the SMS cap under another address, a learner's writes per minute, an
// office behind one address, the connection time-outs, and what production seeds. Every loop is bounded.
import { randomUUID } from 'node:crypto'
import { statSync } from 'node:fs'
import { connect } from 'node:net'
import { performance } from 'node:perf_hooks'
import { createSession } from '../server/security/sessions.ts'
import { EXAM_PAPERS, EXAM_PLANS } from '../server/db/seed/070_exam.ts'
import { browserWithCaptcha, enc, post, start, type Running } from './attack-kit.ts'

const SERVER_BUSY = '服务器繁忙，请稍后重试'
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))
const seconds = (ms: number) => `${(ms / 1000).toFixed(1)} s`

type Env = { statusCode: string; message: string; mydata?: unknown }

/** A signed-in learner's call (the token header), answered as an envelope. */
async function call(r: Running, token: string, path: string, form: Record<string, string> = {}, headers: Record<string, string> = {}): Promise<Env> {
  const res = await r.send(
    'POST',
    path,
    { 'content-type': 'application/x-www-form-urlencoded', access_token: 'mcxt01', token, ...headers },
    new URLSearchParams(form).toString(),
  )
  return JSON.parse(res.text) as Env
}

const guidOf = async (r: Running, username: string) => (await r.db.value<string>('SELECT guid FROM users WHERE username = ?', username))!
const signIn = async (r: Running, username: string) => createSession(r.db, await guidOf(r, username), 3600_000)
const credited = (answers: Env[]) => answers.reduce((sum, a) => sum + ((a.mydata as { credited?: number } | undefined)?.credited ?? 0), 0)

async function studyFigures(): Promise<void> {
  const r = await start({ WORKERS: '4' })
  try {
    const browsers = await Promise.all([signIn(r, 'zhangwei'), signIn(r, 'zhangwei'), signIn(r, 'zhangwei')])
    const some = (type: string, n: number) => r.db.all<{ guid: string; type: string }>('SELECT guid, type FROM course_lessons WHERE type = ? ORDER BY guid LIMIT ?', type, n)
    const lessons = [...(await some('VIDEO', 40)), ...(await some('GRAPHIC', 20))]
    const graphic = lessons.filter((l) => l.type === 'GRAPHIC')
    const report = (token: string, guid: string, video: boolean) =>
      call(r, token, '/api/gc/user/user_couse_xueshi/edu_update', video ? { guid, ischeck: '1' } : { guid })
    const t0 = performance.now()
    await Promise.all(lessons.map((l, i) => call(r, browsers[i % 3], '/api/gc/pub/educourseinfo_sub', { guid: l.guid, type: 'phone' })))
    let total = 0
    const line = (label: string, answers: Env[]) => {
      const got = credited(answers)
      total += got
      const real = performance.now() - t0
      const stops = answers.filter((a) => a.statusCode === '300').length
      console.log(`    ${label}: credited ${got} s; in all ${total} s over ${seconds(real)} of real time (goal ≤ real + 30 s)${stops ? `, ${stops} stop answers` : ''}`)
    }
    console.log('  study time on one clock per learner (4 server processes, 60 lessons opened together by 3 browsers):')
    line('124 picture-text reports at once', await Promise.all(Array.from({ length: 124 }, (_, i) => report(browsers[i % 3], graphic[i % graphic.length].guid, false))))
    await sleep(Math.max(0, t0 + 31_000 - performance.now()))
    line('31 s later, a report on each of the 60 lessons at once', await Promise.all(lessons.map((l, i) => report(browsers[i % 3], l.guid, l.type !== 'GRAPHIC'))))
    line('30 parallel reports on one lesson', await Promise.all(Array.from({ length: 30 }, (_, i) => report(browsers[i % 3], lessons[0].guid, true))))
    await sleep(2_000)
    line('2 s later, 200 reports from 3 browsers on many lessons', await Promise.all(Array.from({ length: 200 }, (_, i) => report(browsers[i % 3], lessons[i % 60].guid, lessons[i % 60].type !== 'GRAPHIC'))))

    // The daily limit: a learner 20 s short of it, whose clock last ran a minute ago.
    const limit = 30 * 60
    const lina = await guidOf(r, 'lina')
    const day = new Date()
    day.setHours(0, 0, 0, 0)
    await r.db.run(
      `INSERT INTO study_clock (user_guid, last_at, day_start, today_seconds) VALUES (?, ?, ?, ?)
       ON CONFLICT (user_guid) DO UPDATE SET last_at = excluded.last_at, day_start = excluded.day_start, today_seconds = excluded.today_seconds`,
      lina,
      Date.now() - 60_000,
      day.getTime(),
      limit - 20,
    )
    const token = await signIn(r, 'lina')
    const near = await Promise.all(Array.from({ length: 100 }, (_, i) => report(token, lessons[i % 60].guid, i % 2 === 0)))
    const today = await r.db.value<number>('SELECT today_seconds FROM study_clock WHERE user_guid = ?', lina)
    console.log(`    100 reports of a learner 20 s short of the daily limit: credited ${credited(near)} s, ${near.filter((a) => a.statusCode === '300').length} stop answers; credited today ${today} s of ${limit} s (goal ≤ the limit)`)

    // An exam's answers before a retake: a blank attempt, then its detail.
    const fang = await guidOf(r, 'wangfang')
    await r.db.run(
      'INSERT INTO plan_signups (plan_guid, user_guid, guid, signed_at) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING',
      EXAM_PLANS.ability,
      fang,
      randomUUID(),
      Date.now(),
    )
    const ft = await signIn(r, 'wangfang')
    const key = (await call(r, ft, '/api/gc/user/user_exam/eduplaninfo_exampager_info', { guid: EXAM_PAPERS[0].guid })).mydata as string
    await call(r, ft, '/api/gc/user/user_exam/eduplaninfo_exampager_info_tijiao', { guid: key, tjtype: 'pc', istijiao: 'ok' })
    const detail = (await call(r, ft, '/api/gc/user/user_exam/get_user_exampager_info', { guid: key })).mydata as {
      descore: number
      model_content: { sublist: { sublist: { answer: string; user_score?: number }[] }[] }
    }
    const qs = detail.model_content.sublist.flatMap((s) => s.sublist)
    const told = qs.filter((q) => q.answer !== '' || q.user_score !== undefined).length
    console.log(`  exam detail after a blank attempt with retakes left: score ${detail.descore}, ${told} of ${qs.length} questions tell their answer or marks (goal 0)`)
  } finally {
    await r.close()
  }
}

async function busyFigures(): Promise<void> {
  const r = await start({ WORKERS: '4', WRITES_PER_MINUTE: '100000', WRITES_PER_DAY: '10000000' })
  try {
    const lesson = (await r.db.one<{ guid: string; course_guid: string }>("SELECT guid, course_guid FROM course_lessons WHERE type = 'VIDEO' LIMIT 1"))!
    const openPlan = (await r.db.value<string>('SELECT guid FROM plans WHERE is_open = 1 LIMIT 1'))!
    const learners = await r.db.transaction(async (tx) => {
      const addUser = tx.statement("INSERT INTO users (guid, username, name, phone, password_hash, utype, created_at) VALUES (?, ?, ?, '', 'x', 'main', ?)")
      const signUp = tx.statement('INSERT INTO plan_signups (plan_guid, user_guid, guid, signed_at) VALUES (?, ?, ?, ?)')
      const tokens: string[] = []
      for (let i = 0; i < 200; i++) {
        const guid = randomUUID()
        await addUser.run(guid, `load${i}`, `学员${i}`, Date.now())
        await signUp.run(EXAM_PLANS.ability, guid, randomUUID(), Date.now())
        tokens.push(await createSession(tx, guid, 3600_000))
      }
      return tokens
    })
    const writes: ((token: string, i: number) => Promise<Env>)[] = [
      (token) => call(r, token, '/api/gc/user/user_exam/eduplaninfo_exampager_info', { guid: EXAM_PAPERS[0].guid }),
      (token) => call(r, token, '/api/gc/user/edu_course_biji/add_do', { ECK_GUID: lesson.guid, ECPL_Content: '压力测试笔记' }),
      (token) => call(r, token, '/api/gc/user/user_couse_xueshi/edu_update', { guid: lesson.guid, ischeck: '1' }),
      (token) => call(r, token, '/api/gc/pub/eduplan_baoming', { guid: openPlan }),
      (token, i) => call(r, token, '/api/gc/user/mysys/update_user', { name: `学员${i}` }),
      (token) => call(r, token, '/api/gc/pub/edu_course_pinglun_tijiao', { ecguid: lesson.course_guid, eckguid: lesson.guid, content: '压力测试评论' }),
    ]
    const answers = new Map<string, number>()
    let busy = 0
    let count = 0
    let peakWal = 0
    // The WAL of the SQLite file; nothing to watch on PostgreSQL.
    const wal = () => {
      if (!r.db.file) return 0
      try {
        return statSync(`${r.db.file}-wal`).size
      } catch {
        return 0
      }
    }
    let stop = false
    const sampler = (async () => {
      while (!stop) {
        peakWal = Math.max(peakWal, wal())
        await sleep(250)
      }
    })()
    const started = performance.now()
    await Promise.all(
      learners.map(async (token, i) => {
        for (let k = 0; performance.now() - started < 10_000; k++) {
          const a = await writes[(i + k) % writes.length](token, i)
          count++
          if (a.message === SERVER_BUSY || a.statusCode === '500' || a.statusCode === '503') busy++
          answers.set(a.message || a.statusCode, (answers.get(a.message || a.statusCode) ?? 0) + 1)
        }
      }),
    )
    const took = performance.now() - started
    stop = true
    await sampler
    console.log(`  200 concurrent writers, 4 server processes, ${seconds(took)}: ${count} writes (${Math.round(count / (took / 1000))}/s), busy refusals ${busy} (goal 0)`)
    console.log(`    answers: ${[...answers.entries()].sort((a, b) => b[1] - a[1]).slice(0, 8).map(([m, n]) => `${n} "${m}"`).join(', ')}`)
    if (r.db.file) {
      const after = performance.now()
      let size = wal()
      while (size >= 64 * 1024 * 1024 && performance.now() - after < 70_000) {
        await sleep(1000)
        size = wal()
      }
      const mb = (n: number) => `${(n / 1024 / 1024).toFixed(1)} MB`
      console.log(`  WAL during that flood: at most ${mb(peakWal)}; ${size < 64 * 1024 * 1024 ? `under 64 MB ${seconds(performance.now() - after)} after it` : `still ${mb(size)} after 70 s`} (goal: under 64 MB within a minute); now ${mb(size)}`)
    }
  } finally {
    await r.close()
  }
}

/** A phone sign-in code asked for from a client address (the proxy's header, believed under TRUST_PROXY). */
async function askCode(r: Running, phone: string, address: string): Promise<Env> {
  const { cookie, answer } = await browserWithCaptcha(r)
  const form = { p: enc(phone), verifycode: enc(answer), login_type: enc('user'), login_fs: enc('H5'), local_guid: '' }
  const res = await r.send(
    'POST',
    '/api/gc/pub/login_phone_code',
    { 'content-type': 'application/x-www-form-urlencoded', access_token: 'mcxt01', cookie, 'x-forwarded-for': address },
    new URLSearchParams(form).toString(),
  )
  return JSON.parse(res.text) as Env
}

async function smsFigures(): Promise<void> {
  // A console sender stands in for the gateway; the one-a-minute interval is lifted so that the daily cap is reached now.
  const r = await start({ WORKERS: '4', ACADEMY_DEMO_MODE: '1', TRUST_PROXY: '1', SMS_INTERVAL_SECONDS: '0', SIGNIN_PER_MINUTE: '100000', CAPTCHA_PER_MINUTE: '100000' })
  try {
    const phone = (await r.db.value<string>("SELECT phone FROM users WHERE username = 'zhangwei'"))!
    const stranger: Env[] = []
    for (let i = 0; i < 12; i++) stranger.push(await askCode(r, phone, '203.0.113.5'))
    const sent = stranger.filter((a) => a.statusCode === '200').length
    const owner = await askCode(r, phone, '198.51.100.20')
    console.log(`  SMS: another address asks 12 codes for a learner's number: ${sent} sent, then "${stranger[11].message}"; the owner then: "${owner.message}" (goal: the owner is served)`)
    const known = await askCode(r, phone, '198.51.100.21')
    const unknown = await askCode(r, '13999990000', '198.51.100.21')
    const shape = (a: Env) => `${a.statusCode} "${a.message}" ${typeof a.mydata === 'string' && /^[0-9a-f]{32}$/.test(a.mydata) ? '32-hex handle' : JSON.stringify(a.mydata)}`
    console.log(`    a registered number: ${shape(known)}; an unregistered one: ${shape(unknown)} (goal: the same)`)
  } finally {
    await r.close()
  }
}

async function writeLimitFigures(): Promise<void> {
  const r = await start({ WORKERS: '4' })
  try {
    const token = await signIn(r, 'lina')
    const lesson = (await r.db.value<string>("SELECT guid FROM course_lessons WHERE type = 'VIDEO' LIMIT 1"))!
    let accepted = 0
    let limited = 0
    const started = performance.now()
    await Promise.all(
      Array.from({ length: 50 }, async () => {
        while (performance.now() - started < 5_000) {
          const a = await call(r, token, '/api/gc/user/edu_course_biji/add_do', { ECK_GUID: lesson, ECPL_Content: '刷屏笔记' })
          if (a.statusCode === '200') accepted++
          else if (a.message === '操作过于频繁，请稍后再试') limited++
        }
      }),
    )
    console.log(`  one learner saving notes flat out over 50 connections for 5 s: ${accepted} saved, ${limited} refused "操作过于频繁，请稍后再试" (goal ≤ 30 a minute)`)
  } finally {
    await r.close()
  }
}

async function officeFigures(): Promise<void> {
  const r = await start({ WORKERS: '4', SIGNIN_PER_MINUTE: '100000', CAPTCHA_PER_MINUTE: '100000' })
  try {
    const signInAs = async (username: string, password: string) => {
      const { cookie, answer } = await browserWithCaptcha(r)
      const form = { username: enc(username), password: enc(password), verifycode: enc(answer), login_type: enc('user'), login_fs: enc('H5'), local_guid: '' }
      return (await post(r, '/api/gc/pub/login_do', form, cookie)).body
    }
    for (let i = 0; i < 5; i++) await signInAs(`nobody${i}`, 'wrong-password1')
    const colleague = await signInAs('lina', 'Demo@open2')
    for (let i = 5; i < 50; i++) await signInAs(`nobody${i}`, 'wrong-password1')
    const held = await signInAs('wangfang', 'Demo@com3')
    console.log(
      `  an office behind one address: after 5 failures with made-up names a colleague signs in: ${colleague.statusCode === '200' ? 'yes' : `no ("${colleague.message}")`} (goal yes); ` +
        `after 50: "${held.message}" (goal: held at 50)`,
    )
  } finally {
    await r.close()
  }
}

/** How long the server keeps connections that trickle, never finish their head, or idle after an answer. */
async function timeoutFigures(): Promise<void> {
  const r = await start({})
  try {
    const url = new URL(r.base)
    const head = (n: number) => `POST /api/gc/pub/articlelist HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\naccess_token: mcxt01\r\nContent-Length: ${n}\r\n\r\n`
    const held = (send: (s: import('node:net').Socket) => void) =>
      new Promise<number>((resolve) => {
        const started = performance.now()
        const socket = connect(Number(url.port), url.hostname, () => send(socket))
        socket.on('data', () => {})
        socket.on('error', () => {})
        socket.on('close', () => resolve(performance.now() - started))
      })
    let trickle: NodeJS.Timeout | undefined
    const [body, headOnly, idle] = await Promise.all([
      held((s) => {
        s.write(head(100_000))
        trickle = setInterval(() => s.writable && s.write('a'), 500)
      }),
      held((s) => s.write('POST /api/gc/pub/articlelist HTTP/1.1\r\nHost: x\r\n')),
      held((s) => s.write(head(6) + 'page=1')),
    ])
    clearInterval(trickle)
    console.log(`  time-outs: a trickled body cut after ${seconds(body)} (BODY_TIMEOUT_MS 15 s), an unfinished head after ${seconds(headOnly)} (HEADERS_TIMEOUT_MS 10 s), an idle keep-alive connection after ${seconds(idle)} (KEEPALIVE_TIMEOUT_MS 5 s) (goal: within a second of each)`)
  } finally {
    await r.close()
  }
}

async function productionSeed(): Promise<void> {
  const r = await start({ SEED_DEMO_LEARNERS: '' })
  try {
    const count = async (table: string) => Number(await r.db.value(`SELECT COUNT(*) FROM ${table}`))
    const [users, courses, plans, papers] = await Promise.all(['users', 'courses', 'plans', 'exam_papers'].map(count))
    console.log(`  production start on a fresh database: ${users} learners (goal 0), ${courses} courses, ${plans} plans, ${papers} exam papers`)
  } finally {
    await r.close()
  }
}

export async function trustFigures(): Promise<void> {
  console.log('\nRecords the academy must be able to trust (production mode, loopback)')
  await studyFigures()
  await busyFigures()
  await smsFigures()
  await writeLimitFigures()
  await officeFigures()
  await timeoutFigures()
  await productionSeed()
}
