// Prints figures only: the records an academy must be able to trust, attacked against production-mode servers of
// four processes on the loopback: study time against real time, exam answers before a retake, busy refusals under
// 200 writers, the WAL after that flood, the SMS cap under another address, a learner's writes per minute, an
// office behind one address, the connection time-outs, and what production seeds. Every loop is bounded.
import { randomUUID } from 'node:crypto'
import { statSync } from 'node:fs'
import { connect } from 'node:net'
import { performance } from 'node:perf_hooks'
import { createSession } from '../server/security/sessions.ts'
import { hashPassword } from '../server/security/passwords.ts'
import { EXAM_PAPERS, EXAM_PLANS } from '../server/seed/070_exam.ts'
import { browserWithCaptcha, enc, start, type Running } from './attack-kit.ts'

const SERVER_BUSY = '服务器繁忙，请稍后重试'
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))
const seconds = (ms: number) => `${(ms / 1000).toFixed(1)} s`
const ms = (n: number) => `${n.toFixed(0)} ms`

/**
 * The status code is a string, so checks compare with '200' or '300', not with numbers. The shape
 * of mydata depends on the route, which is why each reader casts it to what that route returns.
 */
type Env = { statusCode: string; message: string; mydata?: unknown }

/** A signed-in learner's call (the token header), answered as an envelope. */
async function call(r: Running, token: string, path: string, form: Record<string, string> = {}, headers: Record<string, string> = {}): Promise<Env> {
  const res = await r.send(
    'POST',
    path,
    { 'content-type': 'application/x-www-form-urlencoded', access_token: 'mcxt01', token, ...headers },
    new URLSearchParams(form).toString(),
  )
  // A reply that is not JSON throws here. Inside a Promise.all that rejects the whole batch, and
  // the section leaves through its finally, which closes the servers.
  return JSON.parse(res.text) as Env
}

/** A learner of the bench's own, with a password and a phone number. */
async function addLearner(r: Running, username: string, phone: string, password = 'Bench@pass1'): Promise<void> {
  await r.db.run(
    "INSERT INTO users (guid, username, name, phone, password_hash, utype, created_at) VALUES (?, ?, ?, ?, ?, 'main', ?)",
    randomUUID(),
    username,
    username,
    phone,
    hashPassword(password),
    Date.now(),
  )
}

/**
 * The ! is gone at run time and checks nothing, so the username has to exist in the database these
 * servers were started with.
 */
const guidOf = async (r: Running, username: string) => (await r.db.value<string>('SELECT guid FROM users WHERE username = ?', username))!
/**
 * Creates the session through the database handle, not the login route, so no captcha or password
 * is involved. Calling it again for the same username gives one learner several sessions, as
 * studyFigures needs.
 */
const signIn = async (r: Running, username: string) => createSession(r.db, await guidOf(r, username), 3600_000)
/**
 * An answer without mydata, or whose mydata has no credited field, adds 0, so refusals and stop
 * answers can stay in the batch being summed.
 */
const credited = (answers: Env[]) => answers.reduce((sum, a) => sum + ((a.mydata as { credited?: number } | undefined)?.credited ?? 0), 0)

/**
 * One start of the servers carries three measurements, each on a learner of its own: zhangwei for
 * the clock, lina for the daily limit, wangfang for the exam. Sharing a learner would let the
 * seconds credited in one part distort the next.
 */
