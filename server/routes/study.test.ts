/*
 * Drives a test server through its public and user endpoints and checks course study: opening
 * lessons, crediting study time, comments, notes, and the refusal of malformed input. One server
 * and one database serve all the tests, so rows written by one test are still there for the next.
 * Requests go through the server's pub and user helpers, while expected rows and lesson keys are
 * read straight from its database. Time is a fake clock that moves only when a test moves it,
 * which lets credited seconds and time stamps be compared exactly.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { makeTestServer, type TestServer } from '../test-server.ts'

let t: TestServer
let zhang: string
let lina: string

/**
 * The row is cast to this shape without any check, so a renamed column shows up only as a failed
 * expectation. A playtime is compared directly with credited seconds below, so it counts in
 * seconds.
 */
interface Lesson {
  guid: string
  course_guid: string
  type: string
  ctype: string
  curl: string
  m_url: string
  playtime: number
}

/**
 * The condition is pasted into the SQL as it stands, so pass only literals written in this file.
 * The fixed ordering makes the same condition pick the same lesson while the data is unchanged.
 * When nothing matches, get() returns undefined despite the cast, and the test then fails at its
 * first use of the lesson.
 */
function lessonWhere(where: string): Lesson {
  return t.db.prepare(`SELECT * FROM course_lessons WHERE ${where} ORDER BY course_guid, sort LIMIT 1`).get() as Lesson
}

/**
 * Reads the stored total instead of trusting the answers of the report calls. A missing progress
 * row and a row holding zero both come out as 0.
 */
const credited = (user: string, lesson: string) =>
  (t.db.prepare('SELECT credited_seconds AS s FROM lesson_progress p JOIN users u ON u.guid = p.user_guid WHERE u.username = ? AND lesson_guid = ?').get(user, lesson) as
    | { s: number }
    | undefined)?.s ?? 0

/**
 * Months count from 0 here, so this is 1 June 2026, 02:00 UTC. The tests advance the clock from
 * this value and compare server time stamps with it.
 */
let clock = Date.UTC(2026, 5, 1, 2, 0, 0)
/**
 * The variable and the faked Date must move together. Setting only one would make expectations
 * such as String(clock) differ from what the server stamps.
 */
function at(ms: number) {
  clock = ms
  vi.setSystemTime(clock)
}
const later = (seconds: number) => at(clock + seconds * 1000)

beforeAll(async () => {
  // Only Date is faked. Real timers keep running, so awaited server work that depends on them can
  // still finish.
  vi.useFakeTimers({ toFake: ['Date'] })
  // Set before the server is built, so that anything it stamps while starting already uses the
  // fake time.
  vi.setSystemTime(clock)
  // A limit of two minutes can be used up by four reports of 30 seconds, which the daily limit
  // test relies on.
  t = await makeTestServer({ env: { STUDY_DAILY_LIMIT_MINUTES: '2' } })
})
// Each test runs on a day of its own (the daily limit), with sessions opened that day.
beforeEach(() => {
  zhang = t.signIn('zhangwei')
  lina = t.signIn('lina')
})
afterAll(async () => {
  vi.useRealTimers()
  await t.close()
})
// The day is added to wherever the test left the clock, so time never runs backwards between
// tests. Without it, the 72 seconds credited to zhangwei in one test would count against his 120
// in the next.
afterEach(() => later(3600 * 24))

/**
 * Passing null leaves ischeck out of the request altogether, which is how the picture-text test
 * reports; the other callers send 1.
 */
const report = (token: string, guid: string, ischeck: number | null = 1) =>
  t.user('user_couse_xueshi', 'edu_update', ischeck === null ? { guid } : { guid, ischeck }, { token })
/**
 * An undefined token sends the request without a session. Fields in extra come last, so they can
 * override guid or type.
 */
const open = (token: string | undefined, guid: string, extra: Record<string, string> = {}) =>
  t.pub('educourseinfo_sub', '', { guid, type: 'phone', ...extra }, token ? { token } : {})

