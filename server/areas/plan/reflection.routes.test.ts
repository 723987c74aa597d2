import { describe, expect, it } from 'vitest'
import { PLAN_GUIDS } from '../../seed/060_plan.ts'
import { AT_ONCE, fang, lina, rowsOf, t, usePlanServer, zhang, type Rows } from '../../testing/test-plans.ts'

usePlanServer()

describe('reflections', () => {
  // Reads through the list endpoint, not the database, so the checks see what the learner's client
  // would see.
  const mine = async (token: string, epguid: string) =>
    ((await t.user('user_couse', 'get_plan_xinde_list_me_ep', { epguid }, { token })).env.mydata as Rows).data

  // The steps build on one another: the row added first is the one refused a duplicate, then
  // edited, read back and deleted.
  it('adds one reflection per plan, edits it while unreviewed, and deletes it', async () => {
    expect(await mine(lina, PLAN_GUIDS.digital)).toEqual([])
    // Leaves the title out. The refused request must store nothing, or the proper add after it
    // would be turned away as a duplicate.
    expect((await t.user('user_couse', 'get_plan_xinde_me_add_do', { content: '正文', epguid: PLAN_GUIDS.digital }, { token: lina })).env).toMatchObject({ statusCode: '300', message: '请填写标题' })
    const added = (await t.user('user_couse', 'get_plan_xinde_me_add_do', { title: '数据心得', content: '正文', epguid: PLAN_GUIDS.digital }, { token: lina })).env
    expect(added).toMatchObject({ statusCode: '200', message: '提交成功' })
    expect((await t.user('user_couse', 'get_plan_xinde_me_add_do', { title: '再来', content: '正文', epguid: PLAN_GUIDS.digital }, { token: lina })).env).toMatchObject({
      statusCode: '300',
      message: '您已提交过本专题的心得，请修改原心得',
    })
    const [row] = await mine(lina, PLAN_GUIDS.digital)
    expect(row).toMatchObject({ ecpltitle: '数据心得', ecplcontent: '正文', ecplischeck: 0, eptitle: '数字政府建设与数据治理能力提升专题' })

    const edit = { guid: row.pkguid as string, ecpltitle: '改后', ecplcontent: '新的正文', epguid: PLAN_GUIDS.digital }
    // Sends the right reflection with the wrong plan. The next call repeats the edit with the
    // matching plan and succeeds, which shows that the plan alone caused the refusal.
    expect((await t.user('user_couse', 'get_plan_xinde_me_edit_do', { ...edit, epguid: PLAN_GUIDS.plenum }, { token: lina })).env).toMatchObject({ statusCode: '300', message: '心得与专题不符' })
    expect((await t.user('user_couse', 'get_plan_xinde_me_edit_do', edit, { token: lina })).env).toMatchObject({ statusCode: '200', message: '修改成功' })
    expect((await t.user('user_couse', 'get_plan_xinde_me_get', { guid: edit.guid }, { token: lina })).env.mydata).toMatchObject({ ecpltitle: '改后', ecplcontent: '新的正文' })
    expect((await t.user('user_couse', 'get_plan_xinde_me_del', { guid: edit.guid }, { token: lina })).env).toMatchObject({ statusCode: '200', message: '删除成功' })
    expect(await mine(lina, PLAN_GUIDS.digital)).toEqual([])
    // This plan exists but asks for no reflection, so the message differs from the one for a
    // missing plan.
    expect((await t.user('user_couse', 'get_plan_xinde_me_add_do', { title: 't', content: 'c', epguid: PLAN_GUIDS.grassroots }, { token: lina })).env.message).toBe('该专题不需要提交心得')
  })

  it('takes one of several reflections on a plan sent at once', async () => {
    // A fresh learner has no earlier reflection, so exactly one of the requests can succeed.
    await t.addUser('xinde-twice')
    const token = await t.signIn('xinde-twice')
    const add = () => t.user('user_couse', 'get_plan_xinde_me_add_do', { title: '同时', content: '正文', epguid: PLAN_GUIDS.plenum }, { token })
    // Promise.all starts the requests without waiting for one another, which makes them compete
    // for the single place.
    const rush = await Promise.all(Array.from({ length: AT_ONCE }, add))
    expect(rush.filter((r) => r.env.message === '提交成功')).toHaveLength(1)
    // Together with the line above this accounts for all the answers: one success, and the rest
    // refused as duplicates, not failed in some other way.
    expect(rush.filter((r) => r.env.message === '您已提交过本专题的心得，请修改原心得')).toHaveLength(AT_ONCE - 1)
    expect(await mine(token, PLAN_GUIDS.plenum)).toHaveLength(1)
  })

  it('refuses to read, change or delete another learner’s reflection, and to change a reviewed one', async () => {
    // Borrows a real key from its owner, so the refusals below come from ownership and not from a
    // key that does not exist.
    const [theirs] = await mine(fang, PLAN_GUIDS.digital)
    const other = { guid: theirs.pkguid as string }
    const refusals = [
      ['get_plan_xinde_me_get', other],
      ['get_plan_xinde_me_del', other],
      ['get_plan_xinde_me_edit_do', { ...other, ecpltitle: 'x', ecplcontent: 'y' }],
    ] as const
    for (const [action, fields] of refusals) {
      // The answer is the same as for a missing record, so it does not reveal that the key exists.
      // The action is passed as the label to show which call failed.
      expect((await t.user('user_couse', action, fields, { token: zhang })).env, action).toMatchObject({ statusCode: '300', message: '心得不存在或已删除' })
    }
    expect((await t.user('edu_plan_xinde', 'getinfo', { ...other, type: 'sj' }, { token: zhang })).env.statusCode).toBe('300')
    // Looks in the table itself, since a refusal message alone would not prove that the row
    // survived.
    expect(await t.db.value('SELECT COUNT(*) FROM plan_reflections WHERE guid = ?', other.guid)).toBe(1)

    for (const plan of [PLAN_GUIDS.law, PLAN_GUIDS.ecology]) {
      const [reviewed] = await mine(zhang, plan)
      // Guards the premise: an unreviewed row here would be deleted by the next call instead of
      // refused.
      expect(reviewed.ecplischeck).toBeGreaterThan(0)
      expect((await t.user('user_couse', 'get_plan_xinde_me_del', { guid: reviewed.pkguid as string }, { token: zhang })).env.message).toBe('心得已审核，不能修改或删除')
      expect((await t.user('user_couse', 'get_plan_xinde_me_edit_do', { guid: reviewed.pkguid as string, ecpltitle: 'x', ecplcontent: 'y' }, { token: zhang })).env.statusCode).toBe('300')
    }
  })

  it('lists the learner’s reflections in every review state and the detail with its columns', async () => {
    const list = (await t.user('user_couse', 'get_plan_xinde_list_me', { page: 1 }, { token: zhang })).env.mydata as Rows
    expect(list.data.map((r) => r.ecplischeck).sort()).toEqual([0, 1, 2])
    // State 0 matters most, because a filter that tested for a truthy value would ignore it and
    // return all three rows.
    for (const state of [0, 1, 2]) {
      const inState = rowsOf((await t.user('user_couse', 'get_plan_xinde_list_me', { page: 1, ecpl_ischeck: state }, { token: zhang })).env)
      expect(inState.map((r) => r.ecplischeck)).toEqual([state])
    }
    // Filters by part of the plan title and recognises the matching reflection by its reply.
    const found = rowsOf((await t.user('user_couse', 'get_plan_xinde_list_me', { page: 1, EP_Title: '法治' }, { token: zhang })).env)
    expect(found.map((r) => r.ecplreply)).toEqual(['结合实际，认识深刻，评为优秀。'])
    const info = (await t.user('edu_plan_xinde', 'getinfo', { guid: found[0].PK_GUID as string, type: 'sj' }, { token: zhang })).env
    // Checks the order of the first four keys as well as their names, which toMatchObject would
    // not notice.
    expect(Object.keys(info.mydata as object).slice(0, 4)).toEqual(['ID', 'CID', 'EP_GUID', 'EP_Title'])
    expect(info.mydata).toMatchObject({ CGU_User: 'zhangwei', ECPL_IsCheck: 1, ECPL_ReScore: 5, EA_File: '' })
    const kinds = (await t.pub('edu_plan_xinde', 'getlist', { type: '' })).env.mydata as Rows
    expect(kinds.data.map((k) => k.jmname)).toEqual(['学习体会', '调研报告', '工作思考'])
  })
})
