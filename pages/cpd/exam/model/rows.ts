import { closedRow, f, row, type Infer } from '~/app/schema'
import { EXAM_RECORD_COLUMNS } from './examRecords'

/** One exam paper of a plan (`eduplaninfo_exampager`) with the learner's state. */
export const paperRow = closedRow(
  {
    guid: f.text().req(),
    title: f.text().req(),
    numstimes: f.num(),
    button_isok: f.unknown(),
    button_info: f.text(),
    date_s: f.text(),
    date_e: f.text(),
    user_score: f.num().maybe(),
  },
  ['cp_edu_plan_exam'],
)

/** The stored attempt's columns the record page lists (`get_user_exampager_info`, type "sj"). */
export const examRecordColumns = row(Object.fromEntries(EXAM_RECORD_COLUMNS.map((name) => [name, f.unknown()])), ['cpd_exam_rec_pager_info'])

/** One attempt of the learner's exam records (`get_user_exampager_list`). */
export const examRecordRow = row(
  {
    PK_GUID: f.text().req(),
    name: f.text().req(),
    ischeck: f.num().req(),
    descore: f.num(),
    tjtime: f.text(),
    guid: f.text().maybe(),
    pkguid: f.text().maybe(),
    /** The paper the attempt belongs to; without it a paper's attempts are told by its name. */
    RP_GUID: f.text().maybe().by('cp_edu_plan_exam'),
  },
  ['cpd_exam_rec_pager_list_item', 'cp_edu_plan_exam'],
)

export interface ExamRecordRow extends /* @vue-ignore */ Infer<typeof examRecordRow> {}

export const examOption = closedRow({ guid: f.text().maybe(), value: f.text().req(), label: f.text().req() }, ['cp_exam_question_info_show'])

export const examQuestion = closedRow(
  {
    guid: f.text().req(),
    pindexall: f.int().req(),
    name: f.text().req(),
    score: f.num().req(),
    user_answer: f.text().req().orNull(),
    answer: f.text().req().orNull(),
    user_score: f.num(),
    sublist: f.list(examOption),
  },
  ['cp_exam_question_info_show'],
)

export const examSection = closedRow(
  { guid: f.text().req(), name: f.text().req(), info: f.text().maybe(), sublist: f.list(examQuestion) },
  ['cp_exam_question_info_show'],
)

/** A submitted attempt with its paper (`get_user_exampager_info`): the review and the result read it. */
export const examRecord = closedRow(
  {
    guid: f.text().req(),
    name: f.text().req(),
    ischeck: f.num().req(),
    int_time: f.num().req(),
    descore: f.num().req(),
    tjtime: f.text().req(),
    nums: f.num().req(),
    model_content: f.record(
      closedRow(
        {
          allscore: f.num(),
          reply_time: f.num(),
          /** The pass mark, where the academy gives one: the result shows it. */
          passscore: f.num().maybe().by('cp_exam_question_sub_result'),
          /** 0: the review carries the learner's own answers only (a retake is still possible); absent counts as shown. */
          answers_shown: f.num().maybe().by('cp_exam_question_sub_show'),
          sublist: f.list(examSection),
        },
        ['cp_exam_question_sub_result', 'cp_exam_question_info_show'],
      ),
    ),
  },
  ['cp_exam_question_sub_result', 'cp_exam_question_info_show'],
)

export const voteOption = closedRow({ pkguid: f.text().req(), name: f.text().req(), info: f.text().req() }, ['cpd_vote_pager_user'])

export const voteQuestion = closedRow(
  {
    pkguid: f.text().req(),
    name: f.text().req(),
    info: f.text().req(),
    type: f.text().req(),
    /** The learner's choice while answering. */
    uservalue: f.local<string>(),
    uservalue2: f.local<string[]>(),
    mlist: f.list(voteOption),
  },
  ['cpd_vote_pager_user'],
)

/** A vote with its questions (`vote`/`getinfo`, in `mydata_sub`). */
export const vote = closedRow(
  { pkguid: f.text().req(), name: f.text().req(), info: f.text().req(), pinyu: f.text().maybe(), mlist: f.list(voteQuestion) },
  ['cpd_vote_pager_user'],
)
