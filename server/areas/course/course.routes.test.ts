/*
 * Checks the course endpoints and the crediting helpers against a server started once for the
 * whole run, with its database filled from the seed. Requests go through the server's public or
 * learner calls, and the answers are compared with seeded figures or with counts read straight
 * from the database. The tests share that one database and do not undo what they write, so their
 * order matters: the second learner must have no study while the chapter and own-course tests run,
 * and gains some in the study log tests at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeTestServer, type TestServer } from '../../testing/test-server.ts'
import { creditLesson, enrol } from './courses.ts'
import { courseGuid, lessonGuid } from '../../seed/040_course.ts'

let t: TestServer
let zhangwei: string
let wangfang: string

/**
 * One page as a list answers it: `m_all` counts the matching rows over all pages, `pageall` the
 * pages they fill at `pagesize` rows each.
 */
type Page = { data: Record<string, unknown>[]; page: number; pagesize: number; pageall: number; m_all: number }
/**
 * A cast without a check at run time: handed a refusal, a test fails later, where it reads `data`
 * or `m_all`.
 */
const pageOf = (env: { mydata?: unknown }) => env.mydata as Page

beforeAll(async () => {
  t = await makeTestServer()
  zhangwei = await t.signIn('zhangwei')
  wangfang = await t.signIn('wangfang')
})
afterAll(() => t.close())

