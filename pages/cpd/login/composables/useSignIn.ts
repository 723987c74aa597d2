import { ref } from 'vue'
import { useAppStore } from '~/app/store'
import { msg } from '~/app/notices'
import { pagehost } from '~/app/platform/pagehost'
import type { ApiEnvelope } from '~/app/types'

/** True once a sign-in succeeded and the page is reloading: no form sends again meanwhile. */
export const signingIn = ref(false)

/** The end of every successful sign-in: keep the token and start the client again, signed in. */
export function useSignIn() {
  const store = useAppStore()
  return {
    finish(token: unknown): void {
      msg.success('登录成功!')
      localStorage.setItem('mytoken', String(token))
      store.myislogin = false
      signingIn.value = true
      pagehost.reload()
    },
    refuse(envelope: ApiEnvelope): void {
      msg.fail(envelope.message ?? '')
    },
  }
}
