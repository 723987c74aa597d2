/*
 * Pins down how a list is read page by page: how page and size are clamped, when the total costs a
 * second query, what is stripped from the SQL for counting, and where page numbers are refused.
 * Most cases read one in-memory table holding 1 to 25, filled while the file loads and unchanged
 * afterwards, so rows and totals can be worked out by hand. The last case sends the refusal
 * through a whole server.
 */
import { describe, expect, it } from 'vitest'
import { openDb } from '../database.ts'
import { Refusal } from '../base/refusal.ts'
import { MAX_PAGE, paged, withoutOrder } from './paging.ts'
import type { Queries } from '../db/db.ts'
import { makeTestServer } from '../testing/test-server.ts'

const db = await openDb(':memory:')
await db.exec('CREATE TABLE t (n INTEGER)')
const insert = db.statement('INSERT INTO t VALUES (?)')
for (let n = 1; n <= 25; n++) await insert.run(n)
/**
 * Without `cap`, `maxSize` is passed as undefined and the default of 100 applies.
 */
const numbers = async (page: unknown, size: unknown, cap?: number) => {
  const p = await paged<{ n: number }>(db, { sql: 'SELECT n FROM t WHERE n > ? ORDER BY n', params: [0], page, pagesize: size, maxSize: cap })
  return { ...p, data: p.data.map((r) => r.n) }
}

describe('paged', () => {
  it.each([
    ['the page sent', 2, 10, { page: 2, pagesize: 10, first: 11, count: 10 }],
    ['the last, short page', '3', '10', { page: 3, pagesize: 10, first: 21, count: 5 }],
    ['a page past the end (empty, as sent)', 9, 10, { page: 9, pagesize: 10, first: undefined, count: 0 }],
    ['page 0 read as 1', 0, 5, { page: 1, pagesize: 5, first: 1, count: 5 }],
    ['a missing size (the default)', 1, '', { page: 1, pagesize: 10, first: 1, count: 10 }],
    ['a size over the cap', 1, 1000, { page: 1, pagesize: 20, first: 1, count: 20 }],
    ['nonsense', 'x', '-3', { page: 1, pagesize: 1, first: 1, count: 1 }],
  ])('honours %s', async (_case, page, size, want) => {
    // Under the cap of 20, a size of 1000 becomes 20, giving ceil(25 / 20) = 2 pages. '-3' is a
    // readable integer and is raised to 1, whereas 'x' is unreadable and falls back to page 1.
    const p = await numbers(page, size, 20)
    expect({ page: p.page, pagesize: p.pagesize, first: p.data[0], count: p.data.length }).toEqual(want)
    expect(p.m_all).toBe(25)
    expect(p.pageall).toBe(Math.ceil(25 / p.pagesize))
  })
})

describe('what a page costs', () => {
  /** The database, with every SQL text it is sent written down. */
  function recording(): { db: Queries; sent: string[] } {
    const sent: string[] = []
    const seen = new Proxy(db, {
      get(target, name, receiver) {
        const value = Reflect.get(target, name, receiver) as unknown
        // Just the two methods `paged` queries with are wrapped. They are called on `target`, so
        // inside them `this` is the real database and not the proxy.
        if (typeof value !== 'function' || !['all', 'value'].includes(String(name))) return value
        return (text: string, ...params: unknown[]) => {
          sent.push(text)
          return (value as (...a: unknown[]) => unknown).call(target, text, ...params)
        }
      },
    })
    return { db: seen, sent }
  }

  // With size 10, each read asks for 11 rows. Page 3 gets 5 at offset 20, so the total is 20 + 5
  // without counting. Page 1 gets all 11, so more may follow, and page 9 gets none at offset 80;
  // neither tells the total, so a second query counts.
  it.each([
    ['the last, short page: its rows give the total', 3, 1],
    ['a list that fits on page 1', 1, 1, 'SELECT n FROM t WHERE n > 20 ORDER BY n'],
    ['a full page: counted, without the order', 1, 2],
    ['a page past the end: counted', 9, 2],
  ])('%s', async (_case, page, queries, sql = 'SELECT n FROM t WHERE n > ? ORDER BY n') => {
    const { db: seen, sent } = recording()
    const params = sql.includes('?') ? [0] : []
    const p = await paged(seen, { sql, params, page, pagesize: 10 })
    expect(sent).toHaveLength(queries)
    expect(sent[0]).toMatch(/LIMIT \? OFFSET \?$/)
    if (queries === 2) expect(sent[1]).not.toMatch(/ORDER BY/)
    expect(p.m_all).toBe(sql.includes('?') ? 25 : 5)
  })

  it('counts with the cheaper count it is given', async () => {
    // The two queries differ so that the total shows which was counted: n > 5 leaves 20 of the 25
    // rows. The page has to be full, since a short one would give the total by itself.
    const p = await paged(db, { sql: 'SELECT n FROM t ORDER BY n', count: { sql: 'SELECT n FROM t WHERE n > ?', params: [5] }, page: 1, pagesize: 10 })
    expect(p.data).toHaveLength(10)
    expect(p.m_all).toBe(20)
  })

  // Text in quotes or parentheses is skipped in the search, so an ORDER BY there stays.
  it.each([
    ['SELECT a FROM t ORDER BY a DESC, b', 'SELECT a FROM t'],
    ['SELECT a FROM (SELECT a FROM t ORDER BY a LIMIT 5) s', 'SELECT a FROM (SELECT a FROM t ORDER BY a LIMIT 5) s'],
    ["SELECT a FROM t WHERE b = 'x ORDER BY y' ORDER BY a", "SELECT a FROM t WHERE b = 'x ORDER BY y'"],
    ['SELECT a FROM t ORDER BY CASE WHEN a = ? THEN 0 ELSE 1 END', 'SELECT a FROM t ORDER BY CASE WHEN a = ? THEN 0 ELSE 1 END'],
    ['SELECT a FROM t', 'SELECT a FROM t'],
  ])('counts %j as %j', (sql, counted) => {
    expect(withoutOrder(sql)).toBe(counted)
  })
})

describe('page bound', () => {
  it.each([MAX_PAGE + 1, Number.MAX_SAFE_INTEGER])('refuses page %d instead of failing in the database', async (page) => {
    // The size of 9999 is cut to 100, yet the largest safe page would still give an offset beyond
    // exact integers; the refusal comes before any query.
    await expect(numbers(page, 9999)).rejects.toThrow(new Refusal('页码超出范围'))
  })

  it('still reads the last allowed page', async () => {
    // The bound itself is allowed: offset 99,999 × 10 = 999,990 lies past the 25 rows, so the page
    // is empty.
    expect((await numbers(MAX_PAGE, 10)).data).toEqual([])
  })

  it('answers a help list asked for the largest safe page with an envelope', async () => {
    const t = await makeTestServer()
    try {
      const res = await t.pub('get_help_list', '', { info: 'appxcx_qtnv_help', page: Number.MAX_SAFE_INTEGER, pagesize: 9999 })
      expect([res.statusCode, res.env]).toEqual([200, { statusCode: '300', message: '页码超出范围' }])
    } finally {
      await t.close()
    }
  })
})
