import { useAppStore } from '~/app/store'
import { msg } from '~/app/notices'
import { pagehost } from '~/app/platform/pagehost'
import type { ApiEnvelope } from '~/app/types'

/** The end of every successful sign-in: keep the token and start the client again, signed in. */
export function useSignIn() {
  const store = useAppStore()
  return {
    finish(token: unknown): void {
      msg.success('登录成功!')
      localStorage.setItem('mytoken', String(token))
      store.myislogin = false
      pagehost.reload()
    },
    refuse(envelope: ApiEnvelope): void {
      msg.fail(envelope.message ?? '')
    },
  }
}
