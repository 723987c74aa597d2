import type { Component, ComponentInternalInstance, RenderFunction } from 'vue'
import type { Framework } from './types.ts'

// Built-ins a template expression may still use as plain JavaScript (the set Vue itself lets through).
const LANGUAGE_GLOBALS = new Set(
  ('Infinity,undefined,NaN,isFinite,isNaN,parseFloat,parseInt,decodeURI,decodeURIComponent,encodeURI,' +
    'encodeURIComponent,Math,Number,Date,Array,Object,Boolean,String,RegExp,Map,Set,JSON,Intl,BigInt,Error,Symbol').split(','),
)

type Globals = Record<string, unknown>

/**
 * The only names a server template's expressions resolve: the app's published services, values and filters,
 * and the current `$route`. Everything else reads as undefined: `window`, `document`, the template widget's
 * own instance, and the plugins' other handles (`$router`, `$pinia`); assignments are ignored. Names
 * starting with "_" are the compiled code's own helpers and must fall through to its closure.
 * This fixes what a name means, it is no sandbox: templates are trusted because they come only from the
 * configured academy server.
 */
function templateScope(globals: Globals): Globals {
  const visible = (key: string) => key[0] !== '$' || key === '$route'
  return new Proxy(Object.create(null) as Globals, {
    has: (_, key) => typeof key === 'string' && key[0] !== '_' && !LANGUAGE_GLOBALS.has(key),
    get: (_, key) => (typeof key === 'string' && visible(key) ? globals[key] : undefined),
    set: () => true,
    defineProperty: () => true,
    deleteProperty: () => true,
  })
}

/**
 * Local component table of a compiled template: registered tags resolve as usual, any other tag resolves
 * to a widget that renders nothing (rather than a raw custom element).
 */
function registryOrNothing(F: Framework): Record<string, Component> {
  const nothing = F.markRaw(F.defineComponent({ name: 'kq_unknown_tag', inheritAttrs: false, render: () => null }))
  return new Proxy({} as Record<string, Component>, {
    get(_, name) {
      if (typeof name !== 'string') return undefined
      const registry = (F.getCurrentInstance() as ComponentInternalInstance | null)?.appContext.components ?? {}
      const camel = F.camelize(name)
      return registry[name] ?? registry[camel] ?? registry[F.capitalize(camel)] ?? nothing
    },
  })
}

type Compile = (template: string, options?: object) => RenderFunction

// Compiled render functions by template text; `null` marks a text that does not compile.
const compiled = new Map<string, RenderFunction | null>()

/** Compiles a template text once; any compiler error (reported or thrown) makes it `null`. */
export function compileTemplate(text: string, compile: Compile): RenderFunction | null {
  if (compiled.has(text)) return compiled.get(text) ?? null
  let render: RenderFunction | null = null
  const errors: unknown[] = []
  try {
    // A leading "#" would make the compiler look the text up as a selector in the document.
    const source = text.startsWith('#') ? ' ' + text : text
    const fn = compile(source, { onError: (e: unknown) => errors.push(e), onWarn: () => undefined })
    render = errors.length === 0 && typeof fn === 'function' ? fn : null
  } catch {
    render = null
  }
  compiled.set(text, render)
  return render
}

/** A widget showing a compiled template against the template scope; a failing render shows nothing. */
export function templateWidget(F: Framework, render: RenderFunction): Component {
  return F.markRaw(
    F.defineComponent({
      name: 'kq_server_template',
      inheritAttrs: false,
      components: registryOrNothing(F),
      setup() {
        const globals = (F.getCurrentInstance()?.appContext.config.globalProperties ?? {}) as Globals
        const scope = templateScope(globals)
        const cache: unknown[] = []
        let broken = false
        const run = render as unknown as (ctx: Globals, cache: unknown[]) => ReturnType<RenderFunction>
        return () => {
          if (broken) return null
          try {
            return run.call(scope, scope, cache)
          } catch (error) {
            broken = true
            console.error(error)
            return null
          }
        }
      },
    }),
  )
}
