/*
 * Drives the plan, reflection and certificate endpoints through one test server and its seeded
 * database, mostly comparing the answer envelope and sometimes the tables themselves. Three
 * learners are signed in once, and their tokens decide whose data a call sees. The server is
 * shared by all the tests, so what one test writes stays for the next: the reflection test deletes
 * what it added, while the sign-up it makes for one learner remains.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeTestServer, type TestServer } from '../test-server.ts'
import { PLAN_GUIDS } from '../db/seed/060_plan.ts'
import { studyTimeText } from './plan.ts'

let t: TestServer
let zhang: string
let lina: string
let fang: string

// Runs once for the whole file, not before each test, so a new test must not count on untouched
// rows where an earlier one has written.
beforeAll(async () => {
  t = await makeTestServer()
  zhang = t.signIn('zhangwei')
  lina = t.signIn('lina')
  fang = t.signIn('wangfang')
})
afterAll(() => t.close())

/**
 * The paged answer: the rows of one page, and a count that the first test expects to be 7 for the
 * unfiltered catalogue.
 */
type Rows = { data: Record<string, unknown>[]; m_all: number }
const rowsOf = (env: { mydata?: unknown }) => (env.mydata as Rows).data

describe('plan catalogue', () => {
  it('narrows by the year display name and by a title keyword together', async () => {
    const all = (await t.pub('eduplanlist', '', { page: 1, pagesize: 20, sort: 1, info: '' })).env
    expect((all.mydata as Rows).m_all).toBe(7)
    // The whole key set is compared, sorted so column order does not matter. A column added to or
    // dropped from the list query fails here.
    expect(Object.keys(rowsOf(all)[0]).sort()).toEqual(['guid', 'nums_course', 'nums_exam', 'pic', 'playtime_h', 'title', 'year'])
    const y2025 = rowsOf((await t.pub('eduplanlist', '', { page: 1, sort: 1, info: '2025' })).env)
    expect(y2025.map((r) => r.year)).toEqual(['2025', '2025'])
    // The year alone leaves two plans and the keyword cuts them to one, which shows that the
    // filters are joined with AND.
    const both = rowsOf((await t.pub('eduplanlist', '', { page: 1, sort: 1, info: '2025', title: '法治' })).env)
    expect(both.map((r) => r.guid)).toEqual([PLAN_GUIDS.law])
    // A percent sign has to be searched for literally. Taken as a LIKE wildcard it would match
    // every title and return all the plans.
    expect(rowsOf((await t.pub('eduplanlist', '', { page: 1, title: '%' })).env)).toEqual([])
  })

  it('answers the year code list as guid and display name, newest first', async () => {
    const env = (await t.pub('getcodeinfo2', '', { u: 'kc_year' })).env
    expect((env.mydata as { m_name: string }[]).map((r) => r.m_name)).toEqual(['2026', '2025', '2024', '2023'])
    // An unknown list name is refused rather than answered with an empty list.
    expect((await t.pub('getcodeinfo2', '', { u: 'nothing' })).env).toMatchObject({ statusCode: '300', message: '代码表不存在' })
  })

  it('computes the sign-up state for whoever asks', async () => {
    // One row per outcome: a visitor, a learner already signed up, a learner who may still sign
    // up, and a learner facing a closed plan.
    const cases: Array<[string | undefined, string, object]> = [
      [undefined, PLAN_GUIDS.plenum, { isbaomingbtn: 1, btninfo: '我要报名' }],
      [zhang, PLAN_GUIDS.plenum, { isbaomingbtn: 0, btninfo: '已报名' }],
      [lina, PLAN_GUIDS.plenum, { isbaomingbtn: 1, btninfo: '我要报名' }],
      [lina, PLAN_GUIDS.law, { isbaomingbtn: 0, btninfo: '报名已结束' }],
    ]
    for (const [token, guid, state] of cases) {
      const env = (await t.pub('eduplaninfo', '', { guid }, { token })).env
      expect(env.statusCode).toBe('200')
      expect(env.mydata_sub).toEqual(state)
    }
    const detail = (await t.pub('eduplaninfo', '', { guid: PLAN_GUIDS.plenum })).env.mydata as Record<string, unknown>
    // The single learner counted is the one the cases above show as signed up. Asking for the
    // state as another learner must not enrol them.
    expect(detail).toMatchObject({ guid: PLAN_GUIDS.plenum, epxindisok: 1, intstudy: 1, nums_user: 1 })
    expect(detail.date_s).toMatch(/^\d{4}-\d\d-\d\d$/)
    expect((await t.pub('eduplaninfo', '', { guid: 'nope' })).env).toMatchObject({ statusCode: '300', message: '专题不存在或已删除' })
  })

  it('signs a learner up once, however often asked, and refuses closed, unknown and anonymous sign-ups', async () => {
    // Counts rows in the table itself, because the answers alone could not show that a second
    // sign-up row had been stored.
    const count = () => t.db.prepare('SELECT COUNT(*) FROM plan_signups WHERE plan_guid = ? AND user_guid = (SELECT guid FROM users WHERE username = ?)').pluck().get(PLAN_GUIDS.digital, 'lina')
    expect((await t.pub('eduplan_baoming', '', { guid: PLAN_GUIDS.digital }, { token: lina })).env).toMatchObject({ statusCode: '200', message: '报名成功' })
    // The repeat is a success with its own message, not an error, so a double tap does the learner
    // no harm.
    expect((await t.pub('eduplan_baoming', '', { guid: PLAN_GUIDS.digital }, { token: lina })).env).toMatchObject({ statusCode: '200', message: '您已报名该专题' })
    expect(count()).toBe(1)
    expect((await t.pub('eduplaninfo', '', { guid: PLAN_GUIDS.digital }, { token: lina })).env.mydata_sub).toEqual({ isbaomingbtn: 0, btninfo: '已报名' })
    expect((await t.pub('eduplan_baoming', '', { guid: PLAN_GUIDS.law }, { token: lina })).env).toMatchObject({ statusCode: '300', message: '该专题已结束报名' })
    expect((await t.pub('eduplan_baoming', '', { guid: 'missing-plan' }, { token: lina })).env).toMatchObject({ statusCode: '300', message: '专题不存在或已删除' })
    // No token is sent, so the refusal comes from the endpoint's sign-in requirement; the plan
    // itself is open.
    expect((await t.pub('eduplan_baoming', '', { guid: PLAN_GUIDS.plenum })).env.message).toContain('登录')
  })
})

