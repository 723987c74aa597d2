import type { App } from 'vue'
import type { AppStore } from '~/app/store'
import { myapi } from '~/app/api'
import { framework } from '~/app/compiler'
import { AppEventBus } from '~/app/events'
import { filters } from '~/app/filters'
import * as session from '~/app/session'
import { akey, dpfy, msg, my_version, services } from '~/app/services'

/** Everything published on `app.config.globalProperties` except the filters: what templates reach by name. */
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

/** Start-up step 5 (first half): the display filters, as functions. */
export function registerFilters(app: App): void {
  Object.assign(app.config.globalProperties, filters)
}

type Globals = ReturnType<typeof buildGlobals> & typeof filters & { AMp?: unknown }

declare module 'vue' {
  interface ComponentCustomProperties extends Globals {}
}
