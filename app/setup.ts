import type { App } from 'vue'
import type { PageKit } from '~/kit/types'
import { myapi } from '~/app/api'
import { framework, registerTemplateControls } from '~/app/compiler'
import { publishGlobals } from '~/app/globals'
import { registerWidgets } from '~/app/registry'
import type { AppStore } from '~/app/store'

interface InstallOptions {
  /** The page kit, as the host page published it on `window.kqs_vapp`. */
  kit: PageKit
  store: AppStore
}

/**
 * Installs everything the client's screens rely on, in order. Production (`app/main.ts`) and every test
 * harness call this, so what a test mounts is what a learner gets. Store and router are the caller's.
 */
export function installApp(app: App, { kit, store }: InstallOptions): void {
  // 1. platform pieces: UI-kit controls and display filters (functions) server templates may name, registered
  //    when the template compiler comes
  registerTemplateControls(app)
  // 2. the page kit's widgets, given the framework they build on
  kit.install(app, framework)
  // 3. the API object, global values and services templates reach by name
  publishGlobals(app, store)
  // 4. the kit's client part, which needs myapi and the globals published before it
  const ctx = { myapi, store, globals: app.config.globalProperties as unknown as Record<string, unknown> }
  kit.client.install(app, ctx)
  kit.client.installcp(app, ctx)
  // 5. every widget of the widget directory (the kit's own stay first)
  registerWidgets(app)
}
