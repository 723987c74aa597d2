/*
 * Checks what the home page is built from: the picture-link lists, the tab configuration with its
 * templates, and the pictures themselves. All cases share one seeded server, and links added by a
 * case stay in its database, so the added ones use a type of their own and leave the carousel as
 * seeded.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { projectRoot } from '../../base/settings.ts'
import { makeTestServer, type TestServer } from '../../testing/test-server.ts'

let server: TestServer
beforeAll(async () => {
  server = await makeTestServer()
})
afterAll(() => server.close())

/**
 * Inserts a link straight into the table. The guid is made from the title, so titles must differ
 * between calls.
 */
async function addLink(type: string, title: string, sort: number) {
  await server.db.run(
    'INSERT INTO link_list (guid, type, title, pic, pcomp, pguid, sort, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    `g-${title}`,
    type,
    title,
    `/upload/${title}.png`,
    '',
    '',
    sort,
    1,
  )
}

describe('linklist', () => {
  it('answers the seeded carousel slides with the carousel fields, articles opening their own page', async () => {
    const res = await server.pub('linklist', '', { type: '轮播图' })
    expect(res.env.statusCode).toBe('200')
    const page = res.env.mydata as { data: Record<string, string>[]; m_all: number; page: number }
    expect(page.page).toBe(1)
    // Holds only while the whole seeded carousel fits on the default page.
    expect(page.m_all).toBe(page.data.length)
    expect(page.data.length).toBeGreaterThanOrEqual(3)
    // The sorted key list is compared in full, so an extra column leaking out fails as surely as a
    // missing one.
    for (const row of page.data) expect(Object.keys(row).sort()).toEqual(['guid', 'pcomp', 'pguid', 'pic', 'title'])
    const article = page.data.find((r) => r.pcomp === 'cp_gbrec_article_info')
    expect(article).toBeDefined()
    // The slide's `pguid` must open an article of the same title, which ties the two seeds
    // together.
    const info = await server.pub('articleinfo', '', { guid: article!.pguid, type: 'sj' })
    expect((info.env.mydata as { title: string }).title).toBe(article!.title)
    expect(page.data.some((r) => r.pcomp === '')).toBe(true)
  })

  it('keeps lists apart by type, in their set order, one page at a time', async () => {
    // Added out of order on purpose: only the sort value can bring "first" to the front.
    await addLink('合作单位', 'second', 2)
    await addLink('合作单位', 'first', 1)
    await addLink('合作单位', 'third', 3)
    const first = await server.pub('linklist', '', { type: '合作单位', page: 1, pagesize: 2 })
    // Three links at two a page make two pages, the second holding just "third".
    expect(first.env.mydata).toMatchObject({ page: 1, pagesize: 2, pageall: 2, m_all: 3 })
    expect((first.env.mydata as { data: { title: string }[] }).data.map((r) => r.title)).toEqual(['first', 'second'])
    const second = await server.pub('linklist', '', { type: '合作单位', page: 2, pagesize: 2 })
    expect((second.env.mydata as { data: { title: string }[] }).data.map((r) => r.title)).toEqual(['third'])
    // The quote and the condition are compared as a plain type name, so nothing matches.
    const none = await server.pub('linklist', '', { type: "' OR 1=1 --" })
    expect(none.env).toMatchObject({ statusCode: '200', mydata: { data: [], m_all: 0 } })
  })

  it.each([
    [{}, '请填写链接类型'],
    [{ type: '轮播图', page: 'x' }, '参数page应为整数'],
    [{ type: '轮播图', pagesize: 1000 }, '参数pagesize超出范围'],
  ])('refuses bad input %j with a clear message', async (fields, message) => {
    const res = await server.pub('linklist', '', fields)
    // A refusal still travels with HTTP status 200; the envelope's own code carries the failure.
    expect(res.statusCode).toBe(200)
    expect(res.env.statusCode).not.toBe('200')
    expect(res.env.message).toBe(message)
  })
})

describe('home configuration', () => {
  const content = (file: string) => readFileSync(join(projectRoot, 'server/content', file), 'utf8')

  it('serves the home tabs, each naming a template that exists', async () => {
    const res = await server.pub('getccconfig_json', '', { info: 'lumo_app_tabbar' })
    const config = res.env.mydata as { index: number; data: { name: string; value: string }[] }
    expect(config.data.map((t) => t.name)).toEqual(['首页', '课程', '专题', '我的'])
    // The index must point at an existing tab, or the page would start on none.
    expect(config.data[config.index]).toBeDefined()
    for (const tab of config.data) {
      const page = await server.pub('getccconfig_file', '', { info: tab.value })
      expect(page.body.trim()).not.toBe('')
    }
  })

  it('serves pictures referenced by the home settings from the media folder', async () => {
    const pics = [
      '/upload/images/newlogo202203.png',
      ...(JSON.parse(content('lumo_app_lunbo.json')) as { pic: string }[]).map((s) => s.pic),
    ]
    // The list joins the logo with each picture named in the carousel's settings file, so a new
    // slide there is covered without a change here.
    for (const pic of pics) {
      const res = await server.request(pic, {}, { method: 'GET' })
      expect(res.statusCode, pic).toBe(200)
      expect(res.headers['content-type']).toContain('image/png')
    }
  })
})
