/*
 * Drives the article endpoints through a test server and compares their envelopes with known rows.
 * One server and database serve the whole file: the article seed goes in first, then ten rows
 * added here, and the counts and orders expected below rest on that mix. Reading an article raises
 * its counter in the shared database, so the reading test compares with a value taken just before
 * instead of a fixed number.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { seedCtx } from '../../database.ts'
import { makeTestServer, type TestServer } from '../../testing/test-server.ts'
import seedArticles, { HOSTILE_TITLE } from '../../seed/020_article.ts'
import article, { likeContains } from './article.routes.ts'

let t: TestServer

async function guidOf(title: string): Promise<string> {
  // The `!` does nothing at run time, so callers must name a title the database holds.
  return (await t.db.value<string>('SELECT guid FROM articles WHERE title = ?', title))!
}

async function addArticle(title: string, type = 'xwdt', mguid = ''): Promise<string> {
  // The guid is derived from the title, so each added title must be different. All rows share one
  // `published_at`, which leaves their order among themselves to the guid.
  const guid = `own-${title}`
  await t.db.run('INSERT INTO articles (guid, type, mguid, title, published_at) VALUES (?, ?, ?, ?, ?)', guid, type, mguid, title, 1_000)
  return guid
}

beforeAll(async () => {
  // General seeding is off and only the article seed is run by hand, so a change to that seed
  // shifts the totals expected below.
  t = await makeTestServer({ seed: false, endpoints: article })
  await seedArticles(t.db, seedCtx(t.settings))
  await addArticle('达标率100%的单位', 'zcfg')
  await addArticle('a_b 规则', 'zcfg')
  await addArticle('某专题下的文章', 'zcfg', 'plan-7')
  // Seven matches are one more than the largest `top` the title search accepts, so its limit has
  // something to cut.
  for (let i = 1; i <= 7; i++) await addArticle(`巡回讲座第${i}场`, 'xwdt', 'tour')
})
afterAll(() => t.close())

describe('articlelist', () => {
  it('pages every article newest first, and narrows by category and owner key', async () => {
    const all = (await t.pub('articlelist', '', { page: 1, pagesize: 5 })).env
    expect(all.statusCode).toBe('200')
    // Three single rows and seven lectures are added above, the seed supplies the other ten: 20
    // rows at 5 a page make 4 pages.
    expect(all.mydata).toMatchObject({ page: 1, pagesize: 5, m_all: 20, pageall: 4 })
    const first = (all.mydata as { data: Record<string, unknown>[] }).data[0]
    // The exact key list fails as soon as a column is added to or dropped from the list rows; the
    // article body is not among them.
    expect(Object.keys(first).sort()).toEqual(['PK_GUID', 'datetime', 'eatitle', 'guid', 'inthits', 'pic', 'pkguid', 'title', 'type'])
    expect(first.PK_GUID).toBe(first.guid)
    expect(first.datetime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/)

    const notices = (await t.pub('articlelist', '', { page: 1, type: 'tzgg' })).env.mydata as { data: { type: string }[]; m_all: number }
    expect(notices.m_all).toBe(4)
    expect(notices.data.every((row) => row.type === 'tzgg')).toBe(true)

    // No page size is sent here, and one added row alone carries this owner key.
    const owned = (await t.pub('articlelist', '', { page: 1, mguid: 'plan-7' })).env.mydata as { data: { title: string }[] }
    expect(owned.data.map((row) => row.title)).toEqual(['某专题下的文章'])
  })

  // Page sizes run from 1 to 100, so 0 is out of range, while "ten" is no integer at all. The
  // quote in the last category breaks the code pattern, so the value is refused before a query is
  // built.
  it.each([
    [{ pagesize: 0 }, '参数pagesize超出范围'],
    [{ pagesize: 'ten' }, '参数pagesize应为整数'],
    [{ type: "tzgg' OR '1'='1" }, '文章类别格式有误'],
  ])('refuses %o', async (fields, message) => {
    expect((await t.pub('articlelist', '', fields)).env).toMatchObject({ statusCode: '300', message })
  })
})

describe('articlelist_good', () => {
  it('answers three featured rows of the category and accepts the block fields the template adds', async () => {
    // `name`, `ico`, `pic` and `url` are not declared by the endpoint; the call must still succeed
    // with them present.
    const env = (await t.pub('articlelist_good', '', { type: 'xwdt', name: '新闻动态', ico: 'kq_govb_icon-news', pic: '', url: '/x', pagesize: 3 })).env
    expect(env.statusCode).toBe('200')
    const rows = (env.mydata as { data: { title: string; pic: string }[] }).data
    // The seven lectures have this category too, but sort behind these three rows.
    expect(rows.map((row) => row.title)).toEqual(['明川研修苑举办青年干部能力提升培训班', '网络学院上线新版移动学习客户端', '第一季度学习之星评选结果揭晓'])
    expect(rows[0].pic).toBe('/upload/article/news.svg')
  })
})

describe('articleinfo', () => {
  it('answers the article with its body and counts each reading', async () => {
    const guid = await guidOf('平台系统升级维护公告')
    // Read from the table directly, because asking the endpoint would itself count as a reading.
    const before = (await t.db.value<number>('SELECT inthits FROM articles WHERE guid = ?', guid))!
    const first = (await t.pub('articleinfo', '', { guid, type: 'sj' })).env
    // The counter is raised before the record is read, so the first answer already shows `before +
    // 1`.
    expect(first).toMatchObject({ statusCode: '200', mydata: { guid, title: '平台系统升级维护公告', typename: '通知公告', eafile: '', inthits: before + 1 } })
    expect((first.mydata as { content: string }).content).toContain('<blockquote>')
    expect((await t.pub('articleinfo', '', { guid, type: 'sj' })).env.mydata).toMatchObject({ inthits: before + 2 })
  })

  // An empty guid and an unknown one get the same message. In the last case the guid is unknown as
  // well, yet the message is about the type: fields are checked before the handler looks for the
  // article.
  it.each([
    [{ guid: '', type: 'sj' }, '文章不存在或已删除'],
    [{ guid: 'no-such-article', type: 'sj' }, '文章不存在或已删除'],
    [{ guid: 'x', type: 'all' }, '请求类型取值有误'],
  ])('refuses %o', async (fields, message) => {
    expect((await t.pub('articleinfo', '', fields)).env).toMatchObject({ statusCode: '300', message })
  })
})

describe('listhotsearch', () => {
  it('answers hot searches whose key opens the article', async () => {
    const rows = ((await t.pub('listhotsearch')).env.mydata as { data: { rakey: string; ratitle: string }[] }).data
    expect(rows).toHaveLength(5)
    expect(rows[0]).toEqual({ rakey: await guidOf('关于2025年度干部网络学习学时认定的通知'), ratitle: '关于2025年度干部网络学习学时认定的通知' })
    // Feeds the second row's key back into `articleinfo`, proving that `rakey` is an article guid.
    expect((await t.pub('articleinfo', '', { guid: rows[1].rakey, type: 'sj' })).env.mydata).toMatchObject({ title: rows[1].ratitle })
  })
})

describe('djarticlelist', () => {
  const titles = async (fields: Record<string, string | number>) =>
    ((await t.pub('djarticlelist', '', fields)).env.mydata as { data: { title: string }[] }).data.map((row) => row.title)

  it('finds titles containing the words, at most `top` of them', async () => {
    expect(await titles({ top: 6, title: '公告' })).toEqual(['平台系统升级维护公告'])
    // Seven titles match; `top` cuts them to six here and to two on the next line.
    expect(await titles({ top: 6, title: '巡回讲座' })).toHaveLength(6)
    expect(await titles({ top: 2, title: '巡回讲座' })).toHaveLength(2)
    expect(await titles({ top: 6, title: '没有这样的标题' })).toEqual([])
  })

  it('matches wildcards and quotes in the words literally', async () => {
    // The input is `10%_\` once JavaScript has read the literal. Each of the last three characters
    // gains a backslash, and a bare `%` goes on both ends.
    expect(likeContains('10%_\\')).toBe('%10\\%\\_\\\\%')
    // Unescaped, `%` would match every title; only the one with a real percent sign may come back.
    expect(await titles({ top: 6, title: '%' })).toEqual(['达标率100%的单位'])
    expect(await titles({ top: 6, title: '_' })).toEqual(['a_b 规则'])
    expect(await titles({ top: 6, title: "' OR 1=1 --" })).toEqual([])
  })

  // `top` must lie within 1 to 6, so 7 and 0 fail on either side, and 51 characters are one over
  // the keyword's limit.
  it.each([
    [{ top: 6 }, '请填写搜索关键词'],
    [{ top: 7, title: '通知' }, '条数超出范围'],
    [{ top: 0, title: '通知' }, '条数超出范围'],
    [{ top: 6, title: '长'.repeat(51) }, '搜索关键词过长'],
  ])('refuses %o', async (fields, message) => {
    expect((await t.pub('djarticlelist', '', fields)).env).toMatchObject({ statusCode: '300', message })
  })
})

describe('demo content', () => {
  it('holds an article whose body tries to run script', async () => {
    // Read from the table, so this covers the stored body and not what an endpoint answers.
    const body = (await t.db.value<string>('SELECT content FROM articles WHERE title = ?', HOSTILE_TITLE))!
    expect(body).toMatch(/<script>/)
    expect(body).toMatch(/onerror=/)
    expect(body).toMatch(/href="javascript:/)
  })
})
