import type { AxiosResponse } from 'axios'
import { hasAnswer } from '~/app/api'
import { useAppStore } from '~/app/store'
import { msg } from '~/app/services'
import { pagehost } from '~/app/platform/pagehost'
import type { ApiEnvelope } from '~/app/types'
import { clearAllDrafts } from '~/app/composables/exam'

/** A login answer succeeds by carrying data, whatever its status code. */
export function hasData(envelope: ApiEnvelope | undefined): boolean {
  const data = envelope?.mydata
  return data !== undefined && data !== null && data !== '' && data !== false
}

/** The envelope of a login request; undefined when no answer came (the API client has shown why). */
export async function answerOf(call: () => Promise<AxiosResponse<ApiEnvelope> | undefined>): Promise<ApiEnvelope | undefined> {
  try {
    const res = await call()
    return hasAnswer(res) ? res.data : undefined
  } catch {
    return undefined
  }
}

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
