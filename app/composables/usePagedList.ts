import { onScopeDispose, ref, shallowRef, type Ref } from 'vue'
import { quietly, type HttpResponse } from '~/app/api/http'
import { completesNormally } from '~/app/api/envelope'
import { listLoaded } from '~/app/notices'
import { withOwnLoading } from '~/app/busy'
import type { ApiEnvelope, PagedData, PageQuery } from '~/app/types'
import { AUTO_RETRIES, isNetworkDown, whenBackOnline } from '~/app/network'

type PageFetch<T> = (query: PageQuery) => Promise<HttpResponse<ApiEnvelope<PagedData<T>>>>

export interface PagedListOptions<T> {
  /** Sends one page request; receives a snapshot of the whole query. */
  fetch: PageFetch<T>
  /** Starting filters (and page bookkeeping, if any). */
  query?: Partial<PageQuery>
  /** Wait before a refresh restarts from page 1 (100 ms, or 1000 ms for the slower lists). */
  refreshDelay?: number
  /** Load page 1 right away instead of waiting for the list to ask. */
  immediate?: boolean
  /** Last word on the query before each request (lists put their parent keys or `type` here). */
  beforeLoad?: (query: PageQuery) => void
}

export interface PagedList<T> {
  rows: Ref<T[]>
  query: Ref<PageQuery>
  /** The load-more list is waiting for a page. */
  loading: Ref<boolean>
  finished: Ref<boolean>
  /** The pull-to-refresh spinner. */
  isLoading: Ref<boolean>
  /** The last request failed or brought no rows; the list shows its retry line. */
  error: Ref<boolean>
  onRefresh: () => void
  onLoad: () => void
  load_db: (query: Partial<PageQuery>) => void
  retry: () => void
  /** Drop the rows and every answer still on its way (for holders that restart with a new query). */
  reset: () => void
}

const LOAD_MORE_DELAY = 1000

/** Rows of a usable page answer, or null when the answer cannot be trusted. */
function pageOf<T>(res: HttpResponse<ApiEnvelope<PagedData<T>>> | undefined): PagedData<T> | null {
  const env = res?.data
  // "555" is silent, not a refusal: its rows count like those of a "200"
  if (!env || (env.statusCode !== undefined && !completesNormally(env))) return null
  const page = env.mydata
  return page && Array.isArray(page.data) ? page : null
}

/**
 * The pull-to-refresh + load-more pattern. Every restart (refresh, load_db) opens a new generation: answers
 * of older generations are dropped, so a list never mixes rows of two queries or shows a page twice.
 * Loads never overlap: a load-more that comes due while a page is in flight waits for it, so the next page
 * number is always the one after the page the server last reported.
 */
export function usePagedList<T>(options: PagedListOptions<T>): PagedList<T> {
  const { fetch, refreshDelay = 100, immediate = false, beforeLoad } = options
  const rows = ref([]) as Ref<T[]>
  const query = ref<PageQuery>({ page: 0, ...options.query }) as Ref<PageQuery>
  const loading = ref(false)
  const finished = ref(false)
  const isLoading = ref(false)
  const error = ref(false)

  let generation = 0
  let disposed = false
  let retryPending = false
  // pages asked again by themselves in a row once the network was back (then only the retry line asks)
  let autoRetries = 0
  let refreshTimer: ReturnType<typeof setTimeout> | undefined
  const moreTimers = new Set<ReturnType<typeof setTimeout>>()
  const inflight = shallowRef<Promise<void> | null>(null)

  function settle() {
    loading.value = false
    isLoading.value = false
  }

  async function request(gen: number) {
    loading.value = true
    isLoading.value = true
    beforeLoad?.(query.value)
    let res: HttpResponse<ApiEnvelope<PagedData<T>>> | undefined
    try {
      // The list shows "加载中…" itself; the busy overlay stays off it.
      const snapshot = { ...query.value }
      // and says itself that a page failed: no network alert over its retry line
      res = await withOwnLoading(() => quietly(() => fetch(snapshot)))
    } catch {
      // no answer: res stays undefined and the page counts as failed below
    }
    if (gen !== generation) return
    const page = pageOf(res)
    if (!page) {
      // Keep what is shown and offer to ask for the same page again.
      retryPending = true
      error.value = true
      settle()
      // failed at the network: the same page again once the academy answers, without a tap
      if (isNetworkDown() && autoRetries < AUTO_RETRIES) {
        whenBackOnline(() => {
          if (disposed || gen !== generation || !error.value) return
          autoRetries++
          retry()
        })
      }
      return
    }
    autoRetries = 0
    rows.value.push(...page.data!)
    const q = query.value
    for (const field of ['page', 'pagesize', 'pageall', 'm_all'] as const) {
      if (page[field] !== undefined) q[field] = page[field]
    }
    retryPending = false
    error.value = false
    listLoaded()
    settle()
    const total = Number(page.m_all)
    // An empty page also ends the list: a server whose total overstates its rows must not be asked forever.
    finished.value = Number.isFinite(total) ? rows.value.length >= total : false
    if (page.data!.length === 0) finished.value = true
  }

  function load() {
    const gen = generation
    const p = request(gen).finally(() => {
      if (inflight.value === p) inflight.value = null
    })
    inflight.value = p
    return p
  }

  function reset() {
    // Stryker disable next-line UpdateOperator: equivalent, any other generation drops the answers on their way
    generation++
    retryPending = false
    error.value = false
    rows.value = []
  }

  function restart() {
    reset()
    query.value.page = 1
    return load()
  }

  function onRefresh() {
    clearTimeout(refreshTimer)
    refreshTimer = setTimeout(() => {
      refreshTimer = undefined
      isLoading.value = false
      void restart()
    }, refreshDelay)
  }

  function onLoad() {
    loading.value = true
    if (retryPending) {
      retry()
      return
    }
    const timer = setTimeout(async () => {
      moreTimers.delete(timer)
      while (inflight.value) await inflight.value
      if (disposed) return
      if (finished.value) {
        loading.value = false
        return
      }
      query.value.page = Number(query.value.page || 0) + 1
      void load()
    }, LOAD_MORE_DELAY)
    moreTimers.add(timer)
  }

  function retry() {
    if (inflight.value) return
    retryPending = false
    error.value = false
    void load()
  }

  function load_db(next: Partial<PageQuery>) {
    // The given object becomes the query itself: holders that keep merging filters into it see the bookkeeping.
    query.value = next as PageQuery
    // another list (a tab, a search): the old rows go at once and the list shows it is loading meanwhile
    reset()
    finished.value = false
    loading.value = true
    onRefresh()
  }

  onScopeDispose(() => {
    disposed = true
    // Stryker disable next-line UpdateOperator: equivalent, any other generation drops the answers on their way
    generation++
    clearTimeout(refreshTimer)
    for (const t of moreTimers) clearTimeout(t)
    moreTimers.clear()
  })

  if (immediate) {
    query.value.page = 1
    void load()
  }

  return { rows, query, loading, finished, isLoading, error, onRefresh, onLoad, load_db, retry, reset }
}
