import { createVNode, defineAsyncComponent, defineComponent, getCurrentInstance, h, markRaw, shallowRef } from 'vue'
import type { AsyncComponentLoader, AsyncComponentOptions, Component, ComponentOptions } from 'vue'
import ScriptFailed from '~/app/components/ScriptFailed.vue'
import { AUTO_RETRIES, noteNetworkFault, whenBackOnline } from '~/app/network'

/** Why a script did not come: the network, a file the server no longer has (a new release), or a fault of its own. */
export type ScriptFault = 'network' | 'gone' | 'other'

/** The address a failed script or stylesheet load names in its error, if any. */
export function failedAddress(error: unknown): string | undefined {
  const text = error instanceof Error ? error.message : String(error)
  return /(?:https?:\/\/|\/)[^\s'"]+\.(?:m?js|css)(?:\?[^\s'"]*)?/.exec(text)?.[0]
}

/**
 * Asks the server for the file a load named (never from a cache): no answer is the network, a 404 a
 * release that replaced it, anything else a passing fault.
 */
export async function scriptFault(error: unknown, reach: typeof fetch = (...args) => fetch(...args)): Promise<ScriptFault> {
  if (typeof navigator !== 'undefined' && navigator.onLine === false) return 'network'
  const address = failedAddress(error)
  if (!address) return 'other'
  try {
    const res = await reach(address, { method: 'HEAD', cache: 'no-store' })
    return res.status === 404 || res.status === 410 ? 'gone' : 'other'
  } catch {
    return 'network'
  }
}

/** A full reload: the host page of the new release names its own files. */
export let reloadPage = (): void => window.location.reload()
export function setReloadPage(reload: () => void): void {
  reloadPage = reload
}

type Source<T extends Component> = AsyncComponentLoader<T> | AsyncComponentOptions<T>

/**
 * `defineAsyncComponent` whose failed load is a failure like any other: in place of the component, the
 * screen's failure notice with a retry that loads the script again (a full reload when a new release has
 * replaced it); failed at the network, it loads again by itself once the academy answers. Nothing is drawn
 * while the script is on its way, and a holder's ref reaches the component itself once it is there (never a
 * stand-in), as with Vue's own. A caller that chose its own loading or error handling keeps Vue's.
 */
export function lazyComponent<T extends Component = Component>(source: Source<T>): T {
  const options: AsyncComponentOptions<T> = typeof source === 'function' ? { loader: source } : source
  if (options.onError || options.loadingComponent || options.errorComponent) return defineAsyncComponent(options)
  const resolved = shallowRef<Component | null>(null)
  const failed = shallowRef<(() => void) | null>(null)
  let pending: Promise<Component> | null = null
  let attempts = 0

  function load(): Promise<Component> {
    pending ??= options.loader().then(
      (m) => {
        const component = (m && typeof m === 'object' && 'default' in m ? m.default : m) as Component
        resolved.value = markRaw(component as object) as Component
        return component
      },
      (error: unknown) => {
        attempts++
        let settled = false
        const again = () => {
          if (settled) return
          settled = true
          failed.value = null
          pending = null
          void load()
        }
        void scriptFault(error).then((fault) => {
          if (fault === 'network') {
            noteNetworkFault()
            // by itself a few times; a file the network keeps refusing waits for the tap
            if (attempts <= AUTO_RETRIES) whenBackOnline(again)
          }
          // every place waiting on this script shows the notice; one tap serves them all
          failed.value = fault === 'gone' ? reloadPage : again
        })
        throw error
      },
    )
    return pending
  }

  return defineComponent({
    name: 'LazyComponent',
    inheritAttrs: false,
    // Vue hands a holder's ref on to what such a wrapper draws, and never to the wrapper itself
    __asyncLoader: load,
    get __asyncResolved() {
      return resolved.value ?? undefined
    },
    setup(_props, { slots }) {
      const instance = getCurrentInstance()!
      if (!resolved.value) load().catch(() => undefined)
      return () => {
        if (resolved.value) {
          const { ref, props, children } = instance.vnode
          const inner = createVNode(resolved.value, props, children ?? slots)
          inner.ref = ref
          return inner
        }
        return failed.value ? h(ScriptFailed, { retry: failed.value }) : null
      }
    },
  } as ComponentOptions) as unknown as T
}
