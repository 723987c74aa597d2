/*
 * Describes the server reads behind the exam and vote widgets as data: an entry gives the
 * endpoint, the request fields, the schema of the answer and the widgets concerned. Some entries
 * point at others by id. The record and the review both take a `PK_GUID` from `exam.records`, and
 * differ in that the record adds type "sj". `votes.info` finds its key in the text of
 * `votes.page`. An id can therefore not be renamed alone.
 */
import { after, anything, fromText, page, record, rows, text, type ServerCall } from '~/app/serverCalls'
import { examRecord, examRecordColumns, examRecordRow, paperRow, vote } from './rows'

/** Where a server page places a vote: its key is the widget's `mykey`. */
const VOTE_TAG = /<cpd_vote_pager_user\b[^>]*\bmykey="([^"]+)"/

/** What the exam and vote widgets read from the academy server. Entering a paper opens an attempt: left out. */
export const examCalls: readonly ServerCall[] = [
  {
    id: 'exam.papers', area: 'exam', family: 'pub', module: 'eduplaninfo_exampager', action: '',
    fields: after('plan.mine', ['guid'], (guid) => ({ guid })), answer: rows(paperRow), widgets: ['cp_edu_plan_exam'],
  },
  { id: 'exam.records', area: 'exam', family: 'user', module: 'user_exam', action: 'get_user_exampager_list', fields: { page: 1 }, answer: page(examRecordRow), widgets: ['cpd_exam_rec_pager_list'] },
  {
    id: 'exam.record', area: 'exam', family: 'user', module: 'user_exam', action: 'get_user_exampager_info',
    fields: after('exam.records', ['PK_GUID'], (guid) => ({ guid, type: 'sj' })), answer: record(examRecordColumns), widgets: ['cpd_exam_rec_pager_info'],
  },
  {
    id: 'exam.review', area: 'exam', family: 'user', module: 'user_exam', action: 'get_user_exampager_info',
    fields: after('exam.records', ['PK_GUID'], (guid) => ({ guid })), answer: record(examRecord), widgets: ['cp_exam_pager_show', 'cp_exam_question_sub_result'],
  },
  { id: 'votes.page', area: 'votes', family: 'pub', module: 'getccconfig_file', action: '', fields: { info: 'app_file_index_my_vote' }, answer: text, widgets: ['cpd_vote_pager_user'] },
  {
    id: 'votes.info', area: 'votes', family: 'user', module: 'vote', action: 'getinfo',
    fields: fromText('votes.page', (page) => {
      // Group 1 is the text between the quotes, so `mykey="v7"` gives v7; with several votes on a
      // page the first one counts.
      const guid = VOTE_TAG.exec(page)?.[1]
      // A page without the tag, or with an empty `mykey`, gives no fields at all.
      return guid === undefined ? undefined : { guid }
    }),
    answer: anything, sub: record(vote), widgets: ['cpd_vote_pager_user'],
  },
]