describe('educourseinfo_sub', () => {
  it('answers each kind with its companion', async () => {
    const polyv = lessonWhere("type = 'VIDEO' AND ctype = 'polyv'")
    const stream = lessonWhere("type = 'VIDEO' AND ctype <> 'polyv'")
    const audio = lessonWhere("type = 'MP3'")
    const graphic = lessonWhere("type = 'GRAPHIC'")

    const p = (await open(undefined, polyv.guid)).env
    expect(p.mydata).toMatchObject({ guid: polyv.guid, type: 'VIDEO', ctype: 'polyv', curl: polyv.curl, ecguid: polyv.course_guid })
    // The pair is positional: time stamp first, then the signature. The audio answer below has
    // them the other way round, so the two cannot share one expectation.
    expect(p.mydata_sub).toEqual([String(clock), expect.stringMatching(/^[0-9a-f]{32}$/)])
    expect((await open(undefined, stream.guid)).env.mydata_sub).toEqual({ m_url: stream.m_url })
    const a = (await open(undefined, audio.guid, { sj: 'ok' })).env.mydata_sub as string[]
    expect(a).toEqual([expect.stringMatching(/^[0-9a-f]{32}$/), String(clock)])
    // A picture-text lesson has no companion, and that is an explicit null, not an empty list or a
    // missing field.
    expect((await open(undefined, graphic.guid)).env).toMatchObject({ statusCode: '200', mydata_sub: null })
    expect((await open(undefined, 'no-such-lesson')).env).toMatchObject({ statusCode: '300', message: '章节不存在或已删除' })
  })

  it('educourse_sign_phone answers the signature with the time stamp beside it', async () => {
    const env = (await t.pub('educourse_sign_phone', '', { vid: 'mc_vod_01', viewerId: '001', viewerName: '002' })).env
    expect(env).toMatchObject({ statusCode: '200', mydata: expect.stringMatching(/^[0-9a-f]{32}$/), mydata_sub: String(clock) })
  })
})

