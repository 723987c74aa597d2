import type { App, Component } from 'vue'
import { mount } from '@vue/test-utils'
import type { ComponentMountingOptions, VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryHistory } from 'vue-router'
import kqs_vapp from '~/kit/index'
import type { PageKit } from '~/kit/types'
import { setFramework } from '~/kit/framework'
import { framework } from '~/app/compiler'
import { createAppRouter } from '~/app/routes'
import { installApp } from '~/app/setup'
import { useAppStore } from '~/app/store'

export { flushAll } from './flush'

export interface MountWidgetOptions {
  props?: Record<string, unknown>
  slots?: Record<string, unknown>
  /** The current route while the widget lives (default "/"); `mygo` and `$router` drive the same router. */
  route?: string
  attachTo?: HTMLElement | string
  /** The page kit the app is started with (default: ours). */
  kit?: PageKit
  /** Extra VTU global options (stubs, provide, ...), merged over the app's. */
  global?: ComponentMountingOptions<Component>['global']
}

/**
 * Mounts a widget as the app would host it: a fresh store (made active, so `useAppStore()` in the test
 * is the widget's), the app's route table on a memory history at `route`, the page kit, the global
 * services, values and filters, and every widget of the registry by tag: the same start-up as the app.
 * Widgets import their Vant components themselves; only the tags templates may name load on first use.
 */
export async function mountWidget(component: Component, options: MountWidgetOptions = {}): Promise<VueWrapper> {
  const pinia = createPinia()
  setActivePinia(pinia)
  const store = useAppStore(pinia)
  const kit = options.kit ?? kqs_vapp
  const router = createAppRouter(kit, store, createMemoryHistory())
  // The kit's route pages wait for the framework, which start-up hands over before the first navigation.
  setFramework(framework)
  await router.push(options.route ?? '/')
  await router.isReady()
  const extra = options.global ?? {}
  const wrapper = mount(component as Component, {
    props: options.props,
    slots: options.slots as never,
    attachTo: options.attachTo,
    global: {
      ...extra,
      plugins: [pinia, router, { install: (app: App) => installApp(app, { kit, store }) }, ...(extra.plugins ?? [])],
    },
  })
  return wrapper as VueWrapper
}
