/*
 * Describes the home area's server requests as plain data; nothing is sent from here. A record
 * names the module, the fields to send, the reader for the answer and the widgets that use it.
 * Requests for JSON settings share one helper, while the session, link list and file requests are
 * written out.
 */
import { data, record, rows, text, value, type ServerCall } from '~/app/serverCalls'
import { tabBarItem } from '~/app/rows/config'
import { appConfig, carouselItem, homeTabsConfig, versionNotice } from './rows'

/**
 * Fixes everything the JSON settings have in common, so that entries differ by `info`, answer and
 * widgets. `optional` stays undefined unless passed, as it is for 'home.version'.
 */
const config = (id: string, info: string, answer: ServerCall['answer'], widgets: readonly string[], optional?: boolean): ServerCall => ({
  id, area: 'home', family: 'pub', module: 'getccconfig_json', action: '', fields: { info }, answer, widgets, optional,
})

/** What the start-up, the home shell and its widgets read from the academy server. */
export const homeCalls: readonly ServerCall[] = [
  { id: 'home.session', area: 'home', family: 'pub', module: 'check_login_do', action: '', fields: { keyname: '' }, answer: value, widgets: ['cp_index', 'cp_pub_loginuser'] },
  config('home.config', 'cm_appconfig', record(appConfig), ['cp_index']),
  config('home.tabs', 'lumo_app_tabbar', record(homeTabsConfig), ['cp_index']),
  config('home.tabbar', 'cm_app_tabbar', rows(tabBarItem), ['a_tabbar', 'a_tabbar2']),
  config('home.carousel', 'lumo_app_lunbo', rows(carouselItem), ['cp_pub_lunbo']),
  config('home.version', 'lumo_app_version', record(versionNotice), ['cp_version', 'cp_app_version'], true),
  { id: 'home.links', area: 'home', family: 'pub', module: 'linklist', action: '', fields: { type: '轮播图' }, answer: data(carouselItem), widgets: ['cpdb_lunbo_2'] },
  { id: 'home.page', area: 'home', family: 'pub', module: 'getccconfig_file', action: '', fields: { info: 'cm_app_file_index_main' }, answer: text, widgets: ['cp_index', 'cp_file_index'] },
  { id: 'home.stylesheet', area: 'home', family: 'pub', module: 'getccconfig_file', action: '', fields: { info: 'app_file_css' }, answer: text, widgets: ['App'] },
]