describe('plan courses', () => {
  it('answers the plan’s catalogue courses in order, and the learner’s progress on them', async () => {
    const pub = (await t.pub('eduplaninfo_course', '', { guid: PLAN_GUIDS.plenum })).env.mydata as Record<string, unknown>[]
    expect(pub).toHaveLength(4)
    expect(pub[0]).toMatchObject({ guid: expect.any(String), title: expect.stringContaining('新时代党的建设总要求'), inthits: expect.any(Number) })
    const mine = (await t.user('user_couse', 'get_list_plan_course', { guid: PLAN_GUIDS.plenum }, { token: zhang })).env.mydata as Record<string, unknown>[]
    // Both course lists must agree in content and order, so the learner's view is compared with
    // the public one guid by guid.
    expect(mine.map((r) => r.guid)).toEqual(pub.map((r) => r.guid))
    expect(Object.keys(mine[0])).toEqual(expect.arrayContaining(['zj_ok', 'zj_all', 'bfb', 'zj_bfb']))
    // The count on the catalogue card has to equal the length of the course list, 4 in both
    // places.
    const card = rowsOf((await t.pub('eduplanlist', '', { page: 1, info: '2026', title: '三中全会' })).env)[0]
    expect(card.nums_course).toBe(4)
    expect((await t.pub('eduplaninfo_course', '', { guid: 'nope' })).env.statusCode).toBe('300')
  })
})