describe('educourselist', () => {
  it('pages the whole catalogue, each row carrying what the lists show', async () => {
    const first = pageOf((await t.pub('educourselist', '', { page: 1 })).env)
    // Counted in the database rather than written down, so courses added to the seed do not break
    // the paging sums below.
    const total = await t.db.value<number>('SELECT COUNT(*) AS n FROM courses')
    expect(total).toBeGreaterThanOrEqual(60)
    // `expect` does not narrow the type; this throw does, so that `total` is a plain number from
    // here on.
    if (total === undefined) throw new Error('no count')
    // No page size was sent, so the default of 10 must show. With 64 courses `pageall` would be
    // ceil(6.4) = 7.
    expect(first).toMatchObject({ page: 1, pagesize: 10, m_all: total, pageall: Math.ceil(total / 10) })
    // Compares the exact set of keys, sorted on both sides so that column order is free. A column
    // added to or dropped from the list query fails here.
    expect(Object.keys(first.data[0]).sort()).toEqual(
      ['PK_GUID', 'description', 'ecispinlun', 'form', 'guid', 'inthits', 'kc_from', 'pic', 'playtime', 'playtime_xueshi', 'title', 'year'].sort(),
    )
    const last = pageOf((await t.pub('educourselist', '', { page: first.pageall, pagesize: 10, m_all: total })).env)
    // The last page holds what the full pages before it leave over: 64 courses on 7 pages leave 64
    // - 6 * 10 = 4 rows.
    expect(last.data).toHaveLength(total - (first.pageall - 1) * 10)
    // Walks the catalogue page by page. If the sort order left ties open, a course could appear on
    // two pages while another was skipped, and the set would end up smaller than the total.
    const guids = new Set<unknown>()
    for (let page = 1; page <= first.pageall; page++) {
      for (const row of pageOf((await t.pub('educourselist', '', { page })).env).data) guids.add(row.guid)
    }
    expect(guids.size).toBe(total)
  })

  it('narrows by category name and keyword together; an empty category means all', async () => {
    // The page size of 100 brings the 13 matches onto one page, so the check on `form` below sees
    // every one of them.
    const party = pageOf((await t.pub('educourselist', '', { page: 1, pagesize: 100, form: '党性教育', sort: 1 })).env)
    expect(party.m_all).toBe(13)
    expect(party.data.every((r) => r.form === '党性教育')).toBe(true)
    const both = pageOf((await t.pub('educourselist', '', { page: 1, form: '党性教育', title: '建设', sort: 1 })).env)
    // The order is part of the check: `sort` 1 puts the latest published first.
    expect(both.data.map((r) => r.title)).toEqual([
      '学习贯彻新时代党的建设总要求',
      '红色家风建设与廉洁自律',
      '基层党组织标准化规范化建设',
      '党员干部作风建设十讲',
    ])
    // An empty category has to add no condition. Compared as a name it would match no course, and
    // the count could not exceed the narrowed one.
    const anyCategory = pageOf((await t.pub('educourselist', '', { page: 1, form: '', title: '建设' })).env)
    expect(anyCategory.m_all).toBeGreaterThan(both.m_all)
    // `%` and `_` are wildcards in LIKE. The keyword must be escaped and looked for as these
    // literal characters, which no seeded title holds.
    expect(pageOf((await t.pub('educourselist', '', { page: 1, title: '100%_' })).env).m_all).toBe(0)
  })

  it('sort 1 lists newest first', async () => {
    const rows = pageOf((await t.pub('educourselist', '', { page: 1, pagesize: 100, sort: 1 })).env).data
    // The rows do not carry the publishing time, so it is looked up by guid; `Promise.all` keeps
    // the times in the order of the rows.
    const times = await Promise.all(rows.map((r) => t.db.value<number>('SELECT published_at AS p FROM courses WHERE guid = ?', String(r.guid))))
    // Sorts a copy, because `sort` works in place and would otherwise reorder the very list under
    // test. Equal times may stand in either order.
    expect(times).toEqual([...times].sort((a, b) => (b ?? 0) - (a ?? 0)))
  })

  it('top answers the featured courses, at most as many as asked', async () => {
    const top = pageOf((await t.pub('educourselist', '', { top: '3', pagesize: '3' })).env)
    // The limit sits inside the subquery that gets paged, so the total is the number asked for and
    // not the number of featured courses.
    expect(top.m_all).toBe(3)
    expect(top.data.map((r) => r.guid)).toEqual([courseGuid(1), courseGuid(2), courseGuid(3)])
  })

  // A size of -3 is dropped by `sizeOf` and the default of 10 applies, while 5000 passes it and is
  // cut to 100 by the paging. The far page is still below the highest page allowed, so it is
  // answered with its own number and no rows.
  it.each([
    ['a negative page reads as page 1', { page: -4 }, { page: 1 }],
    ['a page past the end is empty', { page: 99_999 }, { page: 99_999, data: [] }],
    ['a page size below 1 falls back', { page: 1, pagesize: -3 }, { pagesize: 10 }],
    ['a huge page size is held to 100', { page: 1, pagesize: 5000 }, { pagesize: 100 }],
  ])('%s', async (_, fields, expected) => {
    const env = (await t.pub('educourselist', '', fields)).env
    expect(env.statusCode).toBe('200')
    expect(env.mydata).toMatchObject(expected)
  })

  // These values are turned down by the field declarations before a handler runs. The texts are 51
  // characters long, one above their limit of 50, and `top` starts at 1.
  it.each([
    [{ page: 'two' }, '页码应为整数'],
    [{ page: '99999999999999' }, '页码超出范围'],
    [{ pagesize: '1.5' }, '每页条数应为整数'],
    [{ title: '关'.repeat(51) }, '搜索关键词过长'],
    [{ form: '党'.repeat(51) }, '课程来源过长'],
    [{ top: '0' }, '推荐条数超出范围'],
  ])('refuses %o with a clear message', async (fields, message) => {
    const res = await t.pub('educourselist', '', fields)
    // A refusal still travels as HTTP 200; the envelope's own `statusCode` is what tells it from
    // an answer.
    expect(res.statusCode).toBe(200)
    expect(res.env).toMatchObject({ statusCode: '300', message })
  })
})

describe('getcodeinfo kc_from', () => {
  it('answers the source categories with guid and m_name', async () => {
    const rows = (await t.pub('getcodeinfo', '', { u: 'kc_from' })).env.mydata as { guid: string; m_name: string }[]
    // These names are what the catalogue's `form` filter compares with, so renaming a category
    // changes which filter value finds its courses.
    expect(rows.map((r) => r.m_name)).toEqual(['党性教育', '政策法规', '业务能力', '文化素养', '数字政府'])
    expect(rows.every((r) => r.guid)).toBe(true)
  })
})

