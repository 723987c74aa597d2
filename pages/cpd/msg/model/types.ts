import type { RecordFilters } from '~/app/composables/useRecordList'

/** One row of the message list (`msg`/`getlist`). */
export interface MessageRow {
  PK_GUID?: string
  guid?: string
  pkguid?: string
  /** May hold markup: sanitised wherever it is shown. */
  title?: string
  time?: string
  /** 0 unread, 1 read (number or text). */
  isread?: number | string
  [field: string]: unknown
}

/** The payload of `msg`/`getinfo`. */
export interface MessageRecord {
  time?: string
  content?: string
  eafile?: string
  [field: string]: unknown
}

/** The query the search widget builds: keyword and the conditions panel's fields. */
export interface MessageQuery extends RecordFilters {
  REML_Title?: string
  reml_title?: string
  reml_time?: string
  reml_type?: string
  reml_info?: string
  reml_content?: string
}

export interface MessageShower {
  show(row: MessageRow, title?: string): void
}

/** The list's operations its holder calls. */
export interface MessageListOps {
  showload(query?: RecordFilters | null): void
  load_db(key: unknown): void
}
