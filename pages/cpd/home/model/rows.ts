import { closedRow, f } from '~/app/schema'

/** One slide of the configured and link-list carousels. */
export const carouselItem = closedRow(
  {
    pic: f.picture(),
    title: f.text(),
    /** Registry name of the widget a tap opens; empty means the empty-state widget. */
    pcomp: f.text().maybe(),
    pguid: f.text().maybe(),
  },
  ['cp_pub_lunbo', 'cpdb_lunbo_2'],
)

/** The newest published client version, as configured on the server. */
export const versionNotice = closedRow({ version: f.num(), msg: f.text(), title: f.text() }, ['cp_version', 'cp_app_version'])

/** The academy's settings (`<akey>_appconfig`): the window title. */
export const appConfig = closedRow({ m_title: f.text() }, ['cp_index'])

/** One tab of the home shell. */
export const homeTabItem = closedRow(
  {
    name: f.text(),
    /** Template key of the tab's page. */
    value: f.text(),
    icon: f.text(),
    iscom: f.bool().maybe(),
    style: f.text().maybe(),
    mycolor: f.text().maybe(),
    mycolor_en: f.text().maybe(),
  },
  ['cp_index'],
)

/** The home shell's tabs (`lumo_app_tabbar`) and the one shown first. */
export const homeTabsConfig = closedRow({ data: f.list(homeTabItem), index: f.int().maybe() }, ['cp_index'])
