import { hasAnswer, myapi } from '~/app/api'
import { useAppStore } from '~/app/store'

function isEmpty(value: unknown): boolean {
  if (value === null || value === undefined || value === '' || value === false) return true
  if (Array.isArray(value)) return value.length === 0
  return typeof value === 'object' && Object.keys(value).length === 0
}

/** Settles the login flag: a "200" answer with session data means signed in. A failed call keeps the flag. */
export async function check_login_user(): Promise<void> {
  try {
    const res = await myapi.kq_pub.mypub('check_login_do', '', { keyname: '' })
    if (!hasAnswer(res)) return
    const envelope = res.data
    useAppStore().myislogin = !(envelope?.statusCode === '200' && !isEmpty(envelope.mydata))
  } catch {
    // no answer: the API client has shown the network alert
  }
}

/** Runs the callback when the session check answers "200", whatever its data. */
export async function my_checklogin(callback: () => void): Promise<void> {
  try {
    const res = await myapi.kq_pub.mypub('check_login_do', '', {})
    if (res.data?.statusCode === '200') callback()
  } catch {
    // shown by the API client
  }
}
