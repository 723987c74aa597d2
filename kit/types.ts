import type * as VueModule from 'vue'
import type { App, Component } from 'vue'

/**
 * Vue's API less what a widget drawn on the phone cannot use: server rendering and hydration, custom elements,
 * the dev tools, the compatibility build and the style helpers of single-file components.
 */
type ServerAndToolingApi =
  | 'createSSRApp' | 'hydrate' | 'createHydrationRenderer' | 'hydrateOnIdle' | 'hydrateOnInteraction' | 'hydrateOnMediaQuery'
  | 'hydrateOnVisible' | 'ssrContextKey' | 'useSSRContext' | 'ssrUtils' | 'initDirectivesForSSR' | 'onServerPrefetch'
  | 'defineCustomElement' | 'defineSSRCustomElement' | 'VueElement' | 'useHost' | 'useShadowRoot'
  | 'devtools' | 'setDevtoolsHook' | 'initCustomFormatter' | 'compatUtils' | 'DeprecationTypes' | 'useCssModule' | 'useCssVars'

/** Names Vue's typings declare that its runtime build does not export. */
type TypingsOnly = 'compileToFunction' | 'createBaseVNode' | 'ReactiveFlags'

export type FrameworkApi = Omit<typeof VueModule, ServerAndToolingApi | TypingsOnly>

/**
 * The widget framework handed to the kit at install time: Vue's API for widgets drawn on the phone, whose `compile`
 * gives a working render function at once (what loads late, it awaits inside). Our kit uses two extras where they
 * are there: `compilerReady` to fetch the compiler while a template is on its way, `sanitizerReady` to wait for
 * the sanitizer (`dpfy`) before showing a template that calls it.
 */
export type Framework = FrameworkApi & { compilerReady?: () => Promise<unknown>; sanitizerReady?: () => Promise<unknown> }

export type KitData = Record<string, string | number | boolean | null | undefined>

/** What the kit needs of the client's API object; the client's `myapi` satisfies it. */
export interface KitApi {
  kq_pub: {
    mypub(module: string, action: string, data?: KitData): Promise<KitResponse>
    myuser(module: string, action: string, data?: KitData): Promise<KitResponse>
    [operation: string]: unknown
  }
  [group: string]: unknown
}

/** Handed to the kit's client-side part once `myapi` is published. */
export interface KitContext {
  myapi: KitApi
  store: unknown
  /** The app's `config.globalProperties`. */
  globals: Record<string, unknown>
}

/** A route of the kit's list: a child of "/uc". The page loads once the kit has been installed. */
export interface KitRoute {
  path: string
  name: string
  component: () => Promise<Component>
  meta: { title: string; titles?: Record<string, string> }
}

/** The operations `installcp` adds to `myapi.kq_pub`. */
export interface KitPubOperations {
  pub: KitApi['kq_pub']['mypub']
  mymain: KitApi['kq_pub']['myuser']
  mypubds: KitApi['kq_pub']['mypub']
  myurlname(path: string): string
}

/**
 * What the client relies on of any academy's page kit, and nothing more: the start-up entry points, the SM2
 * operation and the widgets it registers in `install`. What our own kit offers besides (`KqsVapp`) is used only
 * where it is there.
 */
export interface PageKit {
  /** Receives the framework and registers the kit's widgets; called before `myapi` is published. */
  install(app: App, framework: Framework): void
  /** The kit's routes, appended to the "/uc" children; may be called before `install`. */
  mylistpage(): KitRoute[]
  client: {
    install(app: App, ctx: KitContext): void
    installcp(app: App, ctx: KitContext): void
  }
  /** The text SM2-encrypted for the holder of `key` (130 hex digits). */
  kq_gm_jiami(text: string, key: string): string
  /** Our kit's: loads the SM2 engine `kq_gm_jiami` needs (its own script); resolves at once when it is there. */
  loadGm?(): Promise<void>
  /** Our kit's: loads the code of its widgets (their own script), which otherwise comes when one is first drawn. */
  loadWidgets?(): Promise<void>
}

/** Our own page kit: the contract and its extras. */
export interface KqsVapp extends PageKit {
  /** SM2 (C1C3C2) encryption of the text's UTF-8 bytes for the holder of `key`; lower-case hex, C1 with its "04" prefix. */
  kq_gm_jiami(text: string, key: string): string
  loadGm(): Promise<void>
  loadWidgets(): Promise<void>
}

declare global {
  interface Window {
    /** The page kit, published by its script before the app starts: ours or an academy's own. */
    kqs_vapp?: PageKit
  }
}

/** What the client's API answers the kit with: the kit reads the body and the HTTP status, nothing more of it. */
export interface KitResponse<T = any> {
  data: T
  status: number
}

/** The tags of the kit's widgets, registered at install time though their code comes later. */
export const KIT_WIDGET_TAGS = [
  'cpc_api_file', 'cp_pub_nodata', 'cp_pub_show_page', 'cp_id_select', 'cp_djrec_article_list_item',
  'cp_djrec_article_info_page', 'cp_gbrec_article_type',
] as const

export type KitWidgetTag = (typeof KIT_WIDGET_TAGS)[number]