describe('study-time crediting', () => {
  it('credits the real time since the opening or the previous report, at most 30 s a report', async () => {
    // The subquery covers progress of all learners, so the lesson starts with no credit for
    // anyone. The exact total of 72 and the zero for lina depend on that.
    const lesson = lessonWhere("type = 'VIDEO' AND ctype = 'polyv' AND guid NOT IN (SELECT lesson_guid FROM lesson_progress)")
    // Opening with a session starts the measured time; the 12 seconds credited next are counted
    // from here.
    await open(zhang, lesson.guid)
    later(12)
    expect((await report(zhang, lesson.guid)).env).toMatchObject({ statusCode: '200', mydata: { credited: 12 } })
    // replayed at once: nothing more
    expect((await report(zhang, lesson.guid)).env.mydata).toEqual({ credited: 0 })
    // 95 seconds have passed but only 30 are credited. The other 65 are not carried over, as the
    // reports after this one show.
    later(95)
    expect((await report(zhang, lesson.guid)).env.mydata).toEqual({ credited: 30 })
    later(30)
    // Three reports arrive at the same fake instant, 30 seconds after the last one. Exactly one
    // may claim the interval, so the server has to read and advance the last report time as one
    // step. Which of the three wins is left open, hence the sort.
    const parallel = await Promise.all([1, 2, 3].map(() => report(zhang, lesson.guid)))
    expect(parallel.map((r) => (r.env.mydata as { credited: number }).credited).sort()).toEqual([0, 0, 30])
    // 12 + 0 + 30 + 30 makes 72, confirming that the stored total agrees with the amounts
    // answered.
    expect(credited('zhangwei', lesson.guid)).toBe(72)
    // another learner's clock is their own
    expect(credited('lina', lesson.guid)).toBe(0)
    const enrolled = t.db
      .prepare('SELECT last_studied_at FROM course_enrolments e JOIN users u ON u.guid = e.user_guid WHERE u.username = ? AND course_guid = ?')
      .get('zhangwei', lesson.course_guid) as { last_studied_at: number }
    expect(enrolled.last_studied_at).toBe(clock)
  })

  it('a first report without an opening is worth nothing', async () => {
    const lesson = lessonWhere("type = 'VIDEO' AND ctype <> 'polyv' AND guid NOT IN (SELECT lesson_guid FROM lesson_progress)")
    // With no opening there is no earlier moment to measure from, so the credit is 0. The report
    // still sets the starting point, and the next one 20 seconds later earns 20.
    expect((await report(lina, lesson.guid)).env.mydata).toEqual({ credited: 0 })
    later(20)
    expect((await report(lina, lesson.guid)).env.mydata).toEqual({ credited: 20 })
  })

  it('stops with "300" and its words once the daily limit is spent', async () => {
    const lesson = lessonWhere("type = 'VIDEO' AND ctype = 'polyv' AND course_guid IN (SELECT guid FROM courses WHERE sort = 30)")
    await open(zhang, lesson.guid)
    // Four times 30 seconds is 120, exactly the two-minute limit. The fourth report must still
    // succeed, so reaching the limit is allowed and only the next report is refused.
    for (let i = 0; i < 4; i++) {
      later(30)
      expect((await report(zhang, lesson.guid)).env.statusCode).toBe('200')
    }
    later(30)
    expect((await report(zhang, lesson.guid)).env).toEqual({ statusCode: '300', message: '今日学习时长已达2分钟上限，请明天再来学习' })
    // the next day starts afresh
    later(24 * 3600)
    expect((await report(zhang, lesson.guid)).env.statusCode).toBe('200')
  })

  it('a picture-text report credits the reading once, however often it comes', async () => {
    const lesson = lessonWhere("type = 'GRAPHIC' AND guid NOT IN (SELECT lesson_guid FROM lesson_progress)")
    // The clock stands still and the lesson was not opened, yet the full playtime is credited.
    // This kind of lesson therefore does not use elapsed time, and the second and third reports
    // succeed without adding to the total.
    for (let i = 0; i < 3; i++) expect((await report(lina, lesson.guid, null)).env.statusCode).toBe('200')
    expect(credited('lina', lesson.guid)).toBe(lesson.playtime)
  })

  it('refuses a report without a session or for an unknown lesson', async () => {
    expect((await t.user('user_couse_xueshi', 'edu_update', { guid: 'x', ischeck: 1 })).env.message).toContain('登录')
    expect((await report(zhang, 'no-such-lesson')).env).toMatchObject({ statusCode: '300', message: '章节不存在或已删除' })
  })
})

describe('comments', () => {
  it('are written by a signed-in learner on a lesson and listed per course with the writer', async () => {
    const lesson = lessonWhere("course_guid IN (SELECT guid FROM courses WHERE ecispinlun = 1 AND sort = 5)")
    const send = (content: string, token?: string) =>
      t.pub('edu_course_pinglun_tijiao', '', { ecguid: lesson.course_guid, eckguid: lesson.guid, content }, token ? { token } : {})
    expect((await send('不登录也想评论')).env.message).toContain('登录')
    expect((await send('', zhang)).env).toMatchObject({ statusCode: '300', message: '请输入评论内容' })
    // 201 characters are refused and 200 accepted, which pins the limit on both sides.
    expect((await send('长'.repeat(201), zhang)).env.statusCode).toBe('300')
    expect((await send('长'.repeat(200), zhang)).env).toMatchObject({ statusCode: '200', message: '评论发表成功' })
    // Gives the second comment a later time stamp, so the newest-first order checked below does
    // not hang on a tie.
    later(1)
    expect((await send('<b>很有收获</b>', lina)).env.statusCode).toBe('200')
    const list = (await t.pub('edu_course_pinglun_list', '', { ecguid: lesson.course_guid, page: 1 })).env.mydata as { data: Record<string, string>[] }
    // The whole list is compared, so the course must start without comments. Names are display
    // names, not usernames, and the text comes back exactly as sent, markup included; whoever
    // renders it has to deal with that.
    expect(list.data.map((r) => [r.cguuser, r.ecplcontent])).toEqual([
      ['李娜', '<b>很有收获</b>'],
      ['张伟', '长'.repeat(200)],
    ])
    // An exact key set: adding a field to the public list, such as the writer's guid, fails here.
    expect(Object.keys(list.data[0]).sort()).toEqual(['cguuser', 'ecplcontent', 'ecpldate', 'guid'])
  })

  it('are refused where the course takes none', async () => {
    const lesson = lessonWhere('course_guid IN (SELECT guid FROM courses WHERE ecispinlun = 0)')
    const env = (await t.pub('edu_course_pinglun_tijiao', '', { ecguid: lesson.course_guid, eckguid: lesson.guid, content: '评论' }, { token: zhang })).env
    expect(env).toEqual({ statusCode: '300', message: '此课程暂不支持评论' })
  })
})

