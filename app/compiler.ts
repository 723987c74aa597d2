import { registerRuntimeCompiler, shallowRef } from 'vue'
import type { App, RenderFunction } from 'vue'
import { vueApi } from '~/app/vueApi'
import { loadSanitizer, sanitizerLoaded } from '~/app/sanitize'
import { lazyComponent, scriptFault } from '~/app/lazy'
import { noteNetworkFault } from '~/app/network'

type Compile = (template: string, options?: object) => RenderFunction

let compileNow: Compile | undefined
let loading: Promise<void> | undefined
let registerControls: ((app: App) => void) | undefined
const waitingApps: App[] = []

/**
 * Start-up step: the UI-kit controls and the display filters server templates may name are registered on `app`
 * when the template compiler has come (our own screens import what they use), so the first screen carries
 * none of them.
 */
export function registerTemplateControls(app: App): void {
  if (registerControls) registerControls(app)
  else waitingApps.push(app)
}

/**
 * Loads Vue's template compiler with the UI-kit table and the filters, their own chunk, once: screens that show
 * no server template never pay for them, and a template page asks for them while it fetches its text.
 */
export function loadCompiler(): Promise<void> {
  if (loading) return loading
  loading = import('~/app/templateRuntime').then(({ compile, registerUiKit, filters }) => {
    const register = (app: App) => {
      registerUiKit(app)
      Object.assign(app.config.globalProperties, filters)
    }
    registerControls = register
    for (const app of waitingApps.splice(0)) register(app)
    // what Vue's full build does with a template: compile to code, then bind the code to this Vue (the compiled
    // code takes its helpers from the object it is given)
    compileNow = (template, options = {}) => {
      const { code } = compile(template, { hoistStatic: true, ...options })
      const render = new Function('Vue', code)(vueApi) as RenderFunction & { _rc?: boolean }
      render._rc = true
      return render
    }
  }, (error: unknown) => {
    // the next template tries again; failed at the network, the templates waiting ask again once it is back
    loading = undefined
    void scriptFault(error).then((fault) => fault === 'network' && noteNetworkFault())
    throw error
  })
  return loading
}

function waitsForSanitizer(text: string): boolean {
  return text.includes('dpfy') && !sanitizerLoaded()
}

/**
 * A render function for `text` before the compiler (or the sanitizer the text calls) has come: it draws nothing,
 * loads what is missing, and then draws the compiled template (the reactive flag makes its component draw
 * again). A text that does not compile, or a compiler that cannot be had, draws nothing.
 */
function lateRender(text: string, options: { onError?: (error: unknown) => void } = {}): RenderFunction {
  const ready = shallowRef(false)
  const waits: Array<Promise<unknown>> = [loadCompiler()]
  if (waitsForSanitizer(text)) waits.push(loadSanitizer())
  Promise.all(waits).then(
    () => (ready.value = true),
    () => (ready.value = true),
  )
  let real: RenderFunction | null | undefined
  const render = function (this: unknown, ...args: unknown[]) {
    if (!ready.value) return null
    if (real === undefined) {
      let broken = false
      const onError = (error: unknown) => {
        broken = true
        options.onError?.(error)
      }
      try {
        real = compileNow ? compileNow(text, { ...options, onError }) : null
      } catch {
        real = null
      }
      if (broken) real = null
    }
    return real ? (real as (...a: unknown[]) => unknown).apply(this, args) : null
  } as RenderFunction & { _rc?: boolean }
  // drawn with the template's own scope, as a compiled template is
  render._rc = true
  return render
}

/**
 * Compiles a template at once, whatever has loaded: with the compiler there, as Vue's full build does; before
 * it, into a render function that waits for it (and for the sanitizer the template calls). The UI-kit controls
 * and the filters come with the compiler, so a template never draws without them.
 */
const compileAtOnce = ((template: string | HTMLElement, options?: object) => {
  const text = typeof template === 'string' ? template : template.innerHTML
  return compileNow && !waitsForSanitizer(text) ? compileNow(text, options) : lateRender(text, options)
}) as typeof vueApi.compile

// a component given a template string (a page kit's widget may be one) compiles the same way, from the first
// screen on
registerRuntimeCompiler(compileAtOnce)

/**
 * The framework the page kit and server templates are given (`myframe`): Vue's API (`vueApi`) with a `compile`
 * that works at once; our kit's extras `compilerReady` (it fetches the compiler while the template is on its way)
 * and `sanitizerReady` (a template that calls the sanitizer waits for it, so its markup does not show blank first).
 */
export const framework = {
  ...vueApi,
  compile: compileAtOnce,
  // a kit's lazily loaded widget that fails to load shows the failure notice with its retry
  defineAsyncComponent: lazyComponent as typeof vueApi.defineAsyncComponent,
  compilerReady: () => loadCompiler(),
  sanitizerReady: () => loadSanitizer(),
}
