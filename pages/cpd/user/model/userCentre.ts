import { ref, watch, type Ref } from 'vue'
import { myapi } from '~/app/api'
import { dataOf, useLoad, type Load } from '~/app/composables/useLoad'
import { useLateChild } from '~/app/composables/useLateChild'
import type { ProfileModule, TitledPage, UserInfo } from '~/pages/cpd/user/model/types'

/**
 * The learner's profile as one request answered it; `view` is its load (LoadState). A reload after a save
 * keeps the profile on screen until the answer.
 */
export function useUserInfo(module: ProfileModule = 'mysys'): {
  info: Ref<UserInfo>
  view: Load<UserInfo, []>
  load: () => Promise<void>
  /** Settles when the first load has answered. */
  ready: Promise<void>
} {
  // A profile answered without fields still shows its card and its editors (with empty fields).
  const view = useLoad(() => dataOf<UserInfo>(myapi.kq_pub.myuser(module, 'getuserinfo', {})), { isEmpty: () => false })
  const info = ref<UserInfo>({})
  watch(view.data, (data) => (info.value = data ?? {}), { flush: 'sync' })
  const load = () => (view.state.value === 'idle' ? view.load() : view.refresh())
  return { info, view, load, ready: load() }
}

/** A profile card: its own copy of the profile and its hidden name editor, reloaded after each save. */
export function useProfileCard(module: ProfileModule) {
  const { info, view, load } = useUserInfo(module)
  const editor = useLateChild<TitledPage>()
  function edit(): void {
    editor.call((page) => page.show('修改姓名'))
  }
  return { info, view, editor, edit, reload: load }
}

/** A day as the editors write it: year-month-day without leading zeros (1 March 1980 gives 1980-3-1). */
export function birthdayText(day: Date): string {
  return `${day.getFullYear()}-${day.getMonth() + 1}-${day.getDate()}`
}

/** The day a birth-date text names, for the calendar's starting day; undefined when it names none. */
export function birthdayDate(text: string | undefined): Date | undefined {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})/.exec(text ?? '')
  if (!m) return undefined
  const day = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]))
  return Number.isNaN(day.getTime()) ? undefined : day
}

