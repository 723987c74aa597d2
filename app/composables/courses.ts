import type { PageQuery } from '~/app/types'

/** One row of the catalogue lists (`educourselist`); the whole row is handed on when clicked. */
export interface CourseRow {
  guid?: string
  PK_GUID?: string
  /** May hold markup: shown only through the sanitiser. */
  title?: string
  pic?: string
  playtime_xueshi?: number | string
  playtime?: number | string
  inthits?: number | string
  description?: string
  year?: string
  [field: string]: unknown
}

/** The `mydata` of `educourseinfo`. */
export interface CourseRecord {
  guid?: string
  pic?: string
  title?: string
  intcount?: number | string
  playtime_h?: number | string
  intstudy?: number | string
  content?: string
  ecispinlun?: number | string
  [field: string]: unknown
}

/** One row of `educourselist_sub`: a chapter heading (`guid` "") or a lesson. */
export interface ChapterRow {
  guid?: string
  title?: string
  type?: string
  playtime?: number | string
  bfbuser?: number | string
  [field: string]: unknown
}

/** One row of the learner's own course list (`get_list_course_me`). */
export interface MyCourseRow extends CourseRow {
  zj_ok?: number | string
  zj_all?: number | string
  bfb?: number | string
  zj_bfb?: number | string
}

/** One study record (`get_user_course_log`): `cguid` names the course, `guid` the record. */
export interface StudyLogRow {
  guid?: string
  cguid?: string
  ctitle?: string
  time?: string
  bfb?: number | string
  [field: string]: unknown
}

/** What a holder calls on `cp_edu_course_show` (and on list bodies): load this row. */
export interface CourseLoader {
  load_db(row: { guid?: string; [field: string]: unknown }): void
}

export interface ListBody {
  load_db(query: Partial<PageQuery>): void
}

/** The chapter list's operations. */
export interface ChapterList extends CourseLoader {
  load_click_one(): void
}

/** The lesson page hosted in the detail's lesson popup. */
export interface LessonPage {
  showModal(row: ChapterRow, ecguid: string): void
}

/** The picture shown for a course without one, or whose picture fails to load. */
export const FALLBACK_PIC = '/upload/images/error.43325225.jpg'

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

/** Progress tags are green once complete, red before. */
export function progressType(value: unknown): 'success' | 'danger' {
  return Number(value) >= 100 ? 'success' : 'danger'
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
