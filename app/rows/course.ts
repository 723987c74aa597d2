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

/**
 * What the learner's own course rows carry only from the catalogue row they share a shape with: the contract
 * gives those rows `guid`, `title`, `pic`, the lesson counts and the progress figures alone.
 */
export const COURSE_CARD_ONLY: readonly string[] = ['PK_GUID', 'playtime_xueshi', 'playtime', 'inthits', 'description', 'year']

/** One study record (`get_user_course_log`): `cguid` names the course, `guid` the record. */
export const studyLogRow = row(
  {
    guid: f.text(),
    cguid: f.text(),
    ctitle: f.text(),
    time: f.text(),
    bfb: f.num(),
    /** The lesson of the course studied last, where the academy names it ("" for none): the home page resumes it. */
    sguid: f.text().maybe().by('cp_edu_course_continue'),
    stitle: f.text().maybe().by('cp_edu_course_continue'),
    /** The learner's share of that lesson in per cent. */
    sbfb: f.num().maybe().by('cp_edu_course_continue'),
  },
  ['cp_edu_course_item_log', 'cp_edu_course_continue'],
)
