import { closedRow, f, row } from '~/app/schema'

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

/** One entry of a code list (`getcodeinfo`, `getcodeinfo2`): course sources, plan years. */
export const codeRow = row({ guid: f.text(), m_name: f.text() }, ['cp_edu_course_fenlei', 'cp_edu_plan_list_type'])
