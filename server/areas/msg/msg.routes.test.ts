/*
 * Drives the learner's message box through a test server: the list is paged, filtered and
 * searched, then single messages are opened and their read mark is checked in the database. The
 * cases share one server and one learner's token, both set up before the first case. Opening a
 * message changes stored state, so the exact counts in the list cases hold only while those cases
 * run ahead of the one that opens an unread message.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeTestServer, type TestServer } from '../../testing/test-server.ts'

let t: TestServer
let zhangwei: string

beforeAll(async () => {
  t = await makeTestServer()
  zhangwei = await t.signIn('zhangwei')
})
afterAll(() => t.close())

interface Row {
  guid: string
  title: string
  isread: number
  time: string
}
type Page = { data: Row[]; m_all: number; page: number }

/**
 * The default token is evaluated at each call, not when the helper is defined, so it picks up the
 * value that beforeAll assigns later.
 */
const list = async (fields: Record<string, string | number>, token = zhangwei) =>
  (await t.user('msg', 'getlist', fields, { token })).env

describe('msg getlist', () => {
  it('pages the learner own messages, newest first, filtered by read state', async () => {
    const all = (await list({ page: 1, type: '' })).mydata as Page
    expect(all.m_all).toBe(6)
    expect(all.data[0]).toMatchObject({ title: '【提醒】2026年度专题培训报名即将截止', isread: 0 })
    expect(all.data[0].time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
    expect(((await list({ page: 1, type: '0' })).mydata as Page).data.map((r) => r.isread)).toEqual([0, 0, 0])
    expect(((await list({ page: 1, type: '1' })).mydata as Page).m_all).toBe(3)
    // Six messages at four to a page leave two for page 2.
    expect(((await list({ page: 2, pagesize: 4 })).mydata as Page).data).toHaveLength(2)
    // Nobody else's messages: the learner without any has an empty box.
    expect(((await list({ page: 1 }, await t.signIn('wangfang'))).mydata as Page).m_all).toBe(0)
  })

  // The third row combines a sender with a read state, so conditions must narrow together. A bare
  // % would match every title as a wildcard, so the empty result shows it is searched for as plain
  // text.
  it.each([
    [{ REML_Title: '考试' }, ['专题考试安排通知']],
    [{ reml_type: '考试通知' }, ['专题考试安排通知']],
    [{ reml_info: '教务处', type: '1' }, ['本年度学时完成情况提醒']],
    [{ reml_content: '50 学时' }, ['本年度学时完成情况提醒']],
    [{ REML_Title: '%' }, []],
    [{ REML_Title: "' OR 1=1 --" }, []],
  ])('searches %j', async (fields, titles) => {
    const page = (await list({ page: 1, ...fields })).mydata as Page
    expect(page.data.map((r) => r.title)).toEqual(titles)
  })

  it('refuses an unknown read state', async () => {
    expect(await list({ page: 1, type: '2' })).toMatchObject({ statusCode: '300', message: '阅读状态取值有误' })
  })
})

describe('msg getinfo', () => {
  it('answers the body and marks the message read, once', async () => {
    const unread = ((await list({ page: 1, type: '0' })).mydata as Page).data[0]
    const res = await t.user('msg', 'getinfo', { guid: unread.guid, type: 'sj' }, { token: zhangwei })
    expect(res.env).toMatchObject({ statusCode: '200', mydata: { guid: unread.guid, title: unread.title, time: unread.time } })
    expect((res.env.mydata as { content: string }).content).toContain('<p>')
    const read = ((await list({ page: 1, type: '1' })).mydata as Page).data.map((r) => r.guid)
    expect(read).toContain(unread.guid)
    // Keeps the time of the first reading; the second opening must leave it as it was.
    const at = await t.db.one('SELECT read_at FROM messages WHERE guid = ?', unread.guid)
    await t.user('msg', 'getinfo', { guid: unread.guid, type: 'sj' }, { token: zhangwei })
    expect(await t.db.one('SELECT read_at FROM messages WHERE guid = ?', unread.guid)).toEqual(at)
  })

  it("never shows or marks another learner's message", async () => {
    // The case above has already read one of the three unread messages, so this takes the first of
    // the two left.
    const mine = ((await list({ page: 1, type: '0' })).mydata as Page).data[0]
    const res = await t.user('msg', 'getinfo', { guid: mine.guid, type: 'sj' }, { token: await t.signIn('lina') })
    expect(res.env).toMatchObject({ statusCode: '300', message: '消息不存在或已删除' })
    expect(res.env.mydata).toBeUndefined()
    expect(await t.db.one('SELECT read_at FROM messages WHERE guid = ?', mine.guid)).toEqual({ read_at: null })
  })

  it('answers an empty key as a missing message', async () => {
    expect((await t.user('msg', 'getinfo', { guid: '', type: 'sj' }, { token: zhangwei })).env.statusCode).toBe('300')
  })
})
