import { lazyComponent } from '~/app/lazy'
import type { App, Component, ComponentOptions } from 'vue'

type WidgetLoader = () => Promise<Component | { default: Component }>

const BUSY_OVERLAY = '../pages/cpd/core/cp_pub_loading.vue'

/**
 * The busy overlay, a widget that the root screen draws itself (App.vue): it is in the entry and registered
 * as it is; every other widget of the areas (their folders' top-level files) loads on first use.
 */
export const BusyOverlay = import.meta.glob<Component>('../pages/cpd/core/cp_pub_loading.vue', { eager: true, import: 'default' })[BUSY_OVERLAY]

const widgetFiles = {
  ...import.meta.glob(['../pages/cpd/*/*.vue', '!../pages/cpd/core/cp_pub_loading.vue']),
  [BUSY_OVERLAY]: () => Promise.resolve(BusyOverlay),
} as Record<string, WidgetLoader>

/** The file name without directory and extension. */
export function baseName(file: string): string {
  const name = file.slice(file.lastIndexOf('/') + 1)
  const dot = name.lastIndexOf('.')
  return dot > 0 ? name.slice(0, dot) : name
}

/** A widget file is registered under its base name when that name holds a "_" and no blank. */
function isWidgetName(name: string): boolean {
  return name.includes('_') && !/\s/.test(name)
}

/**
 * A tag drawn by another tag's widget: a plain tag is the same widget under a second name; `{ base, props }`
 * is the base widget with some props fixed, so a widget's thin twin is one line here instead of a file, a
 * declaration and a forwarding. The fixed props become the variant's defaults: a template that sets one
 * itself still wins, as it did over the twin's forwarding. Every fixed prop is one the base declares.
 */
type WidgetVariant = string | { base: string; props: Readonly<Record<string, unknown>> }

export const widgetVariants: Readonly<Record<string, WidgetVariant>> = {
  cp_a_page: 'cp_file_index',
  // the home bar without back arrow, scrolling with the page; the bar that goes back at once, plain title
  cp_nav_bar_sub2_no: { base: 'cp_nav_bar_sub2', props: { bare: true } },
  cp_nav_bar_bk: { base: 'cp_nav_bar', props: { closeFirst: false, html: false } },
  // a record's review state
  cp_cm_check_sh: { base: 'cp_cm_check', props: { states: 'review' } },
  // grid cells with a coloured glyph in a box styled by the template; _b puts its own colour first
  cp_grid_item_a: { base: 'cp_grid_item', props: { look: 'tinted', mybgcolor: '#ee0a24' } },
  cp_grid_item_b: { base: 'cp_grid_item', props: { look: 'framed', mybgcolor: '#ee0a24' } },
  // the course's comments below a lesson, beside the learner's notes
  cp_edu_course_pinglun: { base: 'cp_edu_course_biji', props: { module: 'edu_course_pinglun_tijiao', placeholder: '请输入评论内容...', list: 'cp_edu_course_pinglun_list' } },
  // the learner's own plans
  cp_edu_plan_me: { base: 'cp_edu_plan', props: { mine: true } },
  cp_edu_plan_show_me: { base: 'cp_edu_plan_show', props: { mine: true } },
  cp_edu_plan_course_me: { base: 'cp_edu_plan_course', props: { mine: true } },
  cp_edu_plan_list_me: { base: 'cp_edu_plan_list', props: { mine: true } },
  cp_edu_plan_item_me: { base: 'cp_edu_plan_item', props: { mine: true } },
  // a reflection's detail, drawn like a certificate's
  cpd_edu_plan_xinde_info: { base: 'cpd_edu_plan_user_zhengshu_info', props: { module: 'edu_plan_xinde' } },
  cpd_edu_plan_xinde_info_page: { base: 'cpd_edu_plan_user_zhengshu_info_page', props: { detail: 'cpd_edu_plan_xinde_info' } },
  // the phone number's editor; the user centre's name editor
  cp_gb_user_phone: { base: 'cp_gb_user_email', props: { label: '手机号', source: 'cguuphone', field: 'uphone', type: 'phone' } },
  cp_show_user_edit: { base: 'cp_gb_user_edit', props: { sexFirst: true, trimTime: true, checkedColor: 'var(--kq-brand)' } },
}

