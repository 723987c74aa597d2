import type { Component } from 'vue'
import { KIT_WIDGET_TAGS, type Framework, type KitWidgetTag } from './types.ts'
import type { KitWidgets } from './widgets/index.ts'

export { KIT_WIDGET_TAGS }
import { kitScript } from './script.ts'

// The kit build sets this to the widgets script's address; served from source (dev, tests) it stays empty
// and the widgets are imported as a module instead.
declare const __KQS_WIDGETS_SCRIPT__: string


let loading: Promise<KitWidgets> | undefined
let loaded: KitWidgets | undefined

function widgets(): Promise<KitWidgets> {
  const script = typeof __KQS_WIDGETS_SCRIPT__ === 'string' ? __KQS_WIDGETS_SCRIPT__ : ''
  loading ??= (script ? kitScript<KitWidgets>(script, 'kqs_vapp_widgets') : import('./widgets/index.ts').then((m) => m.kitWidgets)).then(
    (made) => (loaded = made),
    (error: unknown) => {
      // the next widget drawn tries again
      loading = undefined
      throw error
    },
  )
  return loading
}

/** Loads the kit's widgets' code once; a failed load may be tried again. */
export function loadWidgets(): Promise<void> {
  return widgets().then(() => undefined)
}

/** A widget of a widgets script, which may be of another version and lack one. */
function made(widgets: KitWidgets, tag: KitWidgetTag, F: Framework): Component {
  const make = widgets[tag] as KitWidgets[KitWidgetTag] | undefined
  if (!make) throw new Error(`kqs_vapp: the widgets script has no ${tag}`)
  return make(F)
}

/**
 * The kit's widget `tag` for the framework `F`: itself once the widgets' code is there, else a stand-in that
 * loads it the first time it is drawn (and passes a holder's ref on to the widget).
 */
export function kitWidget(F: Framework, tag: KitWidgetTag): Component {
  if (loaded) return made(loaded, tag, F)
  return F.defineAsyncComponent(() => widgets().then((all) => made(all, tag, F)))
}
