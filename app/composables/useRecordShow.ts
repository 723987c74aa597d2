import { ref, watch, type Ref } from 'vue'
import type { HttpResponse } from '~/app/api/http'
import { envelopeOf } from '~/app/api/envelope'
import { FAILED, useLoad, type Load, type Outcome } from '~/app/composables/useLoad'
import type { ApiEnvelope } from '~/app/types'

export interface Shown<Rec> {
  record: Rec
  sub: unknown
}

/** A stored record's detail call: its record and what came beside it (`mydata_sub`), null for none, or FAILED. */
export async function recordOf<Rec>(call: () => Promise<HttpResponse<ApiEnvelope> | undefined | null>): Promise<Outcome<Shown<Rec> | null>> {
  const envelope = await envelopeOf(call)
  if (!envelope) return FAILED
  return envelope.mydata ? { record: envelope.mydata as Rec, sub: envelope.mydata_sub ?? null } : null
}

/**
 * One stored record opened from a list row: `show(row)` drops the record shown and asks `fetch(row)`;
 * `view` is the load the page shows (LoadState). `close` lets go of the record's file when the page goes away.
 */
export function useRecordShow<Row, Rec extends { eafile?: string }>(fetch: (row: Row) => Promise<HttpResponse<ApiEnvelope> | undefined | null>) {
  const view: Load<Shown<Rec> | null, [Row]> = useLoad((row: Row) => recordOf<Rec>(() => fetch(row)))
  const record = ref({}) as Ref<Rec>
  const recordSub = ref<unknown>(null)
  watch(
    view.data,
    (shown) => {
      record.value = shown?.record ?? ({} as Rec)
      recordSub.value = shown?.sub ?? null
    },
    { flush: 'sync' },
  )

  function show(row: Row, _title?: string): Promise<void> {
    return view.load(row)
  }

  function close(): void {
    record.value.eafile = ''
  }

  return { view, record, recordSub, show, close }
}
