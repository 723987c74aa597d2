import type { Infer } from '~/app/schema'
import type { helpEntry, helpRow } from '~/pages/cpd/help/model/rows'

/** One entry of a named help list (`get_help_list`). */
export interface HelpRow extends /* @vue-ignore */ Infer<typeof helpRow> {}

/** One help page (`get_help_info`). */
export interface HelpEntry extends /* @vue-ignore */ Infer<typeof helpEntry> {}
