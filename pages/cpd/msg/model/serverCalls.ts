import { page, type ServerCall } from '~/app/serverCalls'
import { messageRow } from './rows'

/** What the message widgets read from the academy server. A message's page is left out: reading marks it read. */
export const messageCalls: readonly ServerCall[] = [
  { id: 'messages.list', area: 'messages', family: 'user', module: 'msg', action: 'getlist', fields: { page: 1 }, answer: page(messageRow), widgets: ['cpd_rec_msg_log_list'] },
]
