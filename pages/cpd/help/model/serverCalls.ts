import { after, data, record, type ServerCall } from '~/app/serverCalls'
import { helpEntry, helpRow } from './rows'

/** What the help widgets read from the academy server. */
export const helpCalls: readonly ServerCall[] = [
  { id: 'help.list', area: 'help', family: 'pub', module: 'get_help_list', action: '', fields: { info: 'appxcx_qtnv_help', pagesize: 9999 }, answer: data(helpRow), widgets: ['cp_help_list'] },
  {
    id: 'help.info', area: 'help', family: 'pub', module: 'get_help_info', action: '',
    fields: after('help.list', ['PK_RENGUID'], (guid) => ({ guid })), answer: record(helpEntry), widgets: ['cp_help_show'],
  },
]
