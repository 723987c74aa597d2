import type { Directive } from 'vue'
import { useLateChild } from '~/app/composables/useLateChild'
import { dpfy } from '~/app/sanitize'
import type { PageQuery } from '~/app/types'
import type { CourseRow, ListBody, StudyLogRow } from '~/app/rows/courseTypes'
import { countProgressType, progressType } from '~/app/progress'

export type { ChapterList, ChapterRow, CourseLoader, CourseShower, CourseRecord, CourseRow, LessonPage, ListBody, MyCourseRow, StudyLogRow } from '~/app/rows/courseTypes'

/** The picture shown for a course without one, or whose picture fails to load (an image on the academy server). */
export const FALLBACK_PIC: string = import.meta.env.VITE_COURSE_FALLBACK_PIC || '/upload/images/error.43325225.jpg'

/**
 * Server text bound as an element's content: text holding no tag and no entity goes in as plain text, which
 * the browser takes without an HTML parse (a list of rows draws measurably faster); anything else goes in as
 * markup sanitised by `dpfy`. Bind with `v-bind="markup(value)"` in place of `v-html`.
 */
export function markup(value: unknown): { innerHTML: string } | { textContent: string } {
  const text = value === undefined || value === null ? '' : String(value)
  return text.includes('<') || text.includes('&') ? { innerHTML: dpfy.sanitize(text) } : { textContent: text }
}

/**
 * `v-placed-src`: a lazy picture's address, given once the picture is in the page. Given while it is still
 * being built (as a bound `src` is), the browser starts fetching at once and "lazy" never applies; a new
 * address later is given as it comes.
 */
export const vPlacedSrc: Directive<HTMLImageElement, string> = {
  mounted(el, { value }) {
    el.setAttribute('src', value)
  },
  updated(el, { value, oldValue }) {
    if (value !== oldValue) el.setAttribute('src', value)
  },
}

/** A row picture that failed to load shows the fallback picture instead (once: the fallback may fail too). */
export function showFallback(event: Event): void {
  const img = event.target as HTMLImageElement | null
  if (img && img.getAttribute('src') !== FALLBACK_PIC) img.setAttribute('src', FALLBACK_PIC)
}

/** "2分05秒": whole minutes (never capped at an hour), then the seconds as two digits. */
export function lessonLength(seconds: unknown): string {
  const n = Math.max(0, Math.trunc(Number(seconds)) || 0)
  return `${Math.floor(n / 60)}分${String(n % 60).padStart(2, '0')}秒`
}

/** A figure worth a tag or a count: neither empty nor 0. */
export function hasFigure(value: unknown): boolean {
  if (value === undefined || value === null || value === '') return false
  return Number(value) !== 0
}


/** When a study record was made, as a number to compare; records whose time does not read as a date come last. */
function studiedAt(row: StudyLogRow): number {
  const at = Date.parse(String(row.time ?? '').trim().replace(' ', 'T'))
  return Number.isNaN(at) ? -Infinity : at
}

/**
 * The course studied last among study records: the latest by its time where times read as dates, else the first
 * listed (academies list them latest first). Records naming no course are passed over; null when none is left.
 */
export function lastStudied(rows: readonly StudyLogRow[] | null | undefined): StudyLogRow | null {
  let last: StudyLogRow | null = null
  for (const row of rows ?? []) {
    if (!row.cguid) continue
    if (!last || studiedAt(row) > studiedAt(last)) last = row
  }
  return last
}

/**
 * One query object per composite page: emitted filters are merged into it (given fields win, the others
 * stay) and the very object is handed to the list body, so filters and page bookkeeping travel together.
 */
export function useCourseQuery(onList: (run: (list: ListBody) => void) => void) {
  const query = {} as PageQuery
  function merge(filter: object | null | undefined): void {
    Object.assign(query, filter ?? {})
    onList((list) => list.load_db(query))
  }
  return { query, merge }
}

/**
 * A catalogue page: its list body (late, by ref), the query its filters accumulate in, and the course detail
 * a tapped row opens.
 */
export function useCoursePage() {
  const list = useLateChild<ListBody>()
  const detail = useLateChild<{ show(row: CourseRow, title: string): void }>()
  const { query, merge } = useCourseQuery(list.call)
  function onRow(row: CourseRow): void {
    detail.call((d) => d.show(row, String(row.title ?? '')))
  }
  return { list, detail, query, merge, onRow }
}

export { countProgressType, progressType }
