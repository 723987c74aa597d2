import type { App, Component, ComponentPublicInstance } from 'vue'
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
/** What a widget's wrapper holds: its props, state and whatever it exposes (`load_db`, `show`, ...). */
export type WidgetInstance<C> = (C extends abstract new (...args: any) => infer I ? I : unknown) & ComponentPublicInstance

/** The wrapper `mountWidget` answers for the widget C. */
export type WidgetWrapper<C> = VueWrapper<WidgetInstance<C>>

// Every widget mounted here is unmounted after its test (test/setup.ts), so a test unmounts by hand only to
// see what unmounting does.
const live = new Set<VueWrapper>()

export function unmountLeftovers(): void {
  for (const wrapper of live) if (!wrapper.vm.$.isUnmounted) wrapper.unmount()
  live.clear()
}

export async function mountWidget<C extends Component>(component: C, options: MountWidgetOptions = {}): Promise<VueWrapper<WidgetInstance<C>>> {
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
  live.add(wrapper as VueWrapper)
  return wrapper as unknown as VueWrapper<WidgetInstance<C>>
}
