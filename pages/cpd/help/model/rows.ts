import { f, row } from '~/app/schema'

/** One entry of a named help list (`get_help_list`). */
export const helpRow = row({ PK_RENGUID: f.text(), REN_Title: f.text() }, ['cp_help_list', 'cp_help_show'])

/** One help page (`get_help_info`). */
export const helpEntry = row({ REN_Title: f.text().maybe(), REN_Content: f.text() }, ['cp_help_show'])
