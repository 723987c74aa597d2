/** The profile a learner sees and edits (`mysys`/`getuserinfo`, `mysys_base`/`getuserinfo`). */
export interface UserInfo {
  cguuser?: string
  cguname?: string
  cgname?: string
  cgusex?: string
  /** As the server sends it: a date-time text ending in " 00:00:00", or empty. */
  cgubirthday?: string
  cguuemail?: string
  cguuphone?: string
  [field: string]: unknown
}

export type ProfileModule = 'mysys' | 'mysys_base'

/** Editors opened by `show(title)`: name, password. */
export interface TitledPage {
  show(title: string): void
}

/** The study-hours figures (`user_center`/`get_tj_xueshi_me`); each strip reads its own three. */
export interface StudyHoursSummary {
  m_jinri_xueshi?: string | number
  m_niandu_xueshi?: string | number
  m_xueshi?: string | number
  m_today?: string | number
  m_toyear?: string | number
  m_toall?: string | number
}
