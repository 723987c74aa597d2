import { after, data, page, pair, record, type ServerCall } from '~/app/serverCalls'
import { NOTE_FIELDS } from './notes'
import { columnsRow } from '~/app/schema'
import { lessonPostRow, lessonRecord, noteKind, noteRow } from './rows'

/** What the lesson and note widgets read from the academy server. */
export const studyCalls: readonly ServerCall[] = [
  {
    // Signed out: a learner's opening starts the study clock on the server, and the check must change nothing.
    id: 'lesson.info', area: 'lesson', family: 'pub', module: 'educourseinfo_sub', action: '', signedOut: true,
    fields: after('course.chapters', ['guid'], (guid) => ({ guid, type: 'phone' })), answer: record(lessonRecord),
    widgets: ['cp_edu_course_sub_info'],
  },
  {
    id: 'lesson.comments', area: 'lesson', family: 'pub', module: 'edu_course_pinglun_list', action: '',
    fields: after('course.list', ['guid', 'PK_GUID'], (ecguid) => ({ ecguid, page: 1 })), answer: page(lessonPostRow),
    widgets: ['cp_edu_course_pinglun_list'],
  },
  { id: 'notes.kinds', area: 'notes', family: 'pub', module: 'edu_course_biji', action: 'getlist', fields: { type: '' }, answer: data(noteKind), widgets: ['cpd_edu_course_biji_tab'] },
  { id: 'notes.mine', area: 'notes', family: 'user', module: 'user_couse', action: 'get_couser_biji_list_me', fields: { page: 1 }, answer: page(noteRow), widgets: ['cpd_edu_course_biji_list'] },
  {
    id: 'notes.info', area: 'notes', family: 'user', module: 'edu_course_biji', action: 'getinfo',
    fields: after('notes.mine', ['PK_GUID', 'pkguid'], (guid) => ({ guid, type: 'sj' })), answer: record(columnsRow(NOTE_FIELDS.map((c) => c.name), ['cpd_edu_course_biji_info'])), sub: pair,
    widgets: ['cpd_edu_course_biji_info'],
  },
]
