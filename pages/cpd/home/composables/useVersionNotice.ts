import { ref } from 'vue'
import { fetchConfigJson } from '~/app/api/config'
import type { Infer } from '~/app/schema'
import type { versionNotice } from '~/pages/cpd/home/model/rows'

/** The newest published client version, as configured on the server. */
interface VersionNotice extends /* @vue-ignore */ Infer<typeof versionNotice> {}

const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)$/

/** A version number or a text holding a plain decimal number; anything else (hex, "1.2abc", blanks) is no version. */
function asDecimal(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined
  if (typeof value !== 'string' || !DECIMAL.test(value.trim())) return undefined
  return Number(value.trim())
}

/**
 * Versions compare as decimal numbers, not as dotted parts: 1.2 is newer than 1.11 and 1.101 older.
 * An absent, zero or unreadable published version is never newer.
 */
export function isNewerVersion(published: unknown, current: number): boolean {
  const n = asDecimal(published)
  return n !== undefined && n !== 0 && n > current
}

/** Fetches the published version once and tells whether this client should show the update notice. */
export function useVersionNotice(current: number) {
  const notice = ref<VersionNotice>()
  const shown = ref(false)
  fetchConfigJson<VersionNotice>('lumo_app_version').then((value) => {
    if (!value || typeof value !== 'object') return
    notice.value = value
    shown.value = isNewerVersion(value.version, current)
  })
  return { notice, shown }
}
