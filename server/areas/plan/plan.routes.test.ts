import { describe, expect, it } from 'vitest'
import { PLAN_GUIDS } from '../../db/seed/060_plan.ts'
import { lina, rowsOf, t, usePlanServer, zhang, type Rows } from '../../testing/test-plans.ts'
import { studyTimeText } from './plan.routes.ts'

usePlanServer()

describe('plan catalogue', () => {
  it('narrows by the year display name and by a title keyword together', async () => {
    const all = (await t.pub('eduplanlist', '', { page: 1, pagesize: 20, sort: 1, info: '' })).env
    expect((all.mydata as Rows).m_all).toBe(7)
    expect(Object.keys(rowsOf(all)[0]).sort()).toEqual(['guid', 'nums_course', 'nums_exam', 'pic', 'playtime_h', 'title', 'year'])
    const y2025 = rowsOf((await t.pub('eduplanlist', '', { page: 1, sort: 1, info: '2025' })).env)
    expect(y2025.map((r) => r.year)).toEqual(['2025', '2025'])
    const both = rowsOf((await t.pub('eduplanlist', '', { page: 1, sort: 1, info: '2025', title: '法治' })).env)
    expect(both.map((r) => r.guid)).toEqual([PLAN_GUIDS.law])
    expect(rowsOf((await t.pub('eduplanlist', '', { page: 1, title: '%' })).env)).toEqual([])
  })

  it('answers the year code list as guid and display name, newest first', async () => {
    const env = (await t.pub('getcodeinfo2', '', { u: 'kc_year' })).env
    expect((env.mydata as { m_name: string }[]).map((r) => r.m_name)).toEqual(['2026', '2025', '2024', '2023'])
    expect((await t.pub('getcodeinfo2', '', { u: 'nothing' })).env).toMatchObject({ statusCode: '300', message: '代码表不存在' })
  })

  it('computes the sign-up state for whoever asks', async () => {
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
    expect(detail).toMatchObject({ guid: PLAN_GUIDS.plenum, epxindisok: 1, intstudy: 1, nums_user: 1 })
    expect(detail.date_s).toMatch(/^\d{4}-\d\d-\d\d$/)
    expect((await t.pub('eduplaninfo', '', { guid: 'nope' })).env).toMatchObject({ statusCode: '300', message: '专题不存在或已删除' })
  })

  it('signs a learner up once, however often asked, and refuses closed, unknown and anonymous sign-ups', async () => {
    const count = () => t.db.prepare('SELECT COUNT(*) FROM plan_signups WHERE plan_guid = ? AND user_guid = (SELECT guid FROM users WHERE username = ?)').pluck().get(PLAN_GUIDS.digital, 'lina')
    expect((await t.pub('eduplan_baoming', '', { guid: PLAN_GUIDS.digital }, { token: lina })).env).toMatchObject({ statusCode: '200', message: '报名成功' })
    expect((await t.pub('eduplan_baoming', '', { guid: PLAN_GUIDS.digital }, { token: lina })).env).toMatchObject({ statusCode: '200', message: '您已报名该专题' })
    expect(count()).toBe(1)
    expect((await t.pub('eduplaninfo', '', { guid: PLAN_GUIDS.digital }, { token: lina })).env.mydata_sub).toEqual({ isbaomingbtn: 0, btninfo: '已报名' })
    expect((await t.pub('eduplan_baoming', '', { guid: PLAN_GUIDS.law }, { token: lina })).env).toMatchObject({ statusCode: '300', message: '该专题已结束报名' })
    expect((await t.pub('eduplan_baoming', '', { guid: 'missing-plan' }, { token: lina })).env).toMatchObject({ statusCode: '300', message: '专题不存在或已删除' })
    expect((await t.pub('eduplan_baoming', '', { guid: PLAN_GUIDS.plenum })).env.message).toContain('登录')
  })
})

describe('plan courses', () => {
  it('answers the plan’s catalogue courses in order, and the learner’s progress on them', async () => {
    const pub = (await t.pub('eduplaninfo_course', '', { guid: PLAN_GUIDS.plenum })).env.mydata as Record<string, unknown>[]
    expect(pub).toHaveLength(4)
    expect(pub[0]).toMatchObject({ guid: expect.any(String), title: expect.stringContaining('新时代党的建设总要求'), inthits: expect.any(Number) })
    const mine = (await t.user('user_couse', 'get_list_plan_course', { guid: PLAN_GUIDS.plenum }, { token: zhang })).env.mydata as Record<string, unknown>[]
    expect(mine.map((r) => r.guid)).toEqual(pub.map((r) => r.guid))
    expect(Object.keys(mine[0])).toEqual(expect.arrayContaining(['zj_ok', 'zj_all', 'bfb', 'zj_bfb']))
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
    expect((await titles('1')).sort()).toEqual([PLAN_GUIDS.law, PLAN_GUIDS.grassroots].sort())
    expect((await titles('0')).sort()).toEqual([PLAN_GUIDS.plenum, PLAN_GUIDS.ecology].sort())
    expect((await t.user('user_couse', 'get_list_plan_me', { page: 1, isok: '2' }, { token: zhang })).env.statusCode).toBe('300')
  })

  it('lists plan records with study time text and completion, and keeps plan courses to signed-up learners', async () => {
    const rows = rowsOf((await t.user('edu_study', 'get_user_plan_log', { page: 1 }, { token: zhang })).env)
    expect(rows[0]).toEqual({ guid: expect.any(String), ptitle: '学习贯彻党的二十届三中全会精神专题培训', pguid: PLAN_GUIDS.plenum, time: '1小时30分钟', finish: 0 })
    expect(rows.filter((r) => r.finish === 1)).toHaveLength(2)
    expect((await t.user('user_couse', 'get_list_plan_course', { guid: PLAN_GUIDS.plenum }, { token: zhang })).env.statusCode).toBe('200')
    expect((await t.user('user_couse', 'get_list_plan_course', { guid: PLAN_GUIDS.history }, { token: zhang })).env).toMatchObject({ statusCode: '300', message: '您尚未报名该专题' })
    expect(studyTimeText(59)).toBe('0分钟')
  })
})
