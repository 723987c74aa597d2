// Vitest setup of the client project (happy-dom). The first imports set the test SM2 key before any
// app module reads its settings and mend happy-dom where the sanitizer relies on browser behaviour.
import './env'
import './dom-fixes'
import './node-iterator'
import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest'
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

// Vant's toasts, notices and dialogs are recorded (test/ui.ts) and still shown for real.
vi.mock('vant/es/toast', async (importOriginal) => {
  const real = await importOriginal<typeof import('vant/es/toast')>()
  const { recordUi } = await import('./ui')
  return {
    ...real,
    showToast: (o: Parameters<typeof real.showToast>[0]) => (recordUi('toast', o), real.showToast(o)),
    showSuccessToast: (o: Parameters<typeof real.showSuccessToast>[0]) => (recordUi('success', o), real.showSuccessToast(o)),
    showFailToast: (o: Parameters<typeof real.showFailToast>[0]) => (recordUi('fail', o), real.showFailToast(o)),
  }
})
vi.mock('vant/es/notify', async (importOriginal) => {
  const real = await importOriginal<typeof import('vant/es/notify')>()
  const { recordUi } = await import('./ui')
  return { ...real, showNotify: (o: Parameters<typeof real.showNotify>[0]) => (recordUi('notify', o), real.showNotify(o)) }
})
vi.mock('vant/es/dialog', async (importOriginal) => {
  const real = await importOriginal<typeof import('vant/es/dialog')>()
  const { recordUi } = await import('./ui')
  return {
    ...real,
    showDialog: (o: Parameters<typeof real.showDialog>[0]) => (recordUi('alert', o), real.showDialog(o)),
    showConfirmDialog: (o: Parameters<typeof real.showConfirmDialog>[0]) => (recordUi('confirm', o), real.showConfirmDialog(o)),
  }
})

const g = globalThis as { kqs_vapp?: unknown }

// The app runs on Vue's runtime build and loads the template compiler on demand; tests that mount
// components with template strings need it from the start.
// The same for the kit's widgets: a kit installed after they have come registers them as they are.
beforeAll(() => Promise.all([loadCompiler(), loadSanitizer(), loadGm(), loadWidgets(), loadDialogs(), loadToasts()]))

beforeEach(() => {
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
})

afterEach(() => {
  vi.useRealTimers()
})

// Vant's fixed bars measure themselves again 100, 200 and 300 ms after mounting; let those timers run
// while the test window still exists instead of after the environment is torn down.
afterAll(async () => {
  await new Promise((resolve) => setTimeout(resolve, 350))
})
