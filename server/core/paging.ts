import type { Param, Queries } from '../db/db.ts'
import { Refusal } from '../base/refusal.ts'

/** A text to be found anywhere inside a LIKE pattern: its own wildcards match only themselves. */
export function likeContains(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

/** Narrows a list query by `column = ?` when a value is given (an empty text adds nothing). */
export function whereEquals(where: string[], params: Param[], column: string, value: string | undefined): void {
  if (!value) return
  where.push(`${column} = ?`)
  params.push(value)
}

/** Narrows a list query to rows whose `column` holds the given text anywhere (an empty text adds nothing). */
export function whereContains(where: string[], params: Param[], column: string, value: string | undefined): void {
  if (!value) return
  where.push(`${column} LIKE ? ESCAPE '\\'`)
  params.push(likeContains(value))
}

/** No list has this many pages; a larger page number is a probe, not a reader. */
export const MAX_PAGE = 100_000
const PAGE_OUT_OF_RANGE = '页码超出范围'

export interface Page<T> {
  data: T[]
  page: number
  pagesize: number
  pageall: number
  m_all: number
}

function whole(value: unknown): number | undefined {
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^-?\d+$/.test(value.trim()) ? Number(value) : NaN
  return Number.isSafeInteger(n) ? n : undefined
}

export interface PageOptions {
  /**
   * A SELECT without LIMIT; or one that places the page's window (`LIMIT ? OFFSET ?`, bound after `params`) itself,
   * so that a deep page skips its rows in an index before it joins what it shows (then `count` is needed).
   */
  sql: string | ((window: string) => string)
  params?: readonly Param[]
  /**
   * A cheaper count of the same rows (no ORDER BY, no join that cannot change the count); by default the list's
   * own SQL is counted, without its final ORDER BY.
   */
  count?: { sql: string; params?: readonly Param[] }
  /** The page and page size as sent (text or number); anything unreadable falls back. */
  page: unknown
  pagesize: unknown
  defaultSize?: number
  maxSize?: number
}

/**
 * The SELECT without its final top-level ORDER BY, which a count does not need (kept when the ORDER BY binds a
 * parameter, so that the parameters still match).
 */
export function withoutOrder(sql: string): string {
  let depth = 0
  let at = -1
  for (let i = 0; i < sql.length; i++) {
    const c = sql[i]
    if (c === "'" || c === '"') {
      const end = sql.indexOf(c, i + 1)
      i = end === -1 ? sql.length : end
    } else if (c === '(') depth++
    else if (c === ')') depth--
    else if (depth === 0 && /^ORDER\s+BY\b/i.test(sql.slice(i, i + 12)) && /\s/.test(sql[i - 1] ?? ' ')) at = i
  }
  if (at === -1 || sql.slice(at).includes('?')) return sql
  return sql.slice(0, at).trimEnd()
}

function countOf(sql: PageOptions['sql'], count: PageOptions['count']): string {
  if (count) return count.sql
  if (typeof sql !== 'string') throw new Error('a list that places its own window needs its count')
  return withoutOrder(sql)
}

/**
 * Runs `sql` one page at a time. The page sent is honoured (below 1 reads as 1; past the end gives an empty
 * page; beyond MAX_PAGE is refused); the page size falls back to `defaultSize` and is held within 1..`maxSize`.
 * The page is read with one row more than it shows: a page that comes back short is the last, and its rows
 * give the total without counting; otherwise the rows are counted without their order.
 */
export async function paged<T = Record<string, unknown>>(
  db: Queries,
  { sql, params = [], count, page, pagesize, defaultSize = 10, maxSize = 100 }: PageOptions,
): Promise<Page<T>> {
  const size = Math.min(Math.max(whole(pagesize) ?? defaultSize, 1), maxSize)
  const current = Math.max(whole(page) ?? 1, 1)
  if (current > MAX_PAGE) throw new Refusal(PAGE_OUT_OF_RANGE)
  const offset = (current - 1) * size
  const text = typeof sql === 'string' ? `${sql} LIMIT ? OFFSET ?` : sql('LIMIT ? OFFSET ?')
  const rows = await db.all<T>(text, ...params, size + 1, offset)
  const data = rows.slice(0, size)
  // short and not past the end: every row of the list is before or on this page
  const last = rows.length <= size && (rows.length > 0 || offset === 0)
  const n = last
    ? offset + rows.length
    : Number(await db.value(`SELECT COUNT(*) AS n FROM (${countOf(sql, count)}) AS listed`, ...(count ? (count.params ?? []) : params)))
  return { data, page: current, pagesize: size, pageall: Math.ceil(n / size), m_all: n }
}