describe('educourseinfo', () => {
  it('answers a course with its figures', async () => {
    const env = (await t.pub('educourseinfo', '', { guid: courseGuid(1) })).env
    expect(env.statusCode).toBe('200')
    // The lesson count is read from the table, so the test holds however many lessons the seed
    // gives the course.
    const lessons = await t.db.value('SELECT COUNT(*) AS n FROM course_lessons WHERE course_guid = ?', courseGuid(1))
    expect(env.mydata).toMatchObject({ guid: courseGuid(1), intcount: lessons, ecispinlun: 1, playtime_h: expect.any(Number) })
    const record = env.mydata as Record<string, unknown>
    expect(record.content).toMatch(/<p>/)
    // Learners are the course's stored base figure plus its enrolments, hence a check for more
    // than none instead of a fixed number.
    expect(Number(record.intstudy)).toBeGreaterThan(0)
  })

  // Three different guards: the handler's check for a missing guid, the lookup that finds no
  // course, and the field's limit of 64 characters.
  it.each([
    [{}, '请选择课程'],
    [{ guid: 'no-such-course' }, '课程不存在或已下架'],
    [{ guid: 'x'.repeat(65) }, '课程过长'],
  ])('refuses %o', async (fields, message) => {
    expect((await t.pub('educourseinfo', '', fields)).env).toMatchObject({ statusCode: '300', message })
  })
})

describe('educourselist_sub', () => {
  // Without a token the request has no session. The cast expects an accepted answer, so refusals
  // are tested by a direct call further down.
  const chapters = async (token?: string, course = courseGuid(1)) =>
    ((await t.pub('educourselist_sub', '', { ecguid: course }, { token })).env.mydata as { data: Record<string, unknown>[] }).data

  it('lists each heading before its lessons, lessons of every kind', async () => {
    const rows = await chapters()
    expect(rows[0]).toMatchObject({ guid: '', title: '第一章 导论' })
    const headings = rows.filter((r) => r.guid === '').map((r) => r.title)
    expect(headings).toEqual(['第一章 导论', '第二章 专题学习', '第三章 案例与小结'])
    // Headings are told from lessons by their empty guid. The query gives a heading the position
    // -1 within its chapter, which puts it before its lessons.
    expect(rows.map((r) => r.guid === '' ? 'H' : r.type).join(' ')).toBe('H VIDEO GRAPHIC H VIDEO MP3 H VIDEO GRAPHIC')
    const unplayable = await chapters(undefined, courseGuid(3))
    expect(unplayable.some((r) => r.type === 'FLASH')).toBe(true)
  })

  it("shows the signed-in learner's share of each lesson, nobody's without a session", async () => {
    expect((await chapters()).every((r) => r.bfbuser === '')).toBe(true)
    // Headings carry an empty share too. They are left out so that the six values below stand for
    // the six lessons.
    const mine = (await chapters(zhangwei)).filter((r) => r.guid !== '').map((r) => r.bfbuser)
    // A lesson without a progress row shares NULL, which the handler turns into an empty string; a
    // real share of 0 would stay a number.
    expect(mine).toEqual([100, 35, '', '', '', ''])
    expect((await chapters(wangfang)).every((r) => r.bfbuser === '')).toBe(true)
  })

  it('a credited report shows in the share, held to 100', async () => {
    const lina = await t.signIn('lina')
    const linaGuid = (await t.db.value<string>("SELECT guid FROM users WHERE username = 'lina'")) ?? ''
    const lesson = lessonGuid(5, 1)
    const length = (await t.db.value<number>('SELECT playtime FROM course_lessons WHERE guid = ?', lesson)) ?? 0
    // Credits are whole seconds, rounded down. With a length of 600 this adds 300, and 300 * 100 /
    // 600 = 50. An odd length such as 601 would give 49, so the seeded length has to be even.
    expect(await creditLesson(t.db, linaGuid, lesson, length / 2)).toBe(true)
    // Row 0 is the chapter heading, so the first lesson is row 1.
    expect((await chapters(lina, courseGuid(5)))[1].bfbuser).toBe(50)
    // Credits add up: the lesson now stands at three and a half times its length, and the share
    // must stop at 100 instead of reading 350.
    await creditLesson(t.db, linaGuid, lesson, length * 3)
    expect((await chapters(lina, courseGuid(5)))[1].bfbuser).toBe(100)
  })

  it.each([
    [{}, '请选择课程'],
    [{ ecguid: 'nope' }, '课程不存在或已下架'],
  ])('refuses %o', async (fields, message) => {
    expect((await t.pub('educourselist_sub', '', fields)).env).toMatchObject({ statusCode: '300', message })
  })
})

