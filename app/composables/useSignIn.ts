import { useAppStore } from '~/app/store'
import { msg } from '~/app/notices'
import { pagehost } from '~/app/platform/pagehost'
import type { ApiEnvelope } from '~/app/types'
import { clearAllDrafts } from '~/app/composables/exam'

/** The end of every successful sign-in: keep the token and start the client again, signed in. */
export function useSignIn() {
  const store = useAppStore()
  return {
    finish(token: unknown): void {
      msg.success('登录成功!')
      // Unsent exam answers kept on this phone belong to whoever was signed in before.
      if (localStorage.getItem('mytoken') !== String(token)) clearAllDrafts()
      localStorage.setItem('mytoken', String(token))
      store.myislogin = false
      pagehost.reload()
    },
    refuse(envelope: ApiEnvelope): void {
      msg.fail(envelope.message ?? '')
    },
  }
}
