/** One entry of a tab bar's configuration list. */
export interface TabBarItem {
  m_title?: string
  m_url?: string
  m_ico?: string
  m_ico2?: string
  isurl?: boolean | string | number
}
