import { ref, type Ref } from 'vue'
import type { HttpResponse } from '~/app/api/http'
import { envelopeOf } from '~/app/api/envelope'
import type { ApiEnvelope } from '~/app/types'

/**
 * One stored record opened from a list row: `show(row)` asks `fetch(row)` and, on a "200" answer with data,
 * replaces the record and what came beside it (`mydata_sub`); anything else keeps what was shown. `close`
 * lets go of the record's file when the page goes away.
 */
export function useRecordShow<Row, Rec extends { eafile?: string }>(fetch: (row: Row) => Promise<HttpResponse<ApiEnvelope> | undefined | null>) {
  const record = ref({}) as Ref<Rec>
  const recordSub = ref<unknown>(null)

  async function show(row: Row, _title?: string): Promise<void> {
    const envelope = await envelopeOf(() => fetch(row))
    if (!envelope?.mydata) return
    record.value = envelope.mydata as Rec
    recordSub.value = envelope.mydata_sub ?? null
  }

  function close(): void {
    record.value.eafile = ''
  }

  return { record, recordSub, show, close }
}