describe('my plans and records', () => {
  it('filters the learner’s plans by completion', async () => {
    const titles = async (isok: string) =>
      rowsOf((await t.user('user_couse', 'get_list_plan_me', { page: 1, sort: 1, isok }, { token: zhang })).env).map((r) => r.guid)
    expect(await titles('')).toHaveLength(4)
    // Both sides are sorted because the list comes back by sign-up time, which says nothing about
    // guid order. The two finished and two unfinished plans add up to the four above.
    expect((await titles('1')).sort()).toEqual([PLAN_GUIDS.law, PLAN_GUIDS.grassroots].sort())
    expect((await titles('0')).sort()).toEqual([PLAN_GUIDS.plenum, PLAN_GUIDS.ecology].sort())
    // A value other than 1 or 0 is refused by the field rule instead of being ignored as if no
    // filter were set.
    expect((await t.user('user_couse', 'get_list_plan_me', { page: 1, isok: '2' }, { token: zhang })).env.statusCode).toBe('300')
  })

  it('lists plan records with study time text and completion, and keeps plan courses to signed-up learners', async () => {
    const rows = rowsOf((await t.user('edu_study', 'get_user_plan_log', { page: 1 }, { token: zhang })).env)
    // toEqual allows no extra keys, so the raw seconds must be gone from the row. The text stands
    // for 5400 to 5459 seconds, since leftover seconds are dropped.
    expect(rows[0]).toEqual({ guid: expect.any(String), ptitle: '学习贯彻党的二十届三中全会精神专题培训', pguid: PLAN_GUIDS.plenum, time: '1小时30分钟', finish: 0 })
    expect(rows.filter((r) => r.finish === 1)).toHaveLength(2)
    expect((await t.user('user_couse', 'get_list_plan_course', { guid: PLAN_GUIDS.plenum }, { token: zhang })).env.statusCode).toBe('200')
    // This plan exists but the learner has not joined it, hence a different message from the one
    // for an unknown plan.
    expect((await t.user('user_couse', 'get_list_plan_course', { guid: PLAN_GUIDS.history }, { token: zhang })).env).toMatchObject({ statusCode: '300', message: '您尚未报名该专题' })
    // Minutes round down: 59 seconds is not yet one minute, and the hour part is left out when it
    // is zero.
    expect(studyTimeText(59)).toBe('0分钟')
  })
})

