import * as Vue from 'vue'
import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from '~/app/App.vue'
import { myapi } from '~/app/api'
import { publishGlobals, registerFilters } from '~/app/globals'
import { registerWidgets } from '~/app/registry'
import { createAppRouter } from '~/app/routes'
import { useAppStore } from '~/app/store'
import { registerUiKit } from '~/app/uikit'
import { installPopupHistory } from '~/app/composables/usePopupHistory'
import { keepCounterLow } from '~/app/layers'
import '~/app/styles/theme.css'

/** Starts the client on the host page; the page kit's script must have run before. */
export function startApp(selector = '#app'): Vue.App | undefined {
  // 1. the host page has loaded the player scripts and the page kit
  const kit = window.kqs_vapp
  if (!kit) {
    console.error('Start-up stopped: the page kit global "kqs_vapp" is missing (its script must load before the app).')
    return undefined
  }
  const app = createApp(App)
  const pinia = createPinia()
  app.use(pinia)
  const store = useAppStore(pinia)

  // 2. the API client is the module singleton `myapi`
  // 3. the route table, which asks the kit for its routes; popups hear the back key before the router
  installPopupHistory()
  keepCounterLow()
  const router = createAppRouter(kit, store)

  // 4. platform pieces, the page kit, then myapi, global values and services for the kit's client part
  registerUiKit(app)
  kit.install(app, Vue)
  publishGlobals(app, store)
  const ctx = { myapi, store, globals: app.config.globalProperties as unknown as Record<string, unknown> }
  kit.client.install(app, ctx)
  kit.client.installcp(app, ctx)

  // 5. display filters, then every widget of the widget directory
  registerFilters(app)
  registerWidgets(app)

  // 6. the root screen (7. runs in its mounted hook)
  app.use(router)
  app.mount(selector)
  return app
}

startApp()
