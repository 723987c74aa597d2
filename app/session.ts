import { ref } from 'vue'
import { hasAnswer, myapi } from '~/app/api'
import { envelopeOf } from '~/app/api/envelope'
import { useAppStore } from '~/app/store'
import { mymsg_info, mymsgd } from '~/app/notices'
import { MINIPROGRAM_LOGIN_PAGE, miniprogram } from '~/app/platform/miniprogram'
import type { ApiEnvelope } from '~/app/types'
import { claimDrafts } from '~/app/drafts'

function isEmpty(value: unknown): boolean {
  if (value === null || value === undefined || value === '' || value === false) return true
  // Stryker disable next-line ConditionalExpression: equivalent, a list's own keys are its indexes
  if (Array.isArray(value)) return value.length === 0
  return typeof value === 'object' && Object.keys(value).length === 0
}

/** Whether a session check has ended (answered or failed) since the client started. */
export const sessionChecked = ref(false)

/** Settles the login flag: a "200" answer with session data means signed in. A failed call keeps the flag. */
export async function check_login_user(): Promise<void> {
  try {
    const res = await myapi.kq_pub.mypub('check_login_do', '', { keyname: '' })
    if (!hasAnswer(res)) return
    const envelope = res.data
    useAppStore().myislogin = !(envelope?.statusCode === '200' && !isEmpty(envelope.mydata))
    if (envelope?.statusCode === '200') claimDrafts((envelope.mydata as { guid?: unknown } | null)?.guid)
  } catch {
    // no answer: the API client has shown the network alert
  } finally {
    sessionChecked.value = true
  }
}

/** Runs the callback when the session check answers "200", whatever its data. */
export async function my_checklogin(callback: () => void, onNoAnswer?: () => void): Promise<void> {
  try {
    const res = await myapi.kq_pub.mypub('check_login_do', '', {})
    if (res.data?.statusCode === '200') callback()
    // Offline the client completes without an answer: the check could not be made (not "signed out").
    else if (res.status === 0) onNoAnswer?.()
  } catch {
    // shown by the API client
    onNoAnswer?.()
  }
}

/** Sends the user back to the mini program's own login page. */
export function pb_tologin(): void {
  mymsg_info('请重新登录!')
  miniprogram.postMessage({ type: 1 })
  miniprogram.navigateTo(MINIPROGRAM_LOGIN_PAGE)
}

/** The login information's user kind; "" when the answer carries none. */
function kindOf(envelope: ApiEnvelope | undefined): string {
  const kind: unknown = (envelope?.mydata as { UType?: unknown } | null | undefined)?.UType
  return kind === undefined || kind === null ? '' : String(kind)
}

function loginInfo(): Promise<ApiEnvelope | undefined> {
  return envelopeOf(myapi.kq_pub.mymain('login', 'get_loginfo', {}), { anyStatus: true })
}

/** Hands over to the mini program when the session is gone or belongs to another kind of user. */
export async function pb_check_user(utype: string): Promise<void> {
  const envelope = await loginInfo()
  if (!envelope) return
  const kind = kindOf(envelope)
  if (envelope.statusCode !== '200' || (kind !== '' && kind !== utype)) pb_tologin()
}

/** The same check, reporting what it found instead of handing over. */
export async function pb_check_user_only(utype: string): Promise<void> {
  const envelope = await loginInfo()
  if (!envelope) return
  const kind = kindOf(envelope)
  if (envelope.statusCode !== '200') mymsgd(envelope.message ?? '')
  // the system's own diagnostic text, shown as it is
  else if (kind !== '' && kind !== utype) mymsgd(`dd.mydata.UType=${kind}utype=${utype}`)
}
