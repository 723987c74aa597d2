import type { App } from 'vue'
import type { AppStore } from '~/app/store'
import { myapi } from '~/app/api'
import { framework } from '~/app/compiler'
import { AppEventBus } from '~/app/events'
import type { filters } from '~/app/filters'
import * as session from '~/app/session'
import { akey, dpfy, msg, my_version, services } from '~/app/services'

/**
 * Everything published on `app.config.globalProperties` except the display filters (published with the
 * template compiler, app/compiler.ts): what templates reach by name.
 */
function buildGlobals(store: AppStore) {
  const AMp = (window as { AMap?: unknown }).AMap
  return {
    akey,
    my_version,
    myapi,
    myframe: framework,
    store,
    msg,
    dpfy,
    AppEventBus,
    ...(AMp === undefined ? {} : { AMp }),
    ...services,
    ...session,
  }
}

/** Start-up step 4: the API object, the global values and the services. */
export function publishGlobals(app: App, store: AppStore): void {
  Object.assign(app.config.globalProperties, buildGlobals(store))
}

type Globals = ReturnType<typeof buildGlobals> & typeof filters & { AMp?: unknown }

declare module 'vue' {
  interface ComponentCustomProperties extends Globals {}
}
