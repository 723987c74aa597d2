/*
 * Drives the lesson and study-report endpoints through a test server and compares their answers
 * with what the database holds afterwards. Time moves by `later`, so a credit can be stated to the
 * second: a test opens a lesson, moves the clock, reports, and checks the seconds granted. The
 * order of these steps matters, because a report is measured from the learner's previous opening
 * or credited report. Many cases pick a lesson without progress rows, so that stored totals start
 * from zero.
 */
import { describe, expect, it } from 'vitest'
import { localDay } from '../../base/times.ts'
import { clock, later, lessonWhere, lina, refusesHostileInput, t, useLessonServer, zhang } from '../../testing/test-lessons.ts'

useLessonServer()

/**
 * Reads the stored total instead of trusting the endpoint's answer. A lesson never credited has no
 * row, which counts as 0.
 */
const credited = async (user: string, lesson: string) =>
  (await t.db.value<number>(
    'SELECT credited_seconds AS s FROM lesson_progress p JOIN users u ON u.guid = p.user_guid WHERE u.username = ? AND lesson_guid = ?',
    user,
    lesson,
  )) ?? 0

/**
 * Passing null leaves `ischeck` out of the form, which is how a picture-text lesson reports; the
 * default of 1 is the video form.
 */
const report = (token: string, guid: string, ischeck: number | null = 1) =>
  t.user('user_couse_xueshi', 'edu_update', ischeck === null ? { guid } : { guid, ischeck }, { token })
/**
 * Without a token the opening is anonymous: the lesson is answered, but no study clock starts.
 */
const open = (token: string | undefined, guid: string, extra: Record<string, string> = {}) =>
  t.pub('educourseinfo_sub', '', { guid, type: 'phone', ...extra }, token ? { token } : {})

describe('educourseinfo_sub', () => {
  it('answers each kind with its companion', async () => {
    const polyv = await lessonWhere("type = 'VIDEO' AND ctype = 'polyv'")
    const stream = await lessonWhere("type = 'VIDEO' AND ctype <> 'polyv'")
    const audio = await lessonWhere("type = 'MP3'")
    const graphic = await lessonWhere("type = 'GRAPHIC'")

    const p = (await open(undefined, polyv.guid)).env
    expect(p.mydata).toMatchObject({ guid: polyv.guid, type: 'VIDEO', ctype: 'polyv', curl: polyv.curl, ecguid: polyv.course_guid })
    // A Polyv video gets the time stamp first and the signature second. The audio pair further
    // down is the other way round, so the two expectations must not be merged.
    expect(p.mydata_sub).toEqual([String(clock), expect.stringMatching(/^[0-9a-f]{32}$/)])
    expect((await open(undefined, stream.guid)).env.mydata_sub).toEqual({ m_url: stream.m_url })
    // The audio pair is sent only when `sj` is "ok"; without it the companion of an MP3 lesson
    // would be null.
    const a = (await open(undefined, audio.guid, { sj: 'ok' })).env.mydata_sub as string[]
    expect(a).toEqual([expect.stringMatching(/^[0-9a-f]{32}$/), String(clock)])
    expect((await open(undefined, graphic.guid)).env).toMatchObject({ statusCode: '200', mydata_sub: null })
    expect((await open(undefined, 'no-such-lesson')).env).toMatchObject({ statusCode: '300', message: '章节不存在或已删除' })
  })

  it('educourse_sign_phone answers the signature with the time stamp beside it', async () => {
    // Here the signature is the main data and the stamp the companion, unlike educourseinfo_sub,
    // which puts both in the companion.
    const env = (await t.pub('educourse_sign_phone', '', { vid: 'mc_vod_01', viewerId: '001', viewerName: '002' })).env
    expect(env).toMatchObject({ statusCode: '200', mydata: expect.stringMatching(/^[0-9a-f]{32}$/), mydata_sub: String(clock) })
  })
})

