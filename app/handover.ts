import type { Router } from 'vue-router'
import { getQueryVariable } from '~/app/pageServices'
import { check_login_user } from '~/app/session'
import { useAppStore } from '~/app/store'

interface Handover {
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

/**
 * Leaves an automatic sign-in screen for `target`. Replace, so the address that carried the token leaves
 * the history; then settle the login flag with the new token (the start-up check went out before it).
 */
export function moveOn(router: Router, target: string): void {
  void router.replace(target).catch(() => undefined)
  void check_login_user()
}