type PropOptions = Record<string, Record<string, unknown>>

/** A component's declared props as option objects (a list of names or a type alone become objects). */
export function declaredProps(component: Component): PropOptions {
  const props = (component as ComponentOptions).props as unknown
  if (Array.isArray(props)) return Object.fromEntries(props.map((name: string) => [name, {}]))
  const options: PropOptions = {}
  for (const [name, option] of Object.entries((props ?? {}) as Record<string, unknown>)) {
    options[name] = option !== null && typeof option === 'object' && !Array.isArray(option) ? (option as Record<string, unknown>) : { type: option }
  }
  return options
}

const variantsOf = new WeakMap<Component, Map<string, Component>>()

/**
 * The base widget with the given props' defaults replaced: the same setup, template and styles, so a
 * holder's ref and the exposed operations are the base's. Made once per base and tag.
 */
export function withFixedProps(base: Component, tag: string, fixed: Readonly<Record<string, unknown>>): Component {
  let made = variantsOf.get(base)
  if (!made) variantsOf.set(base, (made = new Map()))
  const known = made.get(tag)
  if (known) return known
  const props = declaredProps(base)
  for (const [name, value] of Object.entries(fixed)) {
    // an object default is a factory, as Vue wants it
    props[name] = { ...props[name], default: value !== null && typeof value === 'object' ? () => value : value }
  }
  const variant = { ...(base as ComponentOptions), props } as Component
  made.set(tag, variant)
  return variant
}

function unwrap(m: Component | { default: Component }): Component {
  return ('default' in m ? m.default : m) as Component
}

/** The registry's entries for a set of widget files, in file order, then the variants whose base is among them. */
export function widgetEntries(files: Record<string, WidgetLoader>, variants: Readonly<Record<string, WidgetVariant>> = widgetVariants): Array<[string, WidgetLoader]> {
  const entries = Object.entries(files)
    .map(([file, load]) => [baseName(file), load] as [string, WidgetLoader])
    .filter(([name]) => isWidgetName(name))
  const byName = new Map(entries)
  for (const [tag, variant] of Object.entries(variants)) {
    const { base, props } = typeof variant === 'string' ? { base: variant, props: undefined } : variant
    const load = byName.get(base)
    if (!load || byName.has(tag)) continue
    entries.push([tag, props ? () => load().then((m) => withFixedProps(unwrap(m), tag, props)) : load])
  }
  return entries
}

/** The component the registry registers under a tag, loaded (a variant is made from its base). */
export async function loadWidget<T = Component>(tag: string, files: Record<string, WidgetLoader> = widgetFiles): Promise<T> {
  const load = widgetEntries(files).find(([name]) => name === tag)?.[1]
  if (!load) throw new Error(`no widget is registered as ${tag}`)
  return unwrap(await load()) as T
}

const UNRESOLVED = 'Failed to resolve component'

/**
 * Registers every widget of the widget directory globally under its base name, as an async component
 * (its code loads when a template first names it). An unknown tag is expected (server templates may name
 * widgets this build lacks), so Vue's warning about it is dropped; every other warning goes on as before.
 */
export function registerWidgets(app: App, files: Record<string, WidgetLoader> = widgetFiles): void {
  // The ready-made HLS player control the stream block places by element name.
  app.component('video-player', lazyComponent(() => import('~/app/platform/VideoPlayer.vue')))
  for (const [name, load] of widgetEntries(files)) {
    app.component(name, lazyComponent(() => load().then(unwrap)))
  }

  const previous = app.config.warnHandler
  app.config.warnHandler = (msg, instance, trace) => {
    if (msg.startsWith(UNRESOLVED)) return
    if (previous) previous(msg, instance, trace)
    else console.warn(`[Vue warn]: ${msg}${trace}`)
  }
}
