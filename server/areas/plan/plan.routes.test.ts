/*
 * Exercises the plan endpoints, from the public catalogue and sign-up to a learner's own plans,
 * courses and study records. Requests go through the imported server t, either anonymously or with
 * a learner's token, and the answers are compared with the plans named in PLAN_GUIDS. The sign-up
 * case also reads back the stored row count and the plan's new state, so it does not rest on the
 * messages alone. The sign-up window cases insert plans of their own and hold the date still,
 * because they test the last millisecond.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { PLAN_GUIDS } from '../../seed/060_plan.ts'
import { AT_ONCE, fang, lina, rowsOf, t, usePlanServer, zhang, type Rows } from '../../testing/test-plans.ts'
import { studyTimeText } from './plan.routes.ts'

usePlanServer()

describe('plan catalogue', () => {
  it('narrows by the year display name and by a title keyword together', async () => {
    const all = (await t.pub('eduplanlist', '', { page: 1, pagesize: 20, sort: 1, info: '' })).env
    expect((all.mydata as Rows).m_all).toBe(7)
    // Pins the exact set of fields on a catalogue card, so a field added or dropped fails here.
    // Sorting makes their order irrelevant.
    expect(Object.keys(rowsOf(all)[0]).sort()).toEqual(['guid', 'nums_course', 'nums_exam', 'pic', 'playtime_h', 'title', 'year'])
    const y2025 = rowsOf((await t.pub('eduplanlist', '', { page: 1, sort: 1, info: '2025' })).env)
    expect(y2025.map((r) => r.year)).toEqual(['2025', '2025'])
    // The year alone leaves two plans and the added keyword leaves one, so the conditions must
    // join with AND.
    const both = rowsOf((await t.pub('eduplanlist', '', { page: 1, sort: 1, info: '2025', title: '法治' })).env)
    expect(both.map((r) => r.guid)).toEqual([PLAN_GUIDS.law])
    // Taken as a wildcard, the percent sign would return all seven plans; it has to be searched
    // for as text.
    expect(rowsOf((await t.pub('eduplanlist', '', { page: 1, title: '%' })).env)).toEqual([])
  })

  it('answers the year code list as guid and display name, newest first', async () => {
    const env = (await t.pub('getcodeinfo2', '', { u: 'kc_year' })).env
    expect((env.mydata as { m_name: string }[]).map((r) => r.m_name)).toEqual(['2026', '2025', '2024', '2023'])
    // An unknown code list is refused, not answered with an empty list.
    expect((await t.pub('getcodeinfo2', '', { u: 'nothing' })).env).toMatchObject({ statusCode: '300', message: '代码表不存在' })
  })

  it('computes the sign-up state for whoever asks', async () => {
    // Each entry holds a token, a plan and the expected button state; undefined stands for a
    // visitor who is not signed in. The same plan must answer differently for different learners,
    // since their own sign-up counts before the closing of the plan.
    const cases: Array<[string | undefined, string, object]> = [
      [undefined, PLAN_GUIDS.plenum, { isbaomingbtn: 1, btninfo: '我要报名' }],
      [zhang, PLAN_GUIDS.plenum, { isbaomingbtn: 0, btninfo: '已报名' }],
      [lina, PLAN_GUIDS.plenum, { isbaomingbtn: 1, btninfo: '我要报名' }],
      [lina, PLAN_GUIDS.law, { isbaomingbtn: 0, btninfo: '报名已结束' }],
      // Signed up before sign-up closed: still signed up.
      [zhang, PLAN_GUIDS.law, { isbaomingbtn: 0, btninfo: '已报名' }],
    ]
    for (const [token, guid, state] of cases) {
      const env = (await t.pub('eduplaninfo', '', { guid }, { token })).env
      expect(env.statusCode).toBe('200')
      // toEqual admits no further fields, so the button state is checked in full.
      expect(env.mydata_sub).toEqual(state)
    }
    const detail = (await t.pub('eduplaninfo', '', { guid: PLAN_GUIDS.plenum })).env.mydata as Record<string, unknown>
    expect(detail).toMatchObject({ guid: PLAN_GUIDS.plenum, epxindisok: 1, intstudy: 1, nums_user: 1 })
    expect(detail.date_s).toMatch(/^\d{4}-\d\d-\d\d$/)
    expect((await t.pub('eduplaninfo', '', { guid: 'nope' })).env).toMatchObject({ statusCode: '300', message: '专题不存在或已删除' })
  })

  it('signs a learner up once, however often asked, and refuses closed, unknown and anonymous sign-ups', async () => {
    // Counts the stored rows, because both sign-up answers carry status 200 and only the table
    // shows that the second one added nothing.
    const count = () =>
      t.db.value('SELECT COUNT(*) FROM plan_signups WHERE plan_guid = ? AND user_guid = (SELECT guid FROM users WHERE username = ?)', PLAN_GUIDS.digital, 'lina')
    expect((await t.pub('eduplan_baoming', '', { guid: PLAN_GUIDS.digital }, { token: lina })).env).toMatchObject({ statusCode: '200', message: '报名成功' })
    expect((await t.pub('eduplan_baoming', '', { guid: PLAN_GUIDS.digital }, { token: lina })).env).toMatchObject({ statusCode: '200', message: '您已报名该专题' })
    expect(await count()).toBe(1)
    // A newly added learner has no sign-up yet, so the burst below starts from nothing.
    await t.addUser('signup-twice')
    const token = await t.signIn('signup-twice')
    // The requests are all started before any is awaited, so they can overlap on the server.
    // Exactly one may report a new sign-up, and the others must find it already there; with five
    // requests that would be one and four.
    const rush = await Promise.all(Array.from({ length: AT_ONCE }, () => t.pub('eduplan_baoming', '', { guid: PLAN_GUIDS.plenum }, { token })))
    expect(rush.filter((r) => r.env.message === '报名成功')).toHaveLength(1)
    expect(rush.filter((r) => r.env.message === '您已报名该专题')).toHaveLength(AT_ONCE - 1)
    expect((await t.pub('eduplaninfo', '', { guid: PLAN_GUIDS.digital }, { token: lina })).env.mydata_sub).toEqual({ isbaomingbtn: 0, btninfo: '已报名' })
    // Lina has no sign-up for this plan, so its closing applies to her. The next two requests
    // cover a plan that does not exist and a visitor without a token, who is told to sign in.
    expect((await t.pub('eduplan_baoming', '', { guid: PLAN_GUIDS.law }, { token: lina })).env).toMatchObject({ statusCode: '300', message: '该专题已结束报名' })
    expect((await t.pub('eduplan_baoming', '', { guid: 'missing-plan' }, { token: lina })).env).toMatchObject({ statusCode: '300', message: '专题不存在或已删除' })
    expect((await t.pub('eduplan_baoming', '', { guid: PLAN_GUIDS.plenum })).env.message).toContain('登录')
  })
})

describe('sign-up window', () => {
  // Gives the real date back after each case, even a failed one.
  afterEach(() => vi.useRealTimers())
  const DAY = 86_400_000
  // Adds a plan whose sign-up switch and closing moment the case chooses. The start lies sixty
  // days before the close, so it is in the past for every row below: a plan closing in thirty days
  // started thirty days ago.
  async function addPlan(guid: string, isOpen: number, lastMoment: number): Promise<void> {
    await t.db.run(
      `INSERT INTO plans (guid, title, pic, year, date_s, date_e, playtime_h, content, epxindisok, epxindnote, is_open, sort, created_at)
         VALUES (?, ?, '', '2026', ?, ?, 10, '', 0, '', ?, 99, ?)`,
      guid,
      `报名窗口${guid}`,
      lastMoment - 60 * DAY,
      lastMoment,
      isOpen,
      lastMoment,
    )
  }

  // Each row gives the guid, the switch, the closing moment relative to now, the sign-up answer
  // and the button state. The switched-off plan still has thirty days left, so only its switch
  // closes it. An offset of 0 is still open and -1 is closed, which makes the last moment
  // inclusive.
  it.each<[string, number, number, string, object]>([
    ['switched-off', 0, 30 * DAY, '该专题已结束报名', { isbaomingbtn: 0, btninfo: '报名已结束' }],
    ['last-moment', 1, 0, '报名成功', { isbaomingbtn: 1, btninfo: '我要报名' }],
    ['run-out', 1, -1, '该专题已结束报名', { isbaomingbtn: 0, btninfo: '报名已结束' }],
  ])('a plan %s (switch %i, last moment %i ms from now) answers %s', async (guid, isOpen, fromNow, message, state) => {
    const now = Date.now()
    // With a running clock, the plan that closes at this very moment could already be over when
    // the request arrives.
    vi.useFakeTimers({ now, toFake: ['Date'] })
    await addPlan(guid, isOpen, now + fromNow)
    // The state is read before signing up, because a successful sign-up would change the button to
    // already signed up.
    expect((await t.pub('eduplaninfo', '', { guid }, { token: lina })).env.mydata_sub).toEqual(state)
    expect((await t.pub('eduplan_baoming', '', { guid }, { token: lina })).env.message).toBe(message)
  })

  it('keeps a learner signed up once sign-up has closed: the plan courses and the same answer to signing up again', async () => {
    // The plan is closed to newcomers, yet zhang gets a success. The existing sign-up must
    // therefore be looked for before the closing is checked.
    expect((await t.pub('eduplan_baoming', '', { guid: PLAN_GUIDS.law }, { token: zhang })).env).toMatchObject({ statusCode: '200', message: '您已报名该专题' })
    expect((await t.user('user_couse', 'get_list_plan_course', { guid: PLAN_GUIDS.law }, { token: zhang })).env.statusCode).toBe('200')
  })
})

describe('plan courses', () => {
  it('answers the plan’s catalogue courses in order, and the learner’s progress on them', async () => {
    const pub = (await t.pub('eduplaninfo_course', '', { guid: PLAN_GUIDS.plenum })).env.mydata as Record<string, unknown>[]
    expect(pub).toHaveLength(4)
    expect(pub[0]).toMatchObject({ guid: expect.any(String), title: expect.stringContaining('新时代党的建设总要求'), inthits: expect.any(Number) })
    const mine = (await t.user('user_couse', 'get_list_plan_course', { guid: PLAN_GUIDS.plenum }, { token: zhang })).env.mydata as Record<string, unknown>[]
    // Compares the guids as ordered lists, so the learner's view has to keep the catalogue's
    // course order.
    expect(mine.map((r) => r.guid)).toEqual(pub.map((r) => r.guid))
    expect(Object.keys(mine[0])).toEqual(expect.arrayContaining(['zj_ok', 'zj_all', 'bfb', 'zj_bfb']))
    const card = rowsOf((await t.pub('eduplanlist', '', { page: 1, info: '2026', title: '三中全会' })).env)[0]
    // The number on the card must agree with the four courses actually listed.
    expect(card.nums_course).toBe(4)
    expect((await t.pub('eduplaninfo_course', '', { guid: 'nope' })).env).toMatchObject({ statusCode: '300', message: '专题不存在或已删除' })
    expect((await t.user('user_couse', 'get_list_plan_course', { guid: 'nope' }, { token: zhang })).env).toMatchObject({ statusCode: '300', message: '专题不存在或已删除' })
  })
})

describe('my plans and records', () => {
  it('filters the learner’s plans by completion', async () => {
    // An empty isok applies no filter, 1 asks for completed plans and 0 for the rest.
    const titles = async (isok: string) =>
      rowsOf((await t.user('user_couse', 'get_list_plan_me', { page: 1, sort: 1, isok }, { token: zhang })).env).map((r) => r.guid)
    expect(await titles('')).toHaveLength(4)
    // Both sides are sorted because only membership matters here. The two completed and two open
    // plans add up to the four found without a filter.
    expect((await titles('1')).sort()).toEqual([PLAN_GUIDS.law, PLAN_GUIDS.grassroots].sort())
    expect((await titles('0')).sort()).toEqual([PLAN_GUIDS.plenum, PLAN_GUIDS.ecology].sort())
    expect((await t.user('user_couse', 'get_list_plan_me', { page: 1, isok: '2' }, { token: zhang })).env.statusCode).toBe('300')
  })

  it('counts the courses studied to the end, and every course of a completed plan', async () => {
    // Reduces each plan to its guid, its number of courses and the number finished, in the order
    // the server returns them.
    const counts = async (token: string, isok: string) =>
      rowsOf((await t.user('user_couse', 'get_list_plan_me', { page: 1, sort: 1, isok }, { token })).env).map((r) => [r.guid, r.nums_course, r.finish])
    expect(await counts(zhang, '0')).toEqual([
      [PLAN_GUIDS.plenum, 4, 0],
      [PLAN_GUIDS.ecology, 2, 0],
    ])
    // Completed without a single course studied here (the academy's own decision): still all of them.
    await t.db.run(
      'INSERT INTO plan_signups (plan_guid, user_guid, guid, signed_at, finished_at) VALUES (?, (SELECT guid FROM users WHERE username = ?), ?, ?, ?)',
      PLAN_GUIDS.history,
      'wangfang',
      'fang-history-done',
      1,
      2,
    )
    // The plan has three courses, and the stored finishing time alone makes all three count as
    // finished.
    expect(await counts(fang, '1')).toEqual([[PLAN_GUIDS.history, 3, 3]])
  })

  it('lists plan records with study time text and completion, and keeps plan courses to signed-up learners', async () => {
    const rows = rowsOf((await t.user('edu_study', 'get_user_plan_log', { page: 1 }, { token: zhang })).env)
    expect(rows[0]).toEqual({ guid: expect.any(String), ptitle: '学习贯彻党的二十届三中全会精神专题培训', pguid: PLAN_GUIDS.plenum, time: '1小时30分钟', finish: 0 })
    // Two finished records match the two plans that the completion filter returns for the same
    // learner.
    expect(rows.filter((r) => r.finish === 1)).toHaveLength(2)
    expect((await t.user('user_couse', 'get_list_plan_course', { guid: PLAN_GUIDS.plenum }, { token: zhang })).env.statusCode).toBe('200')
    // This plan exists but is not among zhang's four, so the answer differs from the one for an
    // unknown plan.
    expect((await t.user('user_couse', 'get_list_plan_course', { guid: PLAN_GUIDS.history }, { token: zhang })).env).toMatchObject({ statusCode: '300', message: '您尚未报名该专题' })
    // Anything short of a whole minute is dropped, not rounded up, so 59 gives zero minutes.
    expect(studyTimeText(59)).toBe('0分钟')
  })
})
