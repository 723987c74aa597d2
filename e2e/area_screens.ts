/** One screen of each area, with its main call: the bad-day journeys open each. */
export interface Screen {
  area: string
  /** Where the learner opens it. */
  path: string
  /** Its main call. */
  call: string
  /** A text the screen shows once the academy answers. */
  shows: string
}

export const SCREENS: Screen[] = [
  { area: 'home', path: '/', call: 'getccconfig_json', shows: '课程中心' },
  { area: 'course', path: '/uc/pub/show/course', call: 'educourselist', shows: '学习贯彻新时代党的建设总要求' },
  { area: 'plan', path: '/uc/pub/show/my_plan', call: 'user_couse/get_list_plan_me', shows: '门课程' },
  { area: 'exam', path: '/uc/pub/show/my_exam', call: 'user_exam/get_user_exampager_list', shows: '没有更多了' },
  { area: 'msg', path: '/uc/pub/show/my_msg', call: 'msg/getlist', shows: '欢迎使用明川研修苑移动学习平台' },
  { area: 'study', path: '/uc/pub/show/my_biji', call: 'user_couse/get_couser_biji_list_me', shows: '公文写作规范与技巧' },
  { area: 'user', path: '/uc/pub/show/my_info', call: 'mysys/getuserinfo', shows: '张伟' },
  { area: 'article', path: '/uc/pub/show/news', call: 'articlelist', shows: '没有更多了' },
  { area: 'core', path: '/uc/pub/show/my_log', call: 'getccconfig_file', shows: '学习记录' },
]
