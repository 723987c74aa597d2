import type { Infer } from '~/app/schema'
import type { chapterRow, courseRecord, courseRow, myCourseRow, studyLogRow } from '~/app/rows/course'
import type { PageQuery } from '~/app/types'

/** One row of the catalogue lists (`educourselist`); the whole row is handed on when clicked. */
export interface CourseRow extends /* @vue-ignore */ Infer<typeof courseRow> {}

/** The `mydata` of `educourseinfo`. */
export interface CourseRecord extends /* @vue-ignore */ Infer<typeof courseRecord> {}

/** One row of `educourselist_sub`: a chapter heading (`guid` "") or a lesson. */
export interface ChapterRow extends /* @vue-ignore */ Infer<typeof chapterRow> {}

/** One row of the learner's own course list (`get_list_course_me`). */
export interface MyCourseRow extends /* @vue-ignore */ Infer<typeof myCourseRow> {}

/** One study record (`get_user_course_log`): `cguid` names the course, `guid` the record. */
export interface StudyLogRow extends /* @vue-ignore */ Infer<typeof studyLogRow> {}

/** What a holder calls on `cp_edu_course_show` (and on list bodies): load this row. */
export interface CourseLoader {
  load_db(row: { guid?: string; [field: string]: unknown }): void
}

export interface ListBody {
  load_db(query: Partial<PageQuery>): void
}

/** The course detail: it loads a course, and opens one of its lessons straight away (carrying on where the learner left). */
export interface CourseShower extends CourseLoader {
  load_db(row: { guid?: string; [field: string]: unknown }): Promise<void> | void
  open_lesson(lesson: ChapterRow): void
  readonly loaded: boolean
}

/** The chapter list's operations. */
export interface ChapterList extends CourseLoader {
  load_click_one(): void
}

/** The lesson page hosted in the detail's lesson popup. */
export interface LessonPage {
  showModal(row: ChapterRow, ecguid: string): void
}
