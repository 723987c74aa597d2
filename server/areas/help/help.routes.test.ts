/*
 * Checks the public help lists and entries against a test server that carries only the help
 * endpoints and the article seed. A list is read first, and the key of its first row then opens
 * the entry.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { seedCtx } from '../../database.ts'
import { makeTestServer, type TestServer } from '../../testing/test-server.ts'
import seedArticles from '../../seed/020_article.ts'
import help from './help.routes.ts'

let t: TestServer

beforeAll(async () => {
  // The general seed stays off and only the articles are loaded, which keeps the exact count of
  // two entries below dependable.
  t = await makeTestServer({ seed: false, endpoints: help })
  await seedArticles(t.db, seedCtx(t.settings))
})
afterAll(() => t.close())

describe('help lists', () => {
  it('answers a whole list in one page and each entry by its key', async () => {
    const list = (await t.pub('get_help_list', '', { info: 'appxcx_qtnv_help', pagesize: 9999 })).env
    expect(list.mydata).toMatchObject({ page: 1, pagesize: 9999, m_all: 2 })
    const rows = (list.mydata as { data: { PK_RENGUID: string; REN_Title: string }[] }).data
    expect(rows.map((row) => row.REN_Title)).toEqual(['系统说明', '常见问题'])
    const entry = (await t.pub('get_help_info', '', { guid: rows[0].PK_RENGUID })).env
    expect(entry).toMatchObject({ statusCode: '200', mydata: { PK_RENGUID: rows[0].PK_RENGUID, REN_Title: '系统说明' } })
    expect((entry.mydata as { REN_Content: string }).REN_Content).toContain('移动学习平台')
    // An unknown but well-formed list name is an empty list, not a refusal.
    expect((await t.pub('get_help_list', '', { info: 'no_such_list', pagesize: 9999 })).env.mydata).toMatchObject({ data: [], m_all: 0 })
  })

  it.each([
    ['get_help_list', { pagesize: 9999 }, '请填写帮助列表名'],
    ['get_help_list', { info: 'appxcx_qtnv_help', pagesize: 10000 }, '参数pagesize超出范围'],
    ['get_help_list', { info: '../secret' }, '帮助列表名格式有误'],
    ['get_help_info', {}, '请填写帮助条目'],
    ['get_help_info', { guid: 'no-such-entry' }, '帮助内容不存在'],
  ])('%s refuses %o', async (module, fields, message) => {
    // A page size of 10000 is one past the limit of 9999. The unknown guid passes the field rules
    // and is refused only by the lookup.
    expect((await t.pub(module, '', fields)).env).toMatchObject({ statusCode: '300', message })
  })
})
