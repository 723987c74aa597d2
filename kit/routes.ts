import type { KitRoute } from './types.ts'
import { whenFramework } from './framework.ts'

/** Where the kit's routes hang in the client's table. */
const KIT_PARENT = '/uc'

// Titles of the server pages the client itself leads to (the route title covers any other page).
const PAGE_TITLES: Record<string, string> = {
  open_index: '明川学堂',
  main_index: '我的学习',
  com_index: '学习首页',
  center: '个人中心',
  // the demo academy's own pages: a page whose template could not be had still wears its title
  course: '课程',
  course_new: '最新课程',
  gov_site: '中国政府网',
  guide: '学员手册',
  guide_faq: '常见问题',
  guide_rules: '学习规则',
  guide_service: '学习服务',
  guide_state: '记录状态说明',
  guide_video: '操作演示',
  login_info: '登录信息',
  my_biji: '我的笔记',
  my_contact: '联系方式',
  my_course: '我的课程',
  my_exam: '考试记录',
  my_help: '帮助中心',
  my_info: '个人资料',
  my_log: '学习记录',
  my_logout: '退出登录',
  my_msg: '我的消息',
  my_passwd: '修改密码',
  my_plan: '我的专题',
  my_plan_log: '专题记录',
  my_vote: '问卷投票',
  my_weixin: '微信绑定',
  my_xinde: '专题心得',
  my_zhengshu: '我的证书',
  news: '资讯中心',
  study_go: '我的课程',
  tools: '服务与工具',
}

/** The route pages: `pub/show/:id` shows the server page "app_file_index_" + id. */
export function kitRoutes(): KitRoute[] {
  return [
    {
      path: 'pub/show/:id',
      name: 'pub_show_id',
      component: async () => {
        const F = await whenFramework()
        return F.defineComponent({
          name: 'kq_pub_show',
          render: () => F.h(F.resolveComponent('cp_file_index_q') as never),
        })
      },
      meta: { title: '明川学堂', titles: PAGE_TITLES },
    },
  ]
}

function segments(path: string): string[] {
  return path.split('/').filter((s) => s !== '')
}

/**
 * The title of the kit route that serves `path`: a full path ("/uc/pub/show/center", query ignored) or
 * a route's own pattern ("pub/show/:id"). Unknown paths give "".
 */
export function myurlname(path: unknown, routes: KitRoute[] = kitRoutes()): string {
  if (typeof path !== 'string') return ''
  const wanted = segments(path.split(/[?#]/, 1)[0] ?? '')
  const parent = segments(KIT_PARENT)
  for (const route of routes) {
    const own = segments(route.path)
    if (wanted.join('/') === own.join('/')) return route.meta.title
    const full = [...parent, ...own]
    if (full.length !== wanted.length) continue
    const params: Record<string, string> = {}
    const matches = full.every((seg, i) => {
      const value = wanted[i] ?? ''
      if (seg.startsWith(':')) {
        params[seg.slice(1)] = value
        return true
      }
      return seg === value
    })
    if (!matches) continue
    const byId = params.id !== undefined ? route.meta.titles?.[params.id] : undefined
    return byId ?? route.meta.title
  }
  return ''
}