describe('study-time crediting', () => {
  it('credits the real time since the opening or the previous report, at most 30 s a report', async () => {
    // The lesson has no progress yet, so the total checked at the end consists of this test's
    // reports alone.
    const lesson = await lessonWhere("type = 'VIDEO' AND ctype = 'polyv' AND guid NOT IN (SELECT lesson_guid FROM lesson_progress)")
    await open(zhang, lesson.guid)
    later(12)
    expect((await report(zhang, lesson.guid)).env).toMatchObject({ statusCode: '200', mydata: { credited: 12 } })
    // replayed at once: nothing more
    expect((await report(zhang, lesson.guid)).env.mydata).toEqual({ credited: 0 })
    // Of the 95 s, 30 are credited and the other 65 are lost. Were they kept, the parallel reports
    // below would find enough time left for more than one of them.
    later(95)
    expect((await report(zhang, lesson.guid)).env.mydata).toEqual({ credited: 30 })
    later(30)
    const parallel = await Promise.all([1, 2, 3].map(() => report(zhang, lesson.guid)))
    // Which of the three wins is not fixed, so the credits are sorted before comparing. The
    // default sort compares as text, which still puts "0" before "30".
    expect(parallel.map((r) => (r.env.mydata as { credited: number }).credited).sort()).toEqual([0, 0, 30])
    // 12 + 0 + 30 + 30 = 72: the replay and the two losing parallel reports add nothing.
    expect(await credited('zhangwei', lesson.guid)).toBe(72)
    // another learner's clock is their own
    expect(await credited('lina', lesson.guid)).toBe(0)
    const studiedAt = await t.db.value(
      'SELECT last_studied_at FROM course_enrolments e JOIN users u ON u.guid = e.user_guid WHERE u.username = ? AND course_guid = ?',
      'zhangwei',
      lesson.course_guid,
    )
    // The enrolment carries the moment of the last credited report, which was made without moving
    // the clock since.
    expect(studiedAt).toBe(clock)
  })

  it('a first report without an opening is worth nothing', async () => {
    const lesson = await lessonWhere("type = 'VIDEO' AND ctype <> 'polyv' AND guid NOT IN (SELECT lesson_guid FROM lesson_progress)")
    // With no opening to measure from, the first report merely starts the clock; the next one, 20
    // s later, is paid in full.
    expect((await report(lina, lesson.guid)).env.mydata).toEqual({ credited: 0 })
    later(20)
    expect((await report(lina, lesson.guid)).env.mydata).toEqual({ credited: 20 })
  })

  it('stops with "300" and its words once the daily limit is spent', async () => {
    const lesson = await lessonWhere("type = 'VIDEO' AND ctype = 'polyv' AND course_guid IN (SELECT guid FROM courses WHERE sort = 30)")
    await open(zhang, lesson.guid)
    // Four reports of 30 s make 120 s, exactly the 2 minutes of the limit, so these still succeed
    // and the fifth is the first to be stopped.
    for (let i = 0; i < 4; i++) {
      later(30)
      expect((await report(zhang, lesson.guid)).env.statusCode).toBe('200')
    }
    later(30)
    // The whole envelope is compared, so a stopped report must not carry a credit beside its
    // message.
    expect((await report(zhang, lesson.guid)).env).toEqual({ statusCode: '300', message: '今日学习时长已达2分钟上限，请明天再来学习' })
    // the next day starts afresh
    later(24 * 3600)
    expect((await report(zhang, lesson.guid)).env.statusCode).toBe('200')
  })

  it('keeps one clock per learner across lessons and kinds: parallel reports on many lessons share the real time', async () => {
    const lessons = await Promise.all(
      ["type = 'VIDEO' AND ctype = 'polyv'", "type = 'VIDEO' AND ctype <> 'polyv'", "type = 'GRAPHIC'"].map((where) =>
        lessonWhere(`${where} AND guid NOT IN (SELECT lesson_guid FROM lesson_progress)`),
      ),
    )
    for (const l of lessons) await open(lina, l.guid)
    later(31)
    // Six reports at one moment: each of the three lessons reports once as a video and once as
    // picture-text. A clock per lesson or per kind would pay several of them.
    const first = await Promise.all(lessons.flatMap((l) => [report(lina, l.guid), report(lina, l.guid, null)]))
    const worth = first.map((r) => (r.env.mydata as { credited: number }).credited)
    // 31 s have passed and one report is worth at most 30, so the sum is 30 whichever report gets
    // there first.
    expect(worth.reduce((a, b) => a + b, 0)).toBe(30)
    later(10)
    // a picture-text report is on the same clock: 10 s passed, 10 s credited, whichever lesson reports
    expect((await report(lina, lessons[2].guid, null)).env.mydata).toEqual({ credited: 10 })
    // The picture-text report has just used up the 10 s, so a video report at the same moment
    // finds nothing left.
    expect((await report(lina, lessons[0].guid)).env.mydata).toEqual({ credited: 0 })
    const each = await Promise.all(lessons.map((l) => credited('lina', l.guid)))
    // The stored rows agree with the answers: 30 from the burst and 10 from the later report,
    // however they are spread over the lessons.
    expect(each.reduce((a, b) => a + b, 0)).toBe(40)
  })

  it('stops picture-text reports too once the daily limit is spent', async () => {
    const lesson = await lessonWhere("type = 'GRAPHIC'")
    await open(lina, lesson.guid)
    for (let i = 0; i < 4; i++) {
      later(30)
      expect((await report(lina, lesson.guid, null)).env.mydata).toEqual({ credited: 30 })
    }
    later(30)
    expect((await report(lina, lesson.guid, null)).env).toEqual({ statusCode: '300', message: '今日学习时长已达2分钟上限，请明天再来学习' })
  })

  it('refuses a report without a session or for an unknown lesson, each with a code of its own: "300" is the study stop alone', async () => {
    // The lesson "x" does not exist either, yet the answer is 403: the session is checked before
    // the lesson is looked up.
    expect((await t.user('user_couse_xueshi', 'edu_update', { guid: 'x', ischeck: 1 })).env).toEqual({ statusCode: '403', message: '登录已失效，请重新登录' })
    expect((await t.user('user_couse_xueshi', 'edu_update', { guid: 'x', ischeck: 1 }, { token: 'expired' })).env.statusCode).toBe('403')
    expect((await report(zhang, 'no-such-lesson')).env).toEqual({ statusCode: '404', message: '章节不存在或已删除' })
  })

  // Each row gives a name, a form and the expected message. The long key has 65 characters, one
  // past the limit of 64, and `ischeck` accepts 0 or 1, so 7 is out of range.
  it.each([
    ['no lesson', {}, '请填写章节'],
    ['a lesson too long', { guid: 'g'.repeat(65), ischeck: '1' }, '章节过长'],
    ['ischeck out of range', { guid: 'x', ischeck: '7' }, '参数ischeck超出范围'],
    ['ischeck not a number', { guid: 'x', ischeck: 'yes' }, '参数ischeck应为整数'],
    ['a repeated field', 'guid=a&guid=b', '参数guid重复'],
  ])('answers a malformed report (%s) with its own code, never the stop', async (_, form, message) => {
    // An object cannot hold the same key twice, so the repeated field is sent as a raw payload
    // string instead.
    const res = typeof form === 'string' ? await t.user('user_couse_xueshi', 'edu_update', {}, { token: zhang, payload: form }) : await t.user('user_couse_xueshi', 'edu_update', form, { token: zhang })
    expect(res.env).toEqual({ statusCode: '400', message })
  })

  it('answers a wrong access token on a report with its own code', async () => {
    const res = await t.user('user_couse_xueshi', 'edu_update', { guid: 'x', ischeck: 1 }, { token: zhang, accessToken: 'wrong' })
    expect(res.env).toEqual({ statusCode: '400', message: '访问令牌无效' })
  })
})

