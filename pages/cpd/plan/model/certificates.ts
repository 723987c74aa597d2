import type { Infer } from '~/app/schema'
import type { certificateRow } from '~/pages/cpd/plan/model/rows'
import { settings } from '~/app/api/settings'
import { mymsgd } from '~/app/notices'

export interface CertificateRow extends /* @vue-ignore */ Infer<typeof certificateRow> {}

/** A path on the academy server is fetched from the configured server, not from wherever the page came from. */
function fileAddress(address: string): string {
  return /^\/(?!\/)/.test(address) ? `${settings.base}${address}` : address
}

/**
 * Fetches the certificate file and hands its bytes to the web view as a download named after the
 * certificate number. A failed fetch, or an error status from the file server, saves nothing and says so.
 */
export async function downloadCertificate(row: CertificateRow): Promise<boolean> {
  let blob: Blob
  try {
    const res = await fetch(fileAddress(String(row.epuzfile ?? '')))
    if (!res.ok) throw new Error(`status ${res.status}`)
    blob = await res.blob()
  } catch {
    mymsgd('下载失败!')
    return false
  }
  const url = URL.createObjectURL(blob)
  const link = document.createElement('a')
  link.href = url
  link.download = `${String(row.epuzbianma ?? '')}.pdf`
  link.style.display = 'none'
  document.body.appendChild(link)
  link.click()
  link.remove()
  URL.revokeObjectURL(url)
  return true
}