describe('reflections', () => {
  const mine = async (token: string, epguid: string) =>
    ((await t.user('user_couse', 'get_plan_xinde_list_me_ep', { epguid }, { token })).env.mydata as Rows).data

  it('adds one reflection per plan, edits it while unreviewed, and deletes it', async () => {
    expect(await mine(lina, PLAN_GUIDS.digital)).toEqual([])
    // The missing title is caught before anything is stored; otherwise the valid submission that
    // follows would be refused as a second one.
    expect((await t.user('user_couse', 'get_plan_xinde_me_add_do', { content: '正文', epguid: PLAN_GUIDS.digital }, { token: lina })).env).toMatchObject({ statusCode: '300', message: '请填写标题' })
    const added = (await t.user('user_couse', 'get_plan_xinde_me_add_do', { title: '数据心得', content: '正文', epguid: PLAN_GUIDS.digital }, { token: lina })).env
    expect(added).toMatchObject({ statusCode: '200', message: '提交成功' })
    // A different title does not help: the limit is one reflection per learner and plan, whatever
    // its text.
    expect((await t.user('user_couse', 'get_plan_xinde_me_add_do', { title: '再来', content: '正文', epguid: PLAN_GUIDS.digital }, { token: lina })).env.statusCode).toBe('300')
    const [row] = await mine(lina, PLAN_GUIDS.digital)
    expect(row).toMatchObject({ ecpltitle: '数据心得', ecplcontent: '正文', ecplischeck: 0, eptitle: '数字政府建设与数据治理能力提升专题' })

    const edit = { guid: row.pkguid as string, ecpltitle: '改后', ecplcontent: '新的正文', epguid: PLAN_GUIDS.digital }
    // Same reflection, but sent with another plan's guid. The row is still unreviewed, so only the
    // plan mismatch can cause this refusal.
    expect((await t.user('user_couse', 'get_plan_xinde_me_edit_do', { ...edit, epguid: PLAN_GUIDS.plenum }, { token: lina })).env).toMatchObject({ statusCode: '300', message: '心得与专题不符' })
    expect((await t.user('user_couse', 'get_plan_xinde_me_edit_do', edit, { token: lina })).env).toMatchObject({ statusCode: '200' })
    expect((await t.user('user_couse', 'get_plan_xinde_me_get', { guid: edit.guid }, { token: lina })).env.mydata).toMatchObject({ ecpltitle: '改后', ecplcontent: '新的正文' })
    expect((await t.user('user_couse', 'get_plan_xinde_me_del', { guid: edit.guid }, { token: lina })).env.statusCode).toBe('200')
    // Deleting leaves the plan empty for this learner, as it was when the test began.
    expect(await mine(lina, PLAN_GUIDS.digital)).toEqual([])
    expect((await t.user('user_couse', 'get_plan_xinde_me_add_do', { title: 't', content: 'c', epguid: PLAN_GUIDS.grassroots }, { token: lina })).env.message).toBe('该专题不需要提交心得')
  })

  it('refuses to read, change or delete another learner’s reflection, and to change a reviewed one', async () => {
    // A seeded reflection of another learner, used as the target for every refused action below.
    const [theirs] = await mine(fang, PLAN_GUIDS.digital)
    const other = { guid: theirs.pkguid as string }
    const refusals = [
      ['get_plan_xinde_me_get', other],
      ['get_plan_xinde_me_del', other],
      ['get_plan_xinde_me_edit_do', { ...other, ecpltitle: 'x', ecplcontent: 'y' }],
    ] as const
    for (const [action, fields] of refusals) {
      // The action name is passed as the assertion message, so a failure tells which of the three
      // calls it was. The answer must match the one for a reflection that does not exist, which
      // keeps its existence hidden.
      expect((await t.user('user_couse', action, fields, { token: zhang })).env, action).toMatchObject({ statusCode: '300', message: '心得不存在或已删除' })
    }
    expect((await t.user('edu_plan_xinde', 'getinfo', { ...other, type: 'sj' }, { token: zhang })).env.statusCode).toBe('300')
    // The refused delete must also have left the row in place.
    expect(t.db.prepare('SELECT COUNT(*) FROM plan_reflections WHERE guid = ?').pluck().get(other.guid)).toBe(1)

    // These two plans carry review states 1 and 2, so both outcomes of a review are shown to lock
    // the reflection.
    for (const plan of [PLAN_GUIDS.law, PLAN_GUIDS.ecology]) {
      const [reviewed] = await mine(zhang, plan)
      expect(reviewed.ecplischeck).toBeGreaterThan(0)
      expect((await t.user('user_couse', 'get_plan_xinde_me_del', { guid: reviewed.pkguid as string }, { token: zhang })).env.message).toBe('心得已审核，不能修改或删除')
      expect((await t.user('user_couse', 'get_plan_xinde_me_edit_do', { guid: reviewed.pkguid as string, ecpltitle: 'x', ecplcontent: 'y' }, { token: zhang })).env.statusCode).toBe('300')
    }
  })

  it('lists the learner’s reflections in every review state and the detail with its columns', async () => {
    const list = (await t.user('user_couse', 'get_plan_xinde_list_me', { page: 1 }, { token: zhang })).env.mydata as Rows
    // The three seeded states are compared without regard to list order. The default sort compares
    // numbers as text, which is harmless for single digits.
    expect(list.data.map((r) => r.ecplischeck).sort()).toEqual([0, 1, 2])
    const found = rowsOf((await t.user('user_couse', 'get_plan_xinde_list_me', { page: 1, EP_Title: '法治' }, { token: zhang })).env)
    expect(found.map((r) => r.ecplreply)).toEqual(['结合实际，认识深刻，评为优秀。'])
    const info = (await t.user('edu_plan_xinde', 'getinfo', { guid: found[0].PK_GUID as string, type: 'sj' }, { token: zhang })).env
    // Object.keys follows the column order of the SELECT, so reordering the query's first columns
    // breaks this check.
    expect(Object.keys(info.mydata as object).slice(0, 4)).toEqual(['ID', 'CID', 'EP_GUID', 'EP_Title'])
    expect(info.mydata).toMatchObject({ CGU_User: 'zhangwei', ECPL_IsCheck: 1, ECPL_ReScore: 5, EA_File: '' })
    const kinds = (await t.pub('edu_plan_xinde', 'getlist', { type: '' })).env.mydata as Rows
    expect(kinds.data.map((k) => k.jmname)).toEqual(['学习体会', '调研报告', '工作思考'])
  })
})

