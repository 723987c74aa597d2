// Vitest setup of the client project (happy-dom). The first imports set the test SM2 key before any
// app module reads its settings and mend happy-dom where the sanitizer relies on browser behaviour.
import './env'
import './dom-fixes'
import './node-iterator'
import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest'
import { freshState, loadPlatform } from './reset'
import { unmountLeftovers } from './mount'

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

// The app runs on Vue's runtime build and loads the template compiler on demand; tests that mount
// components with template strings need it from the start (the kit's widgets likewise).
beforeAll(loadPlatform)

beforeEach(freshState)

afterEach(() => {
  unmountLeftovers()
  vi.useRealTimers()
})

// Vant's fixed bars measure themselves again 100, 200 and 300 ms after mounting; let those timers run
// while the test window still exists instead of after the environment is torn down.
afterAll(async () => {
  await new Promise((resolve) => setTimeout(resolve, 350))
})
