import { envelopeOf } from '~/app/api/envelope'
import { sessionToken } from '~/app/api/http'
import { mypubAhead } from '~/app/api/myapi'
import { loadCompiler } from '~/app/compiler'
import { HOME_TABBAR } from '~/app/constants'

export { HOME_TABBAR }

/** What a start needs of the tab-bar setting: each tab's template key and the tab shown first. */
interface HomeTabsSetting {
  data?: Array<{ value?: string }>
  index?: number
}

/** The chosen tab is kept in the page's history entry, so coming back to the page brings it back. */
export const TAB_KEY = 'kqHomeTab'

/** The tab shown first: the one kept in the history entry, else the configured one, else the first. */
export function firstTab(tabs: readonly unknown[], configured: unknown): number {
  const kept = (window.history.state as Record<string, unknown> | null)?.[TAB_KEY]
  const first = typeof kept === 'number' ? kept : Number(configured)
  return Number.isInteger(first) && first >= 0 && first < tabs.length ? first : 0
}

/**
 * A start at "/" asks for the home tab bar at once (the host page's start script has sent that call already,
 * see app/api/early.ts: the API client takes its reply), and for a learner holding a token also for the first tab's
 * template as soon as the bar has answered, and loads the template compiler, while the home screen's code is
 * still loading: its widgets then take those answers (app/api/inflight.ts) instead of asking only once they
 * are drawn.
 */
export function startHomeCalls(path: string = window.location.pathname): void {
  if (path !== '/') return
  const bar = envelopeOf<HomeTabsSetting>(mypubAhead('getccconfig_json', { info: HOME_TABBAR }))
  if (sessionToken() === '') return
  // the first tab is a server template: its compiler loads beside the calls, not once the template has come
  loadCompiler().catch(() => undefined)
  void bar.then((envelope) => {
    const config = envelope?.mydata
    if (!config || !Array.isArray(config.data)) return
    const key = config.data[firstTab(config.data, config.index)]?.value
    if (key) mypubAhead('getccconfig_file', { info: key }).catch(() => undefined)
  })
}