describe('notes', () => {
  // Fetches only the first page of the signed-in learner's notes. The extra fields act as filters
  // and can also replace the page.
  const mine = async (token: string, fields: Record<string, string> = {}) =>
    ((await t.user('user_couse', 'get_couser_biji_list_me', { page: 1, ...fields }, { token })).env.mydata as { data: Record<string, string>[] }).data

  it('a note from the lesson page shows first in that lesson list, and only its writer sees it', async () => {
    const lesson = lessonWhere("course_guid IN (SELECT guid FROM courses WHERE sort = 7)")
    const env = (await t.pub('edu_course_biji_tijiao', '', { ecguid: lesson.course_guid, eckguid: lesson.guid, content: '第七门课的笔记' }, { token: lina })).env
    expect(env).toMatchObject({ statusCode: '200', message: '笔记保存成功' })
    const rows = await mine(lina, { ecguid: lesson.course_guid, eckguid: lesson.guid })
    expect(rows.map((r) => r.ecplcontent)).toEqual(['第七门课的笔记'])
    expect(rows[0].PK_GUID).toBe(rows[0].pkguid)
    expect(await mine(zhang, { ecguid: lesson.course_guid, eckguid: lesson.guid })).toEqual([])
  })

  // The first column only fills the %s in the test name; the test body ignores it.
  it.each([
    ['an empty text', '', '请输入笔记内容'],
    ['201 characters', '记'.repeat(201), '笔记内容（最多200字）'],
  ])('refuses %s with a clear message', async (_, content, message) => {
    const lesson = lessonWhere('1 = 1')
    const env = (await t.pub('edu_course_biji_tijiao', '', { ecguid: lesson.course_guid, eckguid: lesson.guid, content }, { token: zhang })).env
    expect(env.statusCode).toBe('300')
    expect(env.message).toContain(message)
  })

  it('finds notes by course title and by type', async () => {
    const all = await mine(zhang)
    expect(all.length).toBeGreaterThanOrEqual(4)
    // Titles may contain tags, so these are removed before the first four characters become the
    // search text. A piece of markup would otherwise be searched for.
    const title = all[0].EC_Title.replace(/<[^>]*>/g, '').slice(0, 4)
    const byTitle = await mine(zhang, { EC_Title: title })
    expect(byTitle.length).toBeGreaterThan(0)
    expect(byTitle.every((r) => r.EC_Title.includes(title))).toBe(true)
    const thoughts = await mine(zhang, { type: 'gzsk' })
    // Expects exactly one note of this type for zhangwei. A test placed earlier that adds another
    // would break this line.
    expect(thoughts.map((r) => r.ecplcontent)).toEqual(['重点内容要结合本单位年度任务清单逐条对照，月底前形成落实台账。'])
    // A percent sign must be matched literally. Used as a LIKE wildcard it would return all his
    // notes instead of none.
    expect(await mine(zhang, { EC_Title: '%' })).toEqual([])
  })

  it("another learner's note cannot be read, changed or deleted whatever key is sent", async () => {
    const [note] = await mine(zhang)
    const before = t.db.prepare('SELECT content FROM course_notes WHERE guid = ?').get(note.pkguid)
    // The four calls start together and cover reading, editing, deleting and the detail view. Each
    // must give the same answer as a note that does not exist, so the reply does not reveal that
    // the key is real.
    const tries = [
      t.user('user_couse', 'get_couser_biji_me_get', { guid: note.pkguid }, { token: lina }),
      t.user('user_couse', 'get_couser_biji_me_edit_do', { guid: note.pkguid, ecplcontent: '改掉', pkguid: note.pkguid }, { token: lina }),
      t.user('user_couse', 'get_couser_biji_me_del', { guid: note.pkguid }, { token: lina }),
      t.user('edu_course_biji', 'getinfo', { guid: note.pkguid, type: 'sj' }, { token: lina }),
    ]
    for (const r of await Promise.all(tries)) expect(r.env).toEqual({ statusCode: '300', message: '笔记不存在或已删除' })
    // A refusal in the answer is not enough: this shows the row still exists with its text
    // unchanged.
    expect(t.db.prepare('SELECT content FROM course_notes WHERE guid = ?').get(note.pkguid)).toEqual(before)
  })

  it('the owner gets, changes and deletes a note', async () => {
    const lesson = lessonWhere("course_guid IN (SELECT guid FROM courses WHERE sort = 8)")
    await t.pub('edu_course_biji_tijiao', '', { ecguid: lesson.course_guid, eckguid: lesson.guid, content: '初稿' }, { token: zhang })
    const [row] = await mine(zhang, { eckguid: lesson.guid })
    const got = (await t.user('user_couse', 'get_couser_biji_me_get', { guid: row.pkguid }, { token: zhang })).env.mydata as Record<string, string>
    expect(got).toMatchObject({ pkguid: row.pkguid, ecplcontent: '初稿' })
    // Sends the fetched note back whole with only the text replaced, so the edit call has to
    // accept the fields that the get call returns.
    const edit = await t.user('user_couse', 'get_couser_biji_me_edit_do', { ...got, guid: got.pkguid, ecplcontent: '定稿' }, { token: zhang })
    expect(edit.env).toMatchObject({ statusCode: '200', message: '修改成功' })
    const info = (await t.user('edu_course_biji', 'getinfo', { guid: row.pkguid, type: 'sj' }, { token: zhang })).env
    // The length counts characters, so the two in 定稿 give 2. With EA_File empty, the companion in
    // the next check is an empty list, not null.
    expect(info.mydata).toMatchObject({ ECPL_Content: '定稿', ECPL_Content_Length: 2, CGU_Name: '张伟', ECK_GUID: lesson.guid, EA_File: '' })
    expect(info.mydata_sub).toEqual([])
    expect((await t.user('user_couse', 'get_couser_biji_me_del', { guid: row.pkguid }, { token: zhang })).env.message).toBe('删除成功')
    expect(await mine(zhang, { eckguid: lesson.guid })).toEqual([])
  })

  it('a note with a video carries its playback pair; the add form writes for the signed-in learner only', async () => {
    const withVideo = t.db.prepare("SELECT guid FROM course_notes WHERE ea_file <> '' LIMIT 1").get() as { guid: string }
    const info = (await t.user('edu_course_biji', 'getinfo', { guid: withVideo.guid, type: 'sj' }, { token: zhang })).env
    expect((info.mydata as Record<string, string>).EA_File).toBe('mc_vod_01')
    // Signature first, then time stamp: the order of the audio answer, not that of the polyv
    // lesson.
    expect(info.mydata_sub).toEqual([expect.stringMatching(/^[0-9a-f]{32}$/), String(clock)])

    const lesson = lessonWhere("course_guid IN (SELECT guid FROM courses WHERE sort = 9)")
    const linaGuid = (t.db.prepare("SELECT guid FROM users WHERE username = 'lina'").get() as { guid: string }).guid
    // The form names lina as the writer while the session belongs to zhangwei. The two lists below
    // show that the session decides and the submitted CGU_guid has no effect.
    const add = await t.user('edu_course_biji', 'add_do', { ECK_GUID: lesson.guid, ECPL_Content: '表单新增', CGU_guid: linaGuid, CPC_Type: 'wtjl' }, { token: zhang })
    expect(add.env).toMatchObject({ statusCode: '200', message: '新增成功' })
    expect(await mine(lina, { eckguid: lesson.guid })).toEqual([])
    expect((await mine(zhang, { eckguid: lesson.guid, type: 'wtjl' })).map((r) => r.ecplcontent)).toEqual(['表单新增'])
  })

  it('lists the note types and their code list', async () => {
    const types = (await t.pub('edu_course_biji', 'getlist', { type: '' })).env.mydata as { data: unknown[] }
    expect(types.data).toEqual([
      { PK_GUID: 'xxxd', jmname: '学习心得' },
      { PK_GUID: 'gzsk', jmname: '工作思考' },
      { PK_GUID: 'wtjl', jmname: '问题记录' },
    ])
    const codes = (await t.pub('getcodeinfo', '', { u: 'pro-pcom_type' })).env.mydata as Array<{ code: string; name: string }>
    // Only code and name are compared, so further fields are allowed, but the order is fixed and
    // matches the type list above.
    expect(codes.map((c) => [c.code, c.name])).toEqual([
      ['xxxd', '学习心得'],
      ['gzsk', '工作思考'],
      ['wtjl', '问题记录'],
    ])
  })
})

