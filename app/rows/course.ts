import { extend, f, row } from '~/app/schema'

/** One row of the catalogue lists (`educourselist`); the whole row is handed on when clicked. */
export const courseRow = row(
  {
    guid: f.text(),
    PK_GUID: f.text().maybe(),
    /** May hold markup: shown only through the sanitiser. */
    title: f.text(),
    pic: f.picture(),
    playtime_xueshi: f.num().by('cp_edu_course_item', 'cp_edu_course_item_a'),
    playtime: f.num().maybe(),
    inthits: f.num(),
    description: f.text().maybe(),
    year: f.text().maybe(),
  },
  ['cp_edu_course_item', 'cp_edu_course_item_a', 'cp_edu_course_new_item', 'cp_edu_course_top'],
)

/** The `mydata` of `educourseinfo`. */
export const courseRecord = row(
  {
    guid: f.text(),
    pic: f.picture(),
    title: f.text(),
    intcount: f.num(),
    playtime_h: f.num(),
    intstudy: f.num(),
    content: f.text(),
    ecispinlun: f.num(),
  },
  ['cp_edu_course_show'],
)

/** One row of `educourselist_sub`: a chapter heading (`guid` "") or a lesson. */
export const chapterRow = row(
  {
    guid: f.text(),
    title: f.text(),
    type: f.text(),
    playtime: f.num(),
    bfbuser: f.num(),
  },
  ['cp_edu_course_show_zj'],
)

/** One row of the learner's own course list (`get_list_course_me`). */
export const myCourseRow = extend(
  courseRow,
  {
    zj_ok: f.num(),
    zj_all: f.num(),
    bfb: f.num(),
    zj_bfb: f.num().maybe(),
    inthits: f.num().maybe(),
  },
  ['cp_edu_course_item_me'],
)

/** One study record (`get_user_course_log`): `cguid` names the course, `guid` the record. */
export const studyLogRow = row(
  {
    guid: f.text(),
    cguid: f.text(),
    ctitle: f.text(),
    time: f.text(),
    bfb: f.num(),
  },
  ['cp_edu_course_item_log'],
)
