import type { Infer } from '~/app/schema'
import type { helpEntry, helpRow } from '~/pages/cpd/help/model/rows'

/** One entry of a named help list (`get_help_list`). */
export type HelpRow = Infer<typeof helpRow>

/** One help page (`get_help_info`). */
export type HelpEntry = Infer<typeof helpEntry>
