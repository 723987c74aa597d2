import { closedRow, f } from '~/app/schema'

/** One entry of a tab bar's configuration list. */
export const tabBarItem = closedRow(
  {
    m_title: f.text(),
    m_url: f.text(),
    /** A picture address or an icon name. */
    m_ico: f.text().maybe(),
    m_ico2: f.text().maybe(),
    isurl: f.flag().maybe(),
  },
  ['a_tabbar', 'a_tabbar2'],
)
