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
  /** A SELECT without LIMIT. */
  sql: string
  params?: readonly Param[]
  /** The page and page size as sent (text or number); anything unreadable falls back. */
  page: unknown
  pagesize: unknown
  defaultSize?: number
  maxSize?: number
}

/**
 * Runs `sql` one page at a time. The page sent is honoured (below 1 reads as 1; past the end gives an empty
 * page; beyond MAX_PAGE is refused); the page size falls back to `defaultSize` and is held within 1..`maxSize`.
 */
export async function paged<T = Record<string, unknown>>(
  db: Queries,
  { sql, params = [], page, pagesize, defaultSize = 10, maxSize = 100 }: PageOptions,
): Promise<Page<T>> {
  const size = Math.min(Math.max(whole(pagesize) ?? defaultSize, 1), maxSize)
  const current = Math.max(whole(page) ?? 1, 1)
  if (current > MAX_PAGE) throw new Refusal(PAGE_OUT_OF_RANGE)
  const n = Number(await db.value(`SELECT COUNT(*) AS n FROM (${sql}) AS listed`, ...params))
  const data = await db.all<T>(`${sql} LIMIT ? OFFSET ?`, ...params, size, (current - 1) * size)
  return { data, page: current, pagesize: size, pageall: Math.ceil(n / size), m_all: n }
}
