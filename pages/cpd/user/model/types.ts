import type { Infer } from '~/app/schema'
import type { studyHoursSummary, userInfo } from '~/pages/cpd/user/model/rows'

/** The profile a learner sees and edits (`mysys`/`getuserinfo`, `mysys_base`/`getuserinfo`). */
export interface UserInfo extends /* @vue-ignore */ Infer<typeof userInfo> {}

export type ProfileModule = 'mysys' | 'mysys_base'

/** Editors opened by `show(title)`: name, password. */
export interface TitledPage {
  show(title: string): void
}

/** The study-hours figures (`user_center`/`get_tj_xueshi_me`); each strip reads its own three. */
export interface StudyHoursSummary extends /* @vue-ignore */ Infer<typeof studyHoursSummary> {}
