import { after, data, page, record, rows, type ServerCall } from '~/app/serverCalls'
import { codeRow } from '~/app/rows/config'
import { COURSE_CARD_ONLY, courseRow, myCourseRow } from '~/app/rows/course'
import { RECORD_COLUMNS } from './recordColumns'
import { columnsRow } from '~/app/schema'
import { certificateRow, planDetail, planLogRow, planRow, reflectionKind, reflectionRow, signupState } from './rows'

/** What the plan, reflection and certificate widgets read from the academy server. */
export const planCalls: readonly ServerCall[] = [
  { id: 'plan.list', area: 'plan', family: 'pub', module: 'eduplanlist', action: '', fields: { page: 1 }, answer: page(planRow), widgets: ['cp_edu_plan_list'] },
  { id: 'plan.years', area: 'plan', family: 'pub', module: 'getcodeinfo2', action: '', fields: { u: 'kc_year' }, answer: rows(codeRow), widgets: ['cp_edu_plan_list_type'] },
  { id: 'plan.mine', area: 'plan', family: 'user', module: 'user_couse', action: 'get_list_plan_me', fields: { page: 1 }, answer: page(planRow), extras: ['nums_exam', 'year'], widgets: ['cp_edu_plan_list_me'] },
  {
    id: 'plan.info', area: 'plan', family: 'pub', module: 'eduplaninfo', action: '',
    fields: after('plan.mine', ['guid'], (guid) => ({ guid })), answer: record(planDetail), sub: record(signupState),
    widgets: ['cp_edu_plan_show', 'cp_edu_plan_course'],
  },
  {
    id: 'plan.courses', area: 'plan', family: 'pub', module: 'eduplaninfo_course', action: '',
    fields: after('plan.mine', ['guid'], (guid) => ({ guid })), answer: rows(courseRow), widgets: ['cp_edu_plan_course'],
  },
  {
    id: 'plan.mycourses', area: 'plan', family: 'user', module: 'user_couse', action: 'get_list_plan_course',
    fields: after('plan.mine', ['guid'], (guid) => ({ guid })), answer: rows(myCourseRow), extras: COURSE_CARD_ONLY, widgets: ['cp_edu_plan_course_me'],
  },
  { id: 'plan.log', area: 'plan', family: 'user', module: 'edu_study', action: 'get_user_plan_log', fields: { page: 1 }, answer: page(planLogRow), widgets: ['cp_edu_plan_list_log'] },
  { id: 'reflections.kinds', area: 'reflections', family: 'pub', module: 'edu_plan_xinde', action: 'getlist', fields: { type: '' }, answer: data(reflectionKind), widgets: ['cpd_edu_plan_xinde_tab'] },
  { id: 'reflections.mine', area: 'reflections', family: 'user', module: 'user_couse', action: 'get_plan_xinde_list_me', fields: { page: 1 }, answer: page(reflectionRow), widgets: ['cpd_edu_plan_xinde_list'] },
  {
    id: 'reflections.plan', area: 'reflections', family: 'user', module: 'user_couse', action: 'get_plan_xinde_list_me_ep',
    fields: after('plan.mine', ['guid'], (epguid) => ({ epguid })), answer: data(reflectionRow), widgets: ['cp_edu_plan_info_xinde'],
  },
  {
    id: 'reflections.info', area: 'reflections', family: 'user', module: 'edu_plan_xinde', action: 'getinfo',
    fields: after('reflections.mine', ['pkguid', 'PK_GUID'], (guid) => ({ guid, type: 'sj' })), answer: record(columnsRow(RECORD_COLUMNS.edu_plan_xinde, ['cpd_edu_plan_xinde_info'])),
    widgets: ['cpd_edu_plan_xinde_info'],
  },
  { id: 'certificates.mine', area: 'certificates', family: 'user', module: 'user_couse', action: 'get_couser_plan_list_zs', fields: { page: 1 }, answer: page(certificateRow), widgets: ['cpd_edu_plan_user_zhengshu_list'] },
  {
    id: 'certificates.info', area: 'certificates', family: 'user', module: 'edu_plan_user_zhengshu', action: 'getinfo',
    fields: after('certificates.mine', ['PK_GUID', 'pkguid'], (guid) => ({ guid, type: 'sj' })), answer: record(columnsRow(RECORD_COLUMNS.edu_plan_user_zhengshu, ['cpd_edu_plan_user_zhengshu_info'])),
    widgets: ['cpd_edu_plan_user_zhengshu_info'],
  },
]
