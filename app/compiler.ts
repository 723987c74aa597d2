import * as Vue from 'vue'
import type { RenderFunction } from 'vue'
import { loadSanitizer } from '~/app/sanitize'

type Compile = (template: string, options?: object) => RenderFunction

let compileNow: Compile | undefined
let loading: Promise<void> | undefined

/**
 * Loads Vue's template compiler, its own chunk, once: screens that show no server template never pay for
 * it, and the template widget asks for it while it fetches its text. Registered with Vue as well, for any
 * component given a template string.
 */
export function loadCompiler(): Promise<void> {
  loading ??= import('@vue/compiler-dom').then(({ compile }) => {
    // what Vue's full build does with a template: compile to code, then bind the code to this Vue
    compileNow = (template, options = {}) => {
      const { code } = compile(template, { hoistStatic: true, ...options })
      const render = new Function('Vue', code)(Vue) as RenderFunction & { _rc?: boolean }
      render._rc = true
      return render
    }
    Vue.registerRuntimeCompiler(compileNow)
  })
  return loading
}

/**
 * The framework the page kit and server templates are given (`myframe`): Vue itself, with a `compile` that
 * uses the loaded compiler and `compilerReady` to wait for it and for the sanitizer templates may call.
 */
export const framework = {
  ...Vue,
  compile: ((template: string | HTMLElement, options?: object) => {
    const text = typeof template === 'string' ? template : template.innerHTML
    return compileNow ? compileNow(text, options) : Vue.compile(text, options)
  }) as typeof Vue.compile,
  compilerReady: () => Promise.all([loadCompiler(), loadSanitizer()]),
}
