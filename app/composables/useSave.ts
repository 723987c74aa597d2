import { ref } from 'vue'
import { envelopeOf, type ApiCall } from '~/app/api/envelope'
import { mymsg } from '~/app/notices'

/**
 * A form's save: `busy` while the call runs, then the server's words shown. `save` answers whether a "200"
 * came, so the caller closes or refreshes only then; a failure (already shown by the API client) keeps the form.
 */
export function useSave() {
  const busy = ref(false)

  async function save(call: ApiCall): Promise<boolean> {
    busy.value = true
    const envelope = await envelopeOf(call, { success: true })
    busy.value = false
    if (!envelope) return false
    mymsg(envelope)
    return true
  }

  return { busy, save }
}