async function studyFigures(): Promise<void> {
  const r = await start({ WORKERS: '4' })
  try {
    const browsers = await Promise.all([signIn(r, 'zhangwei'), signIn(r, 'zhangwei'), signIn(r, 'zhangwei')])
    // Ordering by guid makes the choice repeatable on the same data. The code below counts on full
    // results: videos take indexes 0 to 39 and picture-text lessons 40 to 59, so lessons[0] is a
    // video and i % 60 stays in range.
    const some = (type: string, n: number) => r.db.all<{ guid: string; type: string }>('SELECT guid, type FROM course_lessons WHERE type = ? ORDER BY guid LIMIT ?', type, n)
    const lessons = [...(await some('VIDEO', 40)), ...(await some('GRAPHIC', 20))]
    const graphic = lessons.filter((l) => l.type === 'GRAPHIC')
    const report = (token: string, guid: string, video: boolean) =>
      call(r, token, '/api/gc/user/user_couse_xueshi/edu_update', video ? { guid, ischeck: '1' } : { guid })
    // The clock starts before the lessons are opened, so the real time printed later covers the
    // whole period in which study time could be credited.
    const t0 = performance.now()
    await Promise.all(lessons.map((l, i) => call(r, browsers[i % 3], '/api/gc/pub/educourseinfo_sub', { guid: l.guid, type: 'phone' })))
    let total = 0
    // The batch is awaited as an argument, so this runs after its last reply and the real time
    // includes the batch itself. The total carries over from line to line because the goal
    // compares all credit so far with all time since t0.
    const line = (label: string, answers: Env[]) => {
      const got = credited(answers)
      total += got
      const real = performance.now() - t0
      const stops = answers.filter((a) => a.statusCode === '300').length
      console.log(`    ${label}: credited ${got} s; in all ${total} s over ${seconds(real)} of real time (goal ≤ real + 30 s)${stops ? `, ${stops} stop answers` : ''}`)
    }
    console.log('  study time on one clock per learner (4 server processes, 60 lessons opened together by 3 browsers):')
    line('124 picture-text reports at once', await Promise.all(Array.from({ length: 124 }, (_, i) => report(browsers[i % 3], graphic[i % graphic.length].guid, false))))
    // Waits until 31 s after t0, not for 31 s more: if the steps so far took 4 s, it sleeps 27 s.
    // Math.max keeps the delay from going negative when they took longer.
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
    // The upsert sets the row whether or not lina already has one. It stores 1780 of 1800 seconds
    // with a last tick 60 s back, so more real time has passed than the 20 s left, and the daily
    // limit is the tighter bound.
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
    // Read back from the table so that the stored total can be held against the sum of the
    // answers; either could go over the limit without the other showing it.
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
    // The paper's guid goes in and the attempt's own key comes back. Submitting and reading the
    // detail both take that key, so the three calls must stay in this order.
    const key = (await call(r, ft, '/api/gc/user/user_exam/eduplaninfo_exampager_info', { guid: EXAM_PAPERS[0].guid })).mydata as string
    await call(r, ft, '/api/gc/user/user_exam/eduplaninfo_exampager_info_tijiao', { guid: key, tjtype: 'pc', istijiao: 'ok' })
    const detail = (await call(r, ft, '/api/gc/user/user_exam/get_user_exampager_info', { guid: key })).mydata as {
      descore: number
      model_content: { sublist: { sublist: { answer: string; user_score?: number }[] }[] }
    }
    // The outer sublist holds groups and each group's sublist holds its questions; flatMap makes
    // one list of them. A question counts as told even with a mark of 0, because only an undefined
    // user_score passes as silent.
    const qs = detail.model_content.sublist.flatMap((s) => s.sublist)
    const told = qs.filter((q) => q.answer !== '' || q.user_score !== undefined).length
    console.log(`  exam detail after a blank attempt with retakes left: score ${detail.descore}, ${told} of ${qs.length} questions tell their answer or marks (goal 0)`)
  } finally {
    await r.close()
  }
}

/**
 * The per-minute and per-day write limits are raised far above what the flood can reach, so that
 * refusals come from contention between writers and not from the limiter.
 */
