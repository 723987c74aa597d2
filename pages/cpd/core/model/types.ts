import type { Infer } from '~/app/schema'
import type { tabBarItem } from '~/app/rows/config'

/** One entry of a tab bar's configuration list. */
export interface TabBarItem extends /* @vue-ignore */ Infer<typeof tabBarItem> {}
