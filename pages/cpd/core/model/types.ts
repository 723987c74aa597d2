import type { Infer } from '~/app/schema'
import type { tabBarItem } from '~/pages/cpd/core/model/rows'

/** One entry of a tab bar's configuration list. */
export type TabBarItem = Infer<typeof tabBarItem>
