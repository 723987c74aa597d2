/*
 * Gathers the kit's routes, client, SM2 call and loaders into one object, exported and, in a
 * browser, published on window.
 */
import type { App } from 'vue'
import type { Framework, KqsVapp } from './types.ts'
import { setFramework } from './framework.ts'
import { kitRoutes } from './routes.ts'
import { client } from './client.ts'
import { kq_gm_jiami, loadGm } from './gm.ts'
import { KIT_WIDGET_TAGS, kitWidget, loadWidgets } from './lazyWidgets.ts'

const kqs_vapp: KqsVapp = {
  install(app: App, framework: Framework) {
    setFramework(framework)
    for (const tag of KIT_WIDGET_TAGS) app.component(tag, kitWidget(framework, tag))
  },
  mylistpage: kitRoutes,
  client,
  kq_gm_jiami,
  loadGm,
  loadWidgets,
}

if (typeof window !== 'undefined') window.kqs_vapp = kqs_vapp

export default kqs_vapp