describe('bad input', () => {
  const ENDPOINTS: Array<['pub' | 'user', string, string]> = [
    ['pub', 'educourseinfo_sub', ''],
    ['pub', 'educourse_sign_phone', ''],
    ['user', 'user_couse_xueshi', 'edu_update'],
    ['pub', 'edu_course_pinglun_tijiao', ''],
    ['pub', 'edu_course_pinglun_list', ''],
    ['pub', 'edu_course_biji_tijiao', ''],
    ['user', 'user_couse', 'get_couser_biji_list_me'],
    ['user', 'user_couse', 'get_couser_biji_me_get'],
    ['user', 'user_couse', 'get_couser_biji_me_edit_do'],
    ['user', 'user_couse', 'get_couser_biji_me_del'],
    ['user', 'edu_course_biji', 'add_do'],
    ['user', 'edu_course_biji', 'getinfo'],
    ['pub', 'edu_course_biji', 'getlist'],
  ]
  // Both field sets go to all the endpoints, so each set needs at least one value that each
  // endpoint refuses. A new endpoint may need its own bad field added to both. The second set has
  // no guid at all, which covers the missing key as well as the overlong one.
  const HOSTILE = [
    { guid: 'g'.repeat(65), vid: "x' OR 1=1 --", ecguid: 'e'.repeat(65), eckguid: '', type: 'p c/', sj: 'no', ischeck: '7', page: 'abc', pagesize: '-1' },
    { content: '长'.repeat(201), ecplcontent: '长'.repeat(201), ECPL_Content: '长'.repeat(201), ECK_GUID: '', CPC_Type: '../x', EC_Title: 't'.repeat(51), type: '<x>' },
  ]

  it.each(ENDPOINTS)('%s %s/%s answers a refusal envelope, never a server error', async (family, module, action) => {
    for (const fields of HOSTILE) {
      // A valid session is sent so that the refusal comes from the fields and not from a missing
      // sign-in.
      const res = family === 'pub' ? await t.pub(module, action, fields, { token: zhang }) : await t.user(module, action, fields, { token: zhang })
      // The HTTP status stays 200 even for a refusal; the outcome is carried by the statusCode
      // inside the envelope.
      expect(res.statusCode).toBe(200)
      expect(res.env.statusCode).toBe('300')
      expect(res.env.message.length).toBeGreaterThan(0)
    }
  })
})
