import { after, data, page, record, rows, type ServerCall } from '~/app/serverCalls'
import { codeRow } from '~/app/rows/config'
import { chapterRow, COURSE_CARD_ONLY, courseRecord, courseRow, myCourseRow, studyLogRow } from '../../../../app/rows/course'

/** What the course widgets read from the academy server. */
export const courseCalls: readonly ServerCall[] = [
  { id: 'course.list', area: 'course', family: 'pub', module: 'educourselist', action: '', fields: { page: 1 }, answer: page(courseRow), widgets: ['cp_edu_course_list', 'cp_edu_course_home', 'cp_edu_course_new_list'] },
  { id: 'course.sources', area: 'course', family: 'pub', module: 'getcodeinfo', action: '', fields: { u: 'kc_from' }, answer: rows(codeRow), widgets: ['cp_edu_course_fenlei'] },
  {
    id: 'course.info', area: 'course', family: 'pub', module: 'educourseinfo', action: '',
    fields: after('course.list', ['guid', 'PK_GUID'], (guid) => ({ guid })), answer: record(courseRecord), widgets: ['cp_edu_course_show'],
  },
  {
    id: 'course.chapters', area: 'course', family: 'pub', module: 'educourselist_sub', action: '',
    fields: after('course.list', ['guid', 'PK_GUID'], (ecguid) => ({ ecguid })), answer: data(chapterRow), widgets: ['cp_edu_course_show_zj'],
  },
  { id: 'course.mine', area: 'course', family: 'user', module: 'user_couse', action: 'get_list_course_me', fields: { page: 1 }, answer: page(myCourseRow), extras: COURSE_CARD_ONLY, widgets: ['cp_edu_course_list_me'] },
  { id: 'course.log', area: 'course', family: 'user', module: 'edu_study', action: 'get_user_course_log', fields: { page: 1 }, answer: page(studyLogRow), widgets: ['cp_edu_course_list_log', 'cp_edu_course_continue'] },
]
