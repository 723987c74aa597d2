import { toValue, type MaybeRefOrGetter } from 'vue'
import type { HttpResponse } from '~/app/api/http'
import { usePagedList, type PagedList } from '~/app/composables/usePagedList'
import type { ApiEnvelope, FormFields, PagedData, PageQuery } from '~/app/types'

export type RecordFilters = Record<string, string | number | boolean | null | undefined>

/** The props every record-list widget takes from its holder. */
export interface RecordListProps {
  /** Its non-empty `type` filters the list. */
  myvalue?: { type?: unknown } | null
  /** Fixed filters under every query. */
  mysdata?: RecordFilters | null
  /** The list's action, when the holder names another. */
  myurl_sub?: string
  /** Rows offer to be picked. */
  myissel?: boolean
  /** Rows offer edit and delete, and the list an add button. */
  myisedit?: boolean
}

export interface RecordListOptions<T> {
  /** Posts one page: the owning widget names module and action (usually its `myurl_sub`). */
  request: (data: FormFields) => Promise<HttpResponse<ApiEnvelope<PagedData<T>>>>
  /** Fixed filters sent under every query (`mysdata`). */
  mysdata?: MaybeRefOrGetter<RecordFilters | null | undefined>
  /** Its non-empty `type` is forced into the query before each load (`myvalue`). */
  myvalue?: MaybeRefOrGetter<{ type?: unknown } | string | null | undefined>
  refreshDelay?: number
  /** Hooks of the owning widget's pages: add form, edit form, selection. */
  onAdd?: () => void
  onEdit?: (row: T) => void
  onSel?: (row: T) => void
}

export interface RecordList<T> extends PagedList<T> {
  /** Restart with exactly these filters and page 1; nothing of earlier queries is kept. */
  showload: (filters?: RecordFilters | null) => void
  /** Set the parent key `mguid` and refresh. */
  load_db: (value: unknown) => void
  on_add: () => void
  my_click_edit: (row: T) => void
  /** A child form closed; `true` means it changed something. */
  on_myupdate: (flag: unknown) => void
  /** A record was added: show it in the list, then open it for editing. */
  on_myupdate_add: (row: T) => void
  on_sel: (row: T) => void
}

function typeOf(myvalue: { type?: unknown } | string | null | undefined): unknown {
  return myvalue && typeof myvalue === 'object' ? myvalue.type : undefined
}

/** The record-list variant of the paged list: `showload`, `load_db` by `mguid`, `mysdata` under the query. */
export function useRecordList<T>(options: RecordListOptions<T>): RecordList<T> {
  const { request, mysdata, myvalue, refreshDelay = 1000, onAdd, onEdit, onSel } = options
  const list = usePagedList<T>({
    refreshDelay,
    fetch: (query: PageQuery) => request({ ...(toValue(mysdata) ?? {}), ...query }),
    beforeLoad(query) {
      const type = typeOf(toValue(myvalue))
      if (type !== undefined && type !== null && type !== '') query.type = type as PageQuery['type']
    },
  })

  function showload(filters?: RecordFilters | null) {
    list.reset()
    list.query.value = { ...(filters ?? {}), page: 1 }
    list.isLoading.value = true
    list.onRefresh()
  }

  function load_db(value: unknown) {
    list.query.value.mguid = value as PageQuery['mguid']
    list.onRefresh()
  }

  return {
    ...list,
    showload,
    load_db,
    on_add: () => onAdd?.(),
    my_click_edit: (row) => onEdit?.(row),
    on_myupdate(flag) {
      if (flag === true) list.onRefresh()
    },
    on_myupdate_add(row) {
      list.onRefresh()
      onEdit?.(row)
    },
    on_sel: (row) => onSel?.(row),
  }
}
