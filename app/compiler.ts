import { registerRuntimeCompiler } from 'vue'
import type { App, RenderFunction } from 'vue'
import { vueApi } from '~/app/vueApi'
import { loadSanitizer } from '~/app/sanitize'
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
 * no server template never pay for them, and the template widget asks for them while it fetches its text.
 * Registered with Vue as well, for any component given a template string.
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
    registerRuntimeCompiler(compileNow)
  }, (error: unknown) => {
    // the next template tries again; failed at the network, the templates waiting ask again once it is back
    loading = undefined
    void scriptFault(error).then((fault) => fault === 'network' && noteNetworkFault())
    throw error
  })
  return loading
}

/**
 * The framework the page kit and server templates are given (`myframe`): Vue's API (`vueApi`), with a `compile` that
 * uses the loaded compiler, `compilerReady` to wait for it and `sanitizerReady` for the sanitizer templates
 * may call (only a template that names it waits: most draw no server markup).
 */
export const framework = {
  ...vueApi,
  compile: ((template: string | HTMLElement, options?: object) => {
    const text = typeof template === 'string' ? template : template.innerHTML
    return compileNow ? compileNow(text, options) : vueApi.compile(text, options)
  }) as typeof vueApi.compile,
  // a kit's lazily loaded widget that fails to load shows the failure notice with its retry
  defineAsyncComponent: lazyComponent as typeof vueApi.defineAsyncComponent,
  compilerReady: () => loadCompiler(),
  sanitizerReady: () => loadSanitizer(),
}
