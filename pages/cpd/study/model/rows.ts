import { closedRow, f, row } from '~/app/schema'

/** The lesson record of the `educourseinfo_sub` answer: the fields the lesson widgets read. */
export const lessonRecord = row(
  {
    guid: f.text(),
    title: f.text(),
    type: f.text(),
    ctype: f.text().maybe(),
    curl: f.text().maybe(),
    content: f.text().maybe(),
  },
  ['cp_edu_course_sub_info', 'cp_edu_course_sub_info_tuwen', 'cp_edu_course_sub_info_yingp', 'cp_edu_course_sub_info_blplayer'],
)

/** A learner's note as the note lists and the note page read it. */
export const noteRow = row(
  {
    PK_GUID: f.text().maybe(),
    pkguid: f.text().maybe(),
    ecktitle: f.text(),
    EC_Title: f.text(),
    ecplcontent: f.text(),
    ecpldate: f.text(),
  },
  ['cpd_edu_course_biji_list_item', 'cpd_edu_course_biji_info'],
)

/** A comment or a shared note under a lesson. */
export const lessonPostRow = closedRow(
  {
    guid: f.text().maybe(),
    PK_GUID: f.text().maybe(),
    cguuser: f.text(),
    ecplcontent: f.text(),
    ecpldate: f.text(),
  },
  ['cp_edu_course_pinglun_list', 'cp_edu_course_biji_list'],
)

/** One kind of note the note tabs offer (`edu_course_biji`/`getlist`). */
export const noteKind = closedRow({ PK_GUID: f.text().req(), jmname: f.text().req() }, ['cpd_edu_course_biji_tab'])
