import { createApp } from 'vue'
import type { App as VueApp } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import App from '~/app/App.vue'
import { createAppRouter } from '~/app/routes'
import { noteVisitStart } from '~/app/navigation'
import { installApp } from '~/app/setup'
import { useAppStore } from '~/app/store'
import { installPopupHistory } from '~/app/composables/usePopupHistory'
import { keepCounterLow } from '~/app/layers'
import { registerServiceWorker } from '~/app/platform/serviceWorker'
import { startHomeCalls } from '~/app/homeStart'
import { sessionToken } from '~/app/api/http'
import '~/app/styles/tokens.css'
import '~/app/styles/look.css'

/** Gives the browser a turn between start-up steps, so that none of them holds the phone's main thread long. */
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0))

/** Starts the client on the host page; the page kit's script must have run before. */
async function startApp(selector = '#app'): Promise<VueApp | undefined> {
  // the host page has loaded the player scripts and the page kit
  const kit = window.kqs_vapp
  if (!kit) {
    console.error('Start-up stopped: the page kit global "kqs_vapp" is missing (its script must load before the app).')
    return undefined
  }
  const pinia = createPinia()
  setActivePinia(pinia)
  // the home screen's first calls go out before the app is built; a learner's screens are server templates,
  // drawn by the kit's template widget, whose code then comes beside them (a visitor's sheet needs none) when
  // the kit loads its widgets apart, as ours does
  startHomeCalls()
  if (sessionToken() !== '' && typeof kit.loadWidgets === 'function') kit.loadWidgets().catch(() => undefined)
  await nextTask()
  const app = createApp(App)
  app.use(pinia)
  const store = useAppStore(pinia)
  // popups hear the back key before the router does; Vant's own popups start above the page popups
  installPopupHistory()
  keepCounterLow()
  // the route table asks the kit for its routes
  const router = createAppRouter(kit, store)
  noteVisitStart()
  installApp(app, { kit, store })
  // the first route's page starts loading here, while the root screen is drawn in the next turn
  app.use(router)
  await nextTask()
  // the root screen; the session check runs in its mounted hook
  app.mount(selector)
  registerServiceWorker()
  return app
}

/** The running client once it is mounted (undefined when it could not start). */
export const started = startApp()
