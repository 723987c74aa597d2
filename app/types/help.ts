import type { Infer } from '~/app/schema'
import type { helpRow } from '~/pages/cpd/help/model/rows'

/** One entry of a named help list (`get_help_list`). */
export type HelpRow = Infer<typeof helpRow>
