import { ref, type Ref } from 'vue'
import type { HttpResponse } from '~/app/api/http'
import { envelopeOf } from '~/app/api/envelope'
import type { ApiEnvelope, PagedData } from '~/app/types'

/**
 * The rows of a small block that asks once and shows `mydata.data`: a "200" answer with a list replaces
 * the rows, anything else (refused, failed, no list) keeps what was shown.
 */
export function useRows<R, A extends unknown[] = []>(fetch: (...args: A) => Promise<HttpResponse<ApiEnvelope<PagedData<R>>>>) {
  const rows = ref([]) as Ref<R[]>

  async function load(...args: A): Promise<void> {
    const data = (await envelopeOf(() => fetch(...args)))?.mydata?.data
    if (Array.isArray(data)) rows.value = data
  }

  return { rows, load }
}
