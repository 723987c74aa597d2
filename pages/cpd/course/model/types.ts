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
