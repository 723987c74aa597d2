import type { Infer } from '~/app/schema'
import type { messageRecord, messageRow } from '~/pages/cpd/msg/model/rows'
import type { RecordFilters } from '~/app/composables/useRecordList'

/** One row of the message list (`msg`/`getlist`). */
export interface MessageRow extends /* @vue-ignore */ Infer<typeof messageRow> {}

/** The payload of `msg`/`getinfo`. */
export interface MessageRecord extends /* @vue-ignore */ Infer<typeof messageRecord> {}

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
