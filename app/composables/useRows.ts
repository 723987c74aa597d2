import { computed } from 'vue'
import type { HttpResponse } from '~/app/api/http'
import { envelopeOf } from '~/app/api/envelope'
import { FAILED, useLoad } from '~/app/composables/useLoad'
import type { ApiEnvelope, PagedData } from '~/app/types'

/**
 * The rows of a small block that asks once and shows `mydata.data`; `view` is its load (LoadState): a
 * refused or failed answer, or one without a list, shows the failure notice.
 */
export function useRows<R, A extends unknown[] = []>(fetch: (...args: A) => Promise<HttpResponse<ApiEnvelope<PagedData<R>>>>) {
  const view = useLoad(async (...args: A) => {
    const data = (await envelopeOf(() => fetch(...args)))?.mydata?.data
    return Array.isArray(data) ? (data as R[]) : FAILED
  })
  const rows = computed<R[]>(() => view.data.value ?? [])

  return { rows, load: view.load, view }
}
