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