describe('what reports write', () => {
  // COUNT(*) can arrive as a string from a PostgreSQL driver, so it is turned into a number before
  // it is compared.
  const logRows = async (user: string, lesson: string) =>
    Number(await t.db.value('SELECT COUNT(*) FROM study_log l JOIN users u ON u.guid = l.user_guid WHERE u.username = ? AND lesson_guid = ?', user, lesson))

  it('keeps at most one log entry per lesson and reporting interval, however many reports and openings come', async () => {
    const lesson = await lessonWhere("type = 'VIDEO' AND ctype = 'polyv' AND guid NOT IN (SELECT lesson_guid FROM study_log) AND guid NOT IN (SELECT lesson_guid FROM lesson_progress)")
    // Five openings at the same moment share one log entry.
    for (let i = 0; i < 5; i++) await open(zhang, lesson.guid)
    expect(await logRows('zhangwei', lesson.guid)).toBe(1)
    later(1)
    await report(zhang, lesson.guid)
    // One second after the opening, this is the credit the burst starts from; the checks below
    // measure the increase over it.
    const before = await credited('zhangwei', lesson.guid)
    // a report every second for 20 s, ten at a time: the credit is the real time, the report rows stay one
    for (let s = 0; s < 20; s++) {
      later(1)
      await Promise.all(Array.from({ length: 10 }, () => report(zhang, lesson.guid)))
    }
    expect((await credited('zhangwei', lesson.guid)) - before).toBe(20)
    // One entry for the openings and one for the reports. The report entry gathers the credit of
    // the whole burst, which the next check confirms by its sum.
    expect(await logRows('zhangwei', lesson.guid)).toBe(2)
    expect(Number(await t.db.value("SELECT SUM(credited) FROM study_log WHERE lesson_guid = ? AND kind = 'report'", lesson.guid))).toBe(before + 20)
    // Thirty more seconds lead into another reporting interval, so this credit gets an entry of
    // its own, the third.
    later(30)
    expect((await report(zhang, lesson.guid)).env.mydata).toEqual({ credited: 30 })
    expect(await logRows('zhangwei', lesson.guid)).toBe(3)
  })

  it('writes nothing for a report worth nothing, and answers it as any report', async () => {
    const lesson = await lessonWhere("type = 'GRAPHIC'")
    await open(lina, lesson.guid)
    later(5)
    // This report uses up the 5 s since the opening. It has to come before the snapshots, so that
    // the three reports after them are worth nothing.
    expect((await report(lina, lesson.guid, null)).env.statusCode).toBe('200')
    const before = await t.db.all('SELECT * FROM study_log ORDER BY id')
    const clockRow = await t.db.all('SELECT * FROM study_clock')
    const progress = await t.db.all('SELECT * FROM lesson_progress ORDER BY user_guid, lesson_guid')
    // on SQLite the connection counts every row it changes: not one, not even a row written back as it was
    const changed = async () => (t.db.engine === 'sqlite' ? Number(await t.db.value('SELECT total_changes()')) : 0)
    // `total_changes()` counts from the opening of the connection, so the difference between two
    // readings is what matters. On another engine both readings are 0 and the table snapshots
    // alone carry the test.
    const changesBefore = await changed()
    for (let i = 0; i < 3; i++) expect((await report(lina, lesson.guid, null)).env).toEqual({ statusCode: '200', message: '', mydata: { credited: 0 } })
    expect(await t.db.all('SELECT * FROM study_log ORDER BY id')).toEqual(before)
    expect(await t.db.all('SELECT * FROM study_clock')).toEqual(clockRow)
    expect(await t.db.all('SELECT * FROM lesson_progress ORDER BY user_guid, lesson_guid')).toEqual(progress)
    // what a report worth nothing still changes is the report limit's count (a minute's and a day's row each)
    expect((await changed()) - changesBefore).toBe(t.db.engine === 'sqlite' ? 3 * 2 : 0)
  })

  it("counts today's hours from today's credit, not the day a lesson was last credited", async () => {
    const lesson = await lessonWhere("type = 'VIDEO' AND ctype <> 'polyv' AND guid NOT IN (SELECT lesson_guid FROM lesson_progress)")
    const guid = (await t.db.value<string>("SELECT guid FROM users WHERE username = 'lina'"))!
    // two hours on this lesson yesterday, kept as yesterday's credit
    await t.db.run('INSERT INTO lesson_progress (user_guid, lesson_guid, course_guid, credited_seconds, updated_at) VALUES (?, ?, ?, 7200, ?)', guid, lesson.guid, lesson.course_guid, clock - 86_400_000)
    // The learner may already have a row for yesterday, so the two hours are added to it instead
    // of failing on the duplicate key.
    await t.db.run(
      'INSERT INTO study_days (user_guid, day, seconds) VALUES (?, ?, 7200) ON CONFLICT (user_guid, day) DO UPDATE SET seconds = study_days.seconds + 7200',
      guid,
      localDay(clock - 86_400_000),
    )
    await open(lina, lesson.guid)
    later(30)
    // Yesterday's 7200 s far exceed the 2-minute limit, so a full credit here shows that they do
    // not count against today.
    expect((await report(lina, lesson.guid)).env.mydata).toEqual({ credited: 30 })
    const figures = (await t.user('user_center', 'get_tj_xueshi_me', {}, { token: lina })).env.mydata as Record<string, number>
    expect(figures).toMatchObject({ m_jinri_xueshi: 0, m_toall: expect.any(Number) })
    // Today's row holds just the 30 s of this report, though the lesson's own total now includes
    // yesterday's two hours.
    expect(await t.db.value('SELECT seconds FROM study_days WHERE user_guid = ? AND day = ?', guid, localDay(clock))).toBe(30)
  })
})

describe('bad input', () => {
  // The fourth item, where given, is the code expected for refused input: edu_update answers 400,
  // because a player takes "300" as the order to stop.
  refusesHostileInput([
    ['pub', 'educourseinfo_sub', ''],
    ['pub', 'educourse_sign_phone', ''],
    ['user', 'user_couse_xueshi', 'edu_update', '400'],
  ])
})
