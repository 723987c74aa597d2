// What every client test starts from, shared by the setup file and the fault harness (which mounts widgets while
// its cases are being collected, before any hook has run).
import { createPinia, setActivePinia } from 'pinia'
import { kq_gm_jiami, loadGm } from '~/kit/gm'
import { loadWidgets } from '~/kit/lazyWidgets'
import { loadCompiler } from '~/app/compiler'
import { loadSanitizer } from '~/app/sanitize'
import { loadDialogs, resetDialogs } from '~/app/dialogs'
import { loadToasts } from '~/app/toasts'
import { resetInFlight } from '~/app/api/inflight'
import { resetNetwork } from '~/app/network'
import { signingIn } from '~/pages/cpd/login/composables/useSignIn'
import { resetPopupHistory } from '~/app/composables/usePopupHistory'
import { resetResponder } from './responder'
import { ui } from './ui'

const g = globalThis as { kqs_vapp?: unknown }

/** The pieces the app loads on demand (template compiler, sanitizer, SM2, the kit's widgets, dialogs, toasts). */
export async function loadPlatform(): Promise<void> {
  await Promise.all([loadCompiler(), loadSanitizer(), loadGm(), loadWidgets(), loadDialogs(), loadToasts()])
}

/** A blank page state: storage, store, scripted server, dialogs, requests in flight, history, recorded messages. */
export function freshState(): void {
  localStorage.clear()
  setActivePinia(createPinia())
  resetResponder()
  resetDialogs()
  resetInFlight()
  resetNetwork()
  // a sign-in's reload is a stand-in in tests: the next test's page starts afresh
  signingIn.value = false
  // History entries keep page state (popups, the home tab): every test starts on a blank entry.
  window.history.replaceState(null, '')
  resetPopupHistory()
  ui.clear()
  // The page kit's encryption is all `get_jm` needs; tests of the full kit install it themselves.
  g.kqs_vapp ??= { kq_gm_jiami, loadGm }
}
