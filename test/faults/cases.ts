import type { Academy } from './academy'

type Row = Record<string, unknown>

/** How the harness places a widget beyond the props the demo templates give it. */
export interface WidgetCase {
  props?: (a: Academy) => Promise<Record<string, unknown>>
  /** Two rows of a view its holder opens with a row (`load_db`, `show`, `showModal`): the first, then the second. */
  items?: (a: Academy) => Promise<[Row, Row]>
  open?: (vm: any, row: Row) => unknown
  /** Calls (by their place, from 0) of parts hidden until opened (a card's editor page): their notice shows there. */
  hiddenCalls?: readonly number[]
  /** Opens what the widget hides until its holder asks (an editor page), right after it is mounted. */
  reveal?: (vm: any) => unknown
  /** Calls ("module/action") whose refusal is an answer the widget shows (the reason a vote is closed). */
  refusalIsAnswer?: readonly string[]
  /** Calls that send rather than load (study reports): their failure is the API client's message alone. */
  sends?: readonly string[]
  /** Why the widget is left out. */
  skip?: string
}

function two(rows: Row[]): [Row, Row] {
  if (rows.length < 2) throw new Error('the demo academy lists fewer than two rows')
  return [rows[0], rows[1]]
}
const show = (vm: any, row: Row) => vm.show(row, '')
const loadDb = (vm: any, row: Row) => vm.load_db(row)

/** A record page family opened from its list: the detail and its full-screen page take the same rows. */
function shown(list: (a: Academy) => Promise<Row[]>): WidgetCase {
  return { items: async (a) => two(await list(a)), open: show }
}

const messages = shown((a) => a.rows('user', 'msg', 'getlist'))
/** The help list's entries (the "系统说明" list), as the list hands them to the help page. */
const helpRows = (a: Academy) => a.rows('pub', 'get_help_list', '', { info: 'appxcx_qtnv_help', pagesize: 9999 })
const articles = shown((a) => a.rows('pub', 'articlelist', '', { type: 'xwdt' }))
const examRecords = shown((a) => a.rows('user', 'user_exam', 'get_user_exampager_list'))
const certificates = shown((a) => a.rows('user', 'user_couse', 'get_couser_plan_list_zs'))
const reflections = shown((a) => a.rows('user', 'user_couse', 'get_plan_xinde_list_me'))
const notes = shown((a) => a.rows('user', 'user_couse', 'get_couser_biji_list_me'))
const courses = (a: Academy) => a.rows('pub', 'educourselist')
const plans = (a: Academy) => a.rows('pub', 'eduplanlist')
const myPlans = (a: Academy) => a.rows('user', 'user_couse', 'get_list_plan_me')

/** The first lessons of the demo catalogue's first course, as its chapter list hands them to the lesson page. */
async function lessons(a: Academy): Promise<[Row, Row]> {
  const [course] = await courses(a)
  const chapters = await a.rows('pub', 'educourselist_sub', '', { ecguid: String(course.guid) })
  // Headings carry no guid.
  return two(chapters.filter((row) => row.guid))
}

/** A plan's tab, given the plan's detail and sign-up state as the plan page gives them. */
const planTab: WidgetCase = {
  props: async (a) => {
    const [plan] = await plans(a)
    const { mydata, mydata_sub } = await a.data('pub', 'eduplaninfo', '', { guid: String(plan.guid) })
    return { myvalue: mydata, myvalue_sub: mydata_sub }
  },
}

/** The lesson's comment and note parts, given the lesson and its course as the lesson page gives them. */
const lessonPart: WidgetCase = {
  props: async (a) => {
    const [lesson] = await lessons(a)
    return { myvalue: lesson, ecguid: String(lesson.ecguid ?? (await courses(a))[0].guid) }
  },
}

const nameEditor: WidgetCase = { reveal: (vm) => vm.show('修改姓名') }
const profileCard: WidgetCase = { hiddenCalls: [1] }

const CASES: Record<string, WidgetCase> = {
  // The window title and the version check run behind the screen: their failure is the API client's message alone.
  cp_index: { sends: ['getccconfig_json?info=cm_appconfig', 'getccconfig_json?info=lumo_app_version'] },
  a_tabbar: { sends: ['getccconfig_json?info=cm_appconfig'] },
  a_tabbar2: { sends: ['getccconfig_json?info=cm_appconfig'] },
  cp_app_version: { sends: ['getccconfig_json?info=lumo_app_version'] },
  cp_gb_login: { sends: ['getlocal'] },
  cp_help_show: { items: async (a) => two(await helpRows(a)), open: (vm, row) => vm.show(row, String(row.REN_Title ?? '')) },
  cp_help_list: { items: async () => [{ name: 'appxcx_qtnv_help', title: '系统说明' }, { name: 'appxcx_qtnv_about_me', title: '关于我们' }], open: (vm, row) => vm.show(row.title, row.name) },
  cp_sign: { skip: 'a signature pad that asks the academy nothing; the test DOM draws no canvas for it' },
  cp_index_file_info: { props: async () => ({ mykey: 'app_file_index_guide_rules' }) },
  cp_gb_user: profileCard,
  cp_pub_user: profileCard,
  cp_user: profileCard,
  cp_gb_user_edit: nameEditor,
  cp_show_user_edit: nameEditor,
  cp_edu_course_pinglun: lessonPart,
  cp_edu_course_pinglun_list: lessonPart,
  cp_edu_course_biji: lessonPart,
  cp_edu_course_biji_list: lessonPart,
  cp_edu_plan_course: planTab,
  cp_edu_plan_course_me: planTab,
  cp_edu_plan_exam: planTab,
  cp_edu_plan_info_xinde: { ...planTab, refusalIsAnswer: ['check_login_do'] },
  cp_exam_pager_show: { items: async (a) => two(await a.rows('user', 'user_exam', 'get_user_exampager_list')), open: (vm, row) => vm.load_db(String(row.guid ?? row.pkguid)) },
  cpd_vote_pager_user: { refusalIsAnswer: ['vote/check_istijiao'] },
  cpd_pub_raido: { props: async () => ({ myinfo: 'kc_from' }) },
  cpd_rec_msg_log_info: messages,
  cpd_rec_msg_log_info_page: messages,
  cp_gbrec_article_info: articles,
  cp_gbrec_article_info_page: articles,
  cpd_exam_rec_pager_info: examRecords,
  cpd_exam_rec_pager_info_page: examRecords,
  cpd_edu_plan_user_zhengshu_info: certificates,
  cpd_edu_plan_user_zhengshu_info_page: certificates,
  cpd_edu_plan_xinde_info: reflections,
  cpd_edu_plan_xinde_info_page: reflections,
  cpd_edu_course_biji_info: notes,
  cpd_edu_course_biji_info_page: notes,
  cp_edu_course_show: { items: async (a) => two(await courses(a)), open: loadDb },
  cp_edu_course_show_zj: { items: async (a) => two(await courses(a)), open: loadDb },
  cp_edu_plan_show: { items: async (a) => two(await plans(a)), open: loadDb },
  cp_edu_plan_show_me: { items: async (a) => two(await myPlans(a)), open: loadDb },
  cp_edu_course_sub_info: { items: lessons, open: (vm, row) => vm.showModal(row, String(row.ecguid ?? '')), sends: ['user_couse_xueshi/edu_update'] },
}

export function caseOf(tag: string): WidgetCase {
  return CASES[tag] ?? {}
}