async function busyFigures(): Promise<void> {
  const r = await start({ WORKERS: '4', WRITES_PER_MINUTE: '100000', WRITES_PER_DAY: '10000000' })
  try {
    const lesson = (await r.db.one<{ guid: string; course_guid: string }>("SELECT guid, course_guid FROM course_lessons WHERE type = 'VIDEO' LIMIT 1"))!
    const openPlan = (await r.db.value<string>('SELECT guid FROM plans WHERE is_open = 1 LIMIT 1'))!
    // All 200 learners, their sign-ups and their sessions are committed together before the flood
    // begins. createSession is given tx so that it works inside the same transaction as the user
    // row just inserted. The password hash is a dummy, as these learners get their tokens
    // directly.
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
        // statSync throws when there is no -wal file, which counts as an empty log.
        return 0
      }
    }
    let stop = false
    // Runs beside the writers and looks every 250 ms, so a shorter peak can slip between two
    // samples. It ends only after stop is set, and awaiting it below makes sure the last sample is
    // in before peakWal is printed.
    const sampler = (async () => {
      while (!stop) {
        peakWal = Math.max(peakWal, wal())
        await sleep(250)
      }
    })()
    const started = performance.now()
    await Promise.all(
      learners.map(async (token, i) => {
        // The deadline is checked before each write, so one begun at 9.9 s still completes; hence
        // the rate uses the measured time and not a flat 10 s. Starting at i + k puts neighbouring
        // learners on different kinds of write: learner 0 begins with the first, learner 1 with
        // the second.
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
      // Polls for up to 70 s, ten more than the goal, so that a log that shrinks slightly late is
      // printed with its time. If it is already under 64 MB the loop is skipped and the time shown
      // is close to zero.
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

/** A browser with a known captcha answer, calling from a client address (the proxy's header, believed under TRUST_PROXY). */
async function fromAddress(r: Running, path: string, form: Record<string, string>, address: string, browser?: { cookie: string; answer: string }): Promise<Env> {
  const b = browser ?? (await browserWithCaptcha(r))
  const res = await r.send(
    'POST',
    path,
    { 'content-type': 'application/x-www-form-urlencoded', access_token: 'mcxt01', cookie: b.cookie, 'x-forwarded-for': address },
    new URLSearchParams(form).toString(),
  )
  return JSON.parse(res.text) as Env
}

async function askCode(r: Running, phone: string, address: string): Promise<Env> {
  const b = await browserWithCaptcha(r)
  return fromAddress(r, '/api/gc/pub/login_phone_code', { p: enc(phone), verifycode: enc(b.answer), login_type: enc('user'), login_fs: enc('h5'), local_guid: '' }, address, b)
}

async function checkCode(r: Running, handle: string, code: string, address: string): Promise<Env> {
  return fromAddress(r, '/api/gc/pub/login_phone_code_check', { codelocal: enc(handle), code: enc(code), login_fs: enc('h5'), local_guid: '' }, address)
}

async function passwordTry(r: Running, username: string, password: string, address: string, cookie?: string): Promise<Env> {
  const b = await browserWithCaptcha(r, cookie, address)
  const form = { username: enc(username), password: enc(password), verifycode: enc(b.answer), login_type: enc('user'), login_fs: enc('H5'), local_guid: '' }
  return fromAddress(r, '/api/gc/pub/login_do', form, address, b)
}

export async function smsFigures(): Promise<void> {
  // The test outbox stands in for the gateway (the codes are read back); the request limits are lifted so that
  // the SMS rules alone are what holds.
  const r = await start({ WORKERS: '4', ACADEMY_TEST_MODE: '1', TRUST_PROXY: '1', SIGNIN_PER_MINUTE: '100000', CAPTCHA_PER_MINUTE: '100000' })
  try {
    const phoneOf = async (username: string) => (await r.db.value<string>('SELECT phone FROM users WHERE username = ?', username))!
    const lastCode = async (phone: string) => (await r.db.value<string>('SELECT code FROM sms_outbox WHERE phone = ? ORDER BY id DESC LIMIT 1', phone))!
    // A stranger's ask after the learner's: does the learner's code still open?
    const phone = await phoneOf('zhangwei')
    const mine = await askCode(r, phone, '198.51.100.1')
    const myCode = await lastCode(phone)
    await askCode(r, phone, '203.0.113.66')
    const still = await checkCode(r, mine.mydata as string, myCode, '198.51.100.1')
    console.log(`  SMS: the learner's code after a stranger asked for the number: "${still.statusCode === '200' ? 'signed in' : still.message}" (before: "错误或已失效"; goal: signed in)`)
    // 40 addresses at once for one number.
    const target = await phoneOf('lina')
    const flood = await Promise.all(Array.from({ length: 40 }, (_, i) => askCode(r, target, `203.0.113.${100 + i}`)))
    const sent = Number(await r.db.value('SELECT COUNT(*) FROM sms_outbox WHERE phone = ?', target))
    console.log(`    40 addresses at once ask for one number: ${sent} codes sent, ${flood.filter((a) => a.statusCode !== '200').length} refused (before: 40 sent; goal ≤ SMS_NUMBER_HOURLY_CAP, 5)`)
    // An office's address: 30 asks for numbers of no learner in a row, then a colleague asks for theirs.
    const office = '192.0.2.10'
    let refused = 0
    for (let i = 0; i < 30; i++) if ((await askCode(r, `1399999${String(i).padStart(4, '0')}`, office)).statusCode !== '200') refused++
    const colleaguePhone = await phoneOf('wangfang')
    const started = performance.now()
    const colleague = await askCode(r, colleaguePhone, office)
    const got = colleague.statusCode === '200' && (await checkCode(r, colleague.mydata as string, await lastCode(colleaguePhone), office)).statusCode === '200'
    console.log(`    30 asks for unregistered numbers from an office's address (${refused} refused), then a colleague there: ${got ? 'signed in by SMS' : `"${colleague.message}"`} after ${ms(performance.now() - started)} (before: blocked for 24 h; goal: signed in)`)
    // The oracle: three failed password sign-ins for a learner at an address, then an SMS ask there for that learner's number.
    const probe = '192.0.2.20'
    await addLearner(r, 'bench_held', '13900000101')
    await addLearner(r, 'bench_free', '13900000102')
    for (let i = 0; i < 3; i++) await passwordTry(r, 'bench_held', 'wrong-password1', probe)
    const answers: [string, Env, number][] = []
    for (const [label, number] of [['the failed learner', '13900000101'], ['another learner', '13900000102'], ['no learner', '13999998888']] as const) {
      const t0 = performance.now()
      answers.push([label, await askCode(r, number, probe), performance.now() - t0])
    }
    console.log(`    after 3 failed sign-ins of a learner there, asks for ${answers.map(([l, a, t]) => `${l}: ${a.statusCode} "${a.message}" ${ms(t)}`).join('; ')} (before: "请2秒后再试" for the failed learner; goal: one answer)`)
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
        // All 50 loops use one token, so they draw on one learner's allowance. An answer that is
        // neither a save nor this exact refusal goes into neither count.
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

export async function officeFigures(): Promise<void> {
  for (const [label, env] of [
    ['request limits lifted: the failure rules alone', { SIGNIN_PER_MINUTE: '100000', CAPTCHA_PER_MINUTE: '100000' }],
    ['default request limits (30 sign-in calls a minute per address)', {}],
  ] as const) {
    const r = await start({ WORKERS: '4', TRUST_PROXY: '1', ...env })
    try {
      const office = '192.0.2.50'
      let stop = false
      let failures = 0
      // An attacker at the office's address: made-up names, then the colleague's own name, as fast as it is answered.
      const attackers = Array.from({ length: 4 }, async (_, k) => {
        for (let i = 0; !stop; i++) {
          const a = await passwordTry(r, i % 5 === 0 ? 'lina' : `nobody${k}-${i}`, 'wrong-password1', office)
          if (a.message === '用户名或密码错误') failures++
          else if (a.statusCode === '429') await sleep(200)
        }
      })
      // Colleagues with the right password and no failures of their own, every 2 s for 40 s.
      const colleagues = ['bench_c1', 'bench_c2', 'bench_c3']
      // each colleague's phone keeps its cookie, and signed in from it once before
      const phones = new Map<string, string>()
      for (const [i, who] of colleagues.entries()) {
        await addLearner(r, who, `1390000020${i}`)
        const phone = (await browserWithCaptcha(r)).cookie
        phones.set(who, phone)
        await passwordTry(r, who, 'Bench@pass1', office, phone)
      }
      let tries = 0
      let ins = 0
      const refusals = new Map<string, number>()
      const waits: number[] = []
      const started = performance.now()
      await sleep(5_000)
      for (let i = 0; performance.now() - started < 45_000; i++) {
        const who = colleagues[i % colleagues.length]
        const t0 = performance.now()
        const a = await passwordTry(r, who, 'Bench@pass1', office, phones.get(who))
        tries++
        if (a.statusCode === '200') {
          ins++
          waits.push(performance.now() - t0)
        } else refusals.set(a.message, (refusals.get(a.message) ?? 0) + 1)
        await sleep(2_000)
      }
      stop = true
      await Promise.all(attackers)
      waits.sort((x, y) => x - y)
      console.log(
        `  an office behind one address, ${label}: an attacker there failed ${failures} times in 45 s; colleagues with the right password on their own phones signed in ${ins} of ${tries} tries` +
          ` (p50 ${ms(waits[Math.floor(waits.length / 2)] ?? NaN)})${refusals.size ? `, refused ${[...refusals.entries()].map(([m, n]) => `${n} "${m}"`).join(', ')}` : ''} (before: locked out after 50 failures; goal: all)`,
      )
    } finally {
      await r.close()
    }
  }
}

/**
 * One learner's flood of study reports (300 parallel loops for 40 s) against one server: the study-log rows it
 * writes and, on SQLite, the WAL while a reader holds one read transaction open for the whole 40 s.
 */
export async function floodFigures(): Promise<void> {
  // With the defaults, then with the learner's request and report limits lifted, so that the log's own bound is
  // what is measured.
  const lifted = {
    STUDY_REPORTS_PER_MINUTE: '100000',
    STUDY_REPORTS_PER_DAY: '10000000',
    LEARNER_REQUESTS_PER_SECOND: '100000',
    LEARNER_REQUEST_BURST: '1000000',
    LEARNER_IN_FLIGHT: '100000',
    LEARNER_WAITING: '100000',
  }
  for (const [label, env] of [['default limits', {}], ["the learner's request and report limits lifted", lifted]] as const) await flood(label, env)
}

async function flood(label: string, env: Record<string, string>): Promise<void> {
  const r = await start({ WORKERS: '4', ...env })
  try {
    const token = await signIn(r, 'wangfang')
    const lessons = await r.db.all<{ guid: string }>("SELECT guid FROM course_lessons WHERE type = 'VIDEO' ORDER BY guid LIMIT 10")
    // opened first, as a player does, so that the reports are worth something
    for (const l of lessons) await call(r, token, '/api/gc/pub/educourseinfo_sub', { guid: l.guid, type: 'phone' })
    const rows = async () => Number(await r.db.value('SELECT COUNT(*) FROM study_log'))
    const before = await rows()
    const reader = r.db.file ? new (await import('better-sqlite3')).default(r.db.file, { readonly: true }) : undefined
    // the reader's snapshot starts now and is held until the flood ends, as a long online backup would
    reader?.exec('BEGIN')
    reader?.prepare('SELECT COUNT(*) FROM study_log').get()
    let peak = 0
    let stop = false
    const walSize = () => {
      try {
        return r.db.file ? statSync(`${r.db.file}-wal`).size : 0
      } catch {
        return 0
      }
    }
    const sampler = (async () => {
      while (!stop) {
        peak = Math.max(peak, walSize())
        await sleep(250)
      }
    })()
    let reports = 0
    const answers = new Map<string, number>()
    const started = performance.now()
    await Promise.all(
      Array.from({ length: 300 }, async (_, i) => {
        while (performance.now() - started < 40_000) {
          const a = await call(r, token, '/api/gc/user/user_couse_xueshi/edu_update', { guid: lessons[i % lessons.length].guid, ischeck: '1' })
          answers.set(a.message || a.statusCode, (answers.get(a.message || a.statusCode) ?? 0) + 1)
          reports++
        }
      }),
    )
    const took = (performance.now() - started) / 1000
    stop = true
    await sampler
    reader?.exec('COMMIT')
    reader?.close()
    const written = (await rows()) - before
    console.log(
      `  one learner's 300 parallel report loops for ${took.toFixed(0)} s, ${label}: ${reports} reports, ${written} study-log rows (${(written / took).toFixed(2)}/s; before: 953/s on SQLite, 152/s on PostgreSQL; goal ≤ one per lesson and 30 s)`,
    )
    console.log(`    answers: ${[...answers.entries()].sort((a, b) => b[1] - a[1]).map(([m, n]) => `${n} "${m}"`).join(', ')}`)
    if (r.db.file) console.log(`    WAL with one read transaction held the whole time: at most ${(peak / 1024 / 1024).toFixed(1)} MB (before: 1.3 GB; goal < 200 MB)`)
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
    // Resolves with the connection's age once it closes, whoever closes it. The data listener
    // keeps the stream flowing so that the end is noticed, and the error listener stops a reset
    // from being thrown as an uncaught error; close still follows it.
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
        // One byte each half second against a declared 100,000 would take almost 14 hours, so the
        // connection ends by being cut. The interval outlives the socket, and it must be cleared
        // below or it would keep the process running.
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
    // A placeholder cannot stand for a table name, so it is put into the text; the names come only
    // from the fixed list below.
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
  await floodFigures()
  await timeoutFigures()
  await productionSeed()
}