describe('certificates', () => {
  it('lists the learner’s own certificates with a link only that learner’s certificate answers', async () => {
    const rows = rowsOf((await t.user('user_couse', 'get_couser_plan_list_zs', { page: 1 }, { token: zhang })).env)
    expect(rows.map((r) => r.epuzbianma)).toEqual(['2025-017', '2025-001'])
    // No token goes with the request: the signature in the link is what opens the file.
    const file = await t.request(rows[0].epuzfile as string, {}, { method: 'GET' })
    expect(file.statusCode).toBe(200)
    expect(file.headers['content-type']).toBe('application/pdf')
    // latin1 maps each byte to one character, so the start and end of the binary file can be
    // compared as text.
    expect(file.rawPayload.subarray(0, 8).toString('latin1')).toBe('%PDF-1.4')
    expect(file.rawPayload.subarray(-6).toString('latin1')).toBe('%%EOF\n')

    const linas = rowsOf((await t.user('user_couse', 'get_couser_plan_list_zs', { page: 1 }, { token: lina })).env)
    // Puts one learner's certificate guid into a link signed for another. The signature covers the
    // guid and the owner, so it no longer fits.
    const forged = (linas[0].epuzfile as string).replace(/guid=[^&]+/, `guid=${rows[0].PK_GUID as string}`)
    expect((await t.request(forged, {}, { method: 'GET' })).statusCode).toBe(403)
    // e=1000 is one second after the epoch, long past. Changing it also breaks the signature, so
    // either check is enough for the 403.
    const expired = (rows[0].epuzfile as string).replace(/e=\d+/, 'e=1000')
    expect((await t.request(expired, {}, { method: 'GET' })).statusCode).toBe(403)
    // To anyone but its owner a certificate reads as missing, just as a reflection does.
    expect((await t.user('edu_plan_user_zhengshu', 'getinfo', { guid: rows[0].PK_GUID as string, type: 'sj' }, { token: lina })).env).toMatchObject({ statusCode: '300', message: '证书不存在或已删除' })
    const info = (await t.user('edu_plan_user_zhengshu', 'getinfo', { guid: rows[0].PK_GUID as string, type: 'sj' }, { token: zhang })).env
    expect(info.mydata).toMatchObject({ EPUZ_bianma: '2025-017', EPUZ_File: '2025-017.pdf', CGU_User: 'zhangwei' })
    // Having no certificates is an empty page, not a refusal.
    expect(rowsOf((await t.user('user_couse', 'get_couser_plan_list_zs', { page: 1 }, { token: fang })).env)).toEqual([])
  })
})
