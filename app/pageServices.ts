import { envelopeOf } from '~/app/api/envelope'
import { myapi } from '~/app/api'
import { akey } from '~/app/constants'

// The host page: its address, title, downloads and stored values.

export function get_hc(key: string): string | undefined {
  return localStorage.getItem(key) ?? undefined
}

export function mydownload_f(address: string): void {
  const anchor = document.createElement('a')
  anchor.href = address
  anchor.setAttribute('download', '')
  anchor.style.display = 'none'
  document.body.appendChild(anchor)
  anchor.click()
  anchor.remove()
}

/** Sets the window title from the configuration `akey` + "_appconfig". */
export async function my_load_title(): Promise<void> {
  const envelope = await envelopeOf(myapi.kq_pub.pub('getccconfig_json', '', { info: `${akey}_appconfig` }), { anyStatus: true })
  const title: unknown = (envelope?.mydata as { m_title?: unknown } | null | undefined)?.m_title
  if (typeof title === 'string') document.title = title
}

/** A raw (not percent-decoded) value of the page address's query, or false when the name is absent. */
export function getQueryVariable(name: string): string | false {
  const query = window.location.search.substring(1)
  for (const pair of query.split('&')) {
    const parts = pair.split('=')
    if (parts[0] === name) return parts[1] ?? ''
  }
  return false
}
