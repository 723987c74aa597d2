import { getQueryVariable } from '~/app/services'
import { useAppStore } from '~/app/store'

export interface Handover {
  /** Raw page-address values; false when absent. */
  token: string | false
  type: string | false
  /** Whether local storage kept what was written. */
  stored: boolean
}

/** Keeps the token and user kind handed over in the page address, for the API client and later screens. */
export function takeHandover(): Handover {
  const token = getQueryVariable('token')
  const type = getQueryVariable('type')
  const tokenText = String(token)
  useAppStore().mytoken = tokenText
  let stored: boolean
  try {
    localStorage.setItem('mytoken', tokenText)
    localStorage.setItem('type', String(type))
    stored = localStorage.getItem('mytoken') === tokenText
  } catch {
    // private modes may refuse writes outright
    stored = false
  }
  return { token, type, stored }
}

const HOME_BY_KIND = new Map([
  ['open', '/uc/pub/show/open_index'],
  ['main', '/uc/pub/show/main_index'],
  ['com', '/uc/pub/show/com_index'],
])

/** Start page of the user centre for a user kind; undefined for an unknown or absent kind. */
export function homeOfKind(type: string | false): string | undefined {
  return type ? HOME_BY_KIND.get(type) : undefined
}
