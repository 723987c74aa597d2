import type { MessageRow } from '~/pages/cpd/msg/model/types'

/** The key `getinfo` is asked for: `pkguid`, replaced by `guid` when the row has one. */
export function messageKey(row: MessageRow | null | undefined): string {
  let key = row?.pkguid ?? ''
  if (row?.guid) key = row.guid
  return String(key)
}

/** Unread: `isread` 0, as a number or as text. */
export const isUnread = (row: MessageRow): boolean => String(row.isread) === '0'
