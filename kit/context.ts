import type { InjectionKey } from 'vue'
import type { Framework, KitApi, KitContext } from './types.ts'

export const KIT_CONTEXT: InjectionKey<KitContext> = Symbol('kqs_vapp')

/** The API object for a kit widget: the one handed to the kit's client part, else the app's global. */
export function kitApi(F: Framework): KitApi | undefined {
  const ctx = F.inject(KIT_CONTEXT, undefined)
  if (ctx) return ctx.myapi
  const globals = F.getCurrentInstance()?.appContext.config.globalProperties as Record<string, unknown> | undefined
  return globals?.myapi as KitApi | undefined
}

/** A registered widget by tag, or undefined (never a raw element). */
export function registered(F: Framework, tag: string) {
  const registry = F.getCurrentInstance()?.appContext.components ?? {}
  const camel = F.camelize(tag)
  return registry[tag] ?? registry[camel] ?? registry[F.capitalize(camel)]
}
