import { closedRow, f, row } from '~/app/schema'

/** The profile a learner sees and edits (`mysys`/`getuserinfo`, `mysys_base`/`getuserinfo`). */
export const userInfo = row(
  {
    cguuser: f.text(),
    cguname: f.text(),
    cgname: f.text(),
    cgusex: f.text(),
    /** As the server sends it: a date-time text ending in " 00:00:00", or empty. */
    cgubirthday: f.text(),
    cguuemail: f.text(),
    cguuphone: f.text(),
  },
  ['cp_gb_user', 'cp_gb_user_edit', 'cp_gb_user_email', 'cp_gb_user_phone', 'cp_pub_user'],
)

/** What the cards on `mysys_base`/`getuserinfo` read of the same profile: the name and the unit. */
export const userBaseInfo = row({ cguname: f.text(), cgname: f.text() }, ['cp_pub_user', 'cp_user'])

/** The study-hours figures (`user_center`/`get_tj_xueshi_me`); each strip reads its own three. */
export const studyHoursSummary = closedRow(
  {
    m_jinri_xueshi: f.num().by('cp_user_xue'),
    m_niandu_xueshi: f.num().by('cp_user_xue'),
    m_xueshi: f.num().by('cp_user_xue'),
    m_today: f.num().maybe(),
    m_toyear: f.num().maybe(),
    m_toall: f.num().maybe(),
  },
  ['cp_user_xue'],
)