describe('get_list_course_me', () => {
  const mine = async (token: string, fields: Record<string, string | number> = {}) =>
    pageOf((await t.user('user_couse', 'get_list_course_me', { page: 1, ...fields }, { token })).env)

  it('needs a signed-in learner', async () => {
    expect((await t.user('user_couse', 'get_list_course_me', { page: 1 })).env.message).toContain('登录')
  })

  it("answers only the learner's own courses, with lesson counts and both shares", async () => {
    const rows = (await mine(zhangwei, { pagesize: 100 })).data
    expect(rows).toHaveLength(6)
    const done = rows.find((r) => r.guid === courseGuid(2))!
    expect(done).toMatchObject({ bfb: 100, zj_bfb: 100 })
    expect(done.zj_ok).toBe(done.zj_all)
    const started = rows.find((r) => r.guid === courseGuid(1))!
    // One lesson of six is 100 / 6 = 16.67, cut to 16 by the integer division. `bfb` goes by
    // credited time instead, so below it is only held between 0 and 100.
    expect(started).toMatchObject({ zj_ok: 1, zj_all: 6, zj_bfb: 16 })
    expect(Number(started.bfb)).toBeGreaterThan(0)
    expect(Number(started.bfb)).toBeLessThan(100)
    // Taken up but not studied: the course is listed with zero figures.
    expect(rows.find((r) => r.guid === courseGuid(40))).toMatchObject({ zj_ok: 0, bfb: 0 })
    expect((await mine(wangfang)).m_all).toBe(0)
  })

  // The first two lists together make up the third, so each course is either done or not done. The
  // empty state is accepted and narrows nothing.
  it.each([
    ['1', [courseGuid(2), courseGuid(14)]],
    ['0', [courseGuid(1), courseGuid(3), courseGuid(27), courseGuid(40)]],
    ['', [courseGuid(1), courseGuid(2), courseGuid(3), courseGuid(14), courseGuid(27), courseGuid(40)]],
  ])('isok %j narrows to done or not done', async (isok, guids) => {
    const rows = (await mine(zhangwei, { isok, sort: 1, pagesize: 100 })).data
    // Compared as sets, because the list is ordered by when a course was last touched, which is
    // not the point here.
    expect(rows.map((r) => r.guid).sort()).toEqual([...guids].sort())
  })

  it('combines the keyword with the state', async () => {
    const title = (await t.db.value<string>('SELECT title FROM courses WHERE guid = ?', courseGuid(2))) ?? ''
    // Any tags in the title are removed before its first four characters serve as the keyword.
    const rows = (await mine(zhangwei, { isok: '1', title: title.replace(/<[^>]*>/g, '').slice(0, 4) })).data
    expect(rows.map((r) => r.guid)).toEqual([courseGuid(2)])
    expect((await mine(zhangwei, { isok: '0', title: title.replace(/<[^>]*>/g, '').slice(0, 4) })).data).toEqual([])
  })

  it('refuses an unknown state', async () => {
    expect((await t.user('user_couse', 'get_list_course_me', { isok: '2' }, { token: zhangwei })).env).toMatchObject({
      statusCode: '300',
      message: '完成状态取值有误',
    })
  })
})

