import { closedRow, extend, f, row } from '~/app/schema'

/** A learning plan as the plan lists and cards read it. */
export const planRow = row(
  {
    guid: f.text(),
    title: f.text(),
    pic: f.picture(),
    nums_course: f.num(),
    playtime_h: f.num(),
    nums_exam: f.num(),
    year: f.text(),
    /** The learner's completed courses (own plans only). */
    finish: f.num().maybe().by('cp_edu_plan_item_me'),
  },
  ['cp_edu_plan_item', 'cp_edu_plan_item_me'],
)

/** The payload of `eduplaninfo`. */
export const planDetail = extend(
  planRow,
  {
    date_s: f.text(),
    date_e: f.text(),
    intstudy: f.num(),
    nums_user: f.num(),
    content: f.text(),
    epxindisok: f.num().by('cp_edu_plan_info_xinde'),
    epxindnote: f.text().maybe().by('cp_edu_plan_info_xinde'),
  },
  ['cp_edu_plan_show', 'cp_edu_plan_show_me', 'cp_edu_plan_course'],
)

/** The sign-up state beside a plan detail (`mydata_sub`). */
export const signupState = row({ isbaomingbtn: f.unknown(), btninfo: f.text() }, ['cp_edu_plan_course', 'cp_edu_plan_course_me'])

/** A learner's certificate row (`get_couser_plan_list_zs`). */
export const certificateRow = row(
  {
    PK_GUID: f.text().maybe(),
    pkguid: f.text().maybe(),
    eptitle: f.text(),
    EP_Title: f.text().maybe(),
    epuzbianma: f.text(),
    epuzfile: f.file(),
  },
  ['cpd_edu_plan_user_zhengshu_list_item'],
)

/** A learner's reflection on a plan, as the reflection lists and forms read it. */
export const reflectionRow = row(
  {
    pkguid: f.text().maybe(),
    PK_GUID: f.text().maybe(),
    ecpltitle: f.text(),
    ecplcontent: f.text(),
    ecplischeck: f.num(),
    ecplrescore: f.num().maybe(),
    ecplreply: f.text().maybe(),
    ecplredate: f.text().maybe(),
    eptitle: f.text().maybe(),
    EP_Title: f.text().maybe(),
  },
  ['cpd_edu_plan_xinde_list_item', 'cp_edu_plan_info_xinde', 'cp_edu_plan_info_xinde_info'],
)

/** One row of the learner's plan study records (`get_user_plan_log`). */
export const planLogRow = row(
  { guid: f.text(), ptitle: f.text(), pguid: f.text(), time: f.text(), finish: f.num() },
  ['cp_edu_plan_list_log'],
)

/** One kind of reflection the reflection tabs offer (`edu_plan_xinde`/`getlist`). */
export const reflectionKind = closedRow({ PK_GUID: f.text(), jmname: f.text() }, ['cpd_edu_plan_xinde_tab'])
