import { ref } from 'vue'
import { useAppStore } from '~/app/store'
import { msg } from '~/app/notices'
import { shownByClient } from '~/app/api/display_message'
import { pagehost } from '~/app/platform/pagehost'
import { forgetHomeTab } from '~/app/navigation'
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
      // the start after the reload opens on the home screen's first tab, not on the last learner's
      forgetHomeTab()
      store.myislogin = false
      signingIn.value = true
      pagehost.reload()
    },
    /** One message per refusal: the toast only where the API client has not shown the academy's words already. */
    refuse(envelope: ApiEnvelope): void {
      if (!shownByClient(envelope)) msg.fail(envelope.message ?? '')
    },
  }
}