describe('get_user_course_log', () => {
  it('answers one record per course studied, latest first, naming the course by cguid', async () => {
    const page = pageOf((await t.user('edu_study', 'get_user_course_log', { page: 1 }, { token: zhangwei })).env)
    // course 40 was taken up but never studied
    expect(page.m_all).toBe(5)
    expect(page.data[0]).toMatchObject({ cguid: courseGuid(1), time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/) })
    // A record has the guid of the learner's enrolment; the course itself is named by `cguid`.
    expect(page.data[0].guid).not.toBe(courseGuid(1))
    expect(page.data.map((r) => r.cguid)).not.toContain(courseGuid(40))
    expect(page.data.find((r) => r.cguid === courseGuid(2))).toMatchObject({ bfb: 100 })
  })

  it('a first report enrols the learner and adds a record', async () => {
    const token = await t.signIn('wangfang')
    const guid = (await t.db.value<string>("SELECT guid FROM users WHERE username = 'wangfang'")) ?? ''
    expect(pageOf((await t.user('edu_study', 'get_user_course_log', { page: 1 }, { token })).env).m_all).toBe(0)
    await enrol(t.db, guid, courseGuid(9))
    // Enrolling alone leaves the time of last study empty, and the log leaves such courses out.
    expect(pageOf((await t.user('edu_study', 'get_user_course_log', { page: 1 }, { token })).env).m_all).toBe(0)
    expect(await creditLesson(t.db, guid, lessonGuid(9, 2), 60)).toBe(true)
    // An unknown lesson is turned down before the transaction starts, so no enrolment or progress
    // is written for it.
    expect(await creditLesson(t.db, guid, 'no-such-lesson', 60)).toBe(false)
    const page = pageOf((await t.user('edu_study', 'get_user_course_log', { page: 1 }, { token })).env)
    expect(page.data.map((r) => r.cguid)).toEqual([courseGuid(9)])
  })

  it("names the lesson of each course studied last, with the learner's share of it", async () => {
    // A new learner, so that the credited seconds start from nothing and the shares can be worked
    // out exactly.
    await t.addUser('resume-one')
    const token = await t.signIn('resume-one')
    const guid = (await t.db.value<string>("SELECT guid FROM users WHERE username = 'resume-one'")) ?? ''
    const last = async () => pageOf((await t.user('edu_study', 'get_user_course_log', { page: 1 }, { token })).env).data.map((r) => [r.cguid, r.sguid, r.sbfb])
    const length = async (n: number) => (await t.db.value<number>('SELECT playtime FROM course_lessons WHERE guid = ?', lessonGuid(9, n))) ?? 0
    const half = Math.floor((await length(1)) / 2)
    // The times are given by hand. Two credits within the same millisecond would tie on
    // `updated_at`, and the lesson guid would then decide which counts as last.
    await creditLesson(t.db, guid, lessonGuid(9, 1), half, 1_000)
    await creditLesson(t.db, guid, lessonGuid(9, 2), 1, 2_000)
    // A single credited second is 100 / length per cent, rounded down: 0 for a lesson longer than
    // 100 seconds.
    expect(await last()).toEqual([[courseGuid(9), lessonGuid(9, 2), Math.floor(100 / (await length(2)))]])
    // Back to the first lesson: it is the one to carry on with, at its own share.
    await creditLesson(t.db, guid, lessonGuid(9, 1), 1, 3_000)
    // The new second adds to the earlier half. With a length of 600 that is 301 * 100 / 600 =
    // 50.17, shown as 50.
    expect(await last()).toEqual([[courseGuid(9), lessonGuid(9, 1), Math.floor(((half + 1) * 100) / (await length(1)))]])
    const row = pageOf((await t.user('edu_study', 'get_user_course_log', { page: 1 }, { token })).env).data[0]
    expect(row.stitle).toBe(await t.db.value<string>('SELECT title FROM course_lessons WHERE guid = ?', lessonGuid(9, 1)))
  })
})
