import { record, value, type ServerCall } from '~/app/serverCalls'
import { studyHoursSummary, userBaseInfo, userInfo } from './rows'

/** What the user-centre widgets read from the academy server. */
export const userCalls: readonly ServerCall[] = [
  { id: 'user.info', area: 'user', family: 'user', module: 'mysys', action: 'getuserinfo', answer: record(userInfo), widgets: ['cp_gb_user', 'cp_gb_user_edit'] },
  { id: 'user.base', area: 'user', family: 'user', module: 'mysys_base', action: 'getuserinfo', answer: record(userBaseInfo), widgets: ['cp_pub_user', 'cp_user'] },
  { id: 'user.hours', area: 'user', family: 'user', module: 'user_center', action: 'get_tj_xueshi_me', answer: record(studyHoursSummary), widgets: ['cp_user_xue'] },
  { id: 'user.points', area: 'user', family: 'user', module: 'mylog', action: 'integral_record_count', answer: value, widgets: ['cp_user_jifen'] },
]
