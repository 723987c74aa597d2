import { defineAsyncComponent } from 'vue'
import type { App, Component } from 'vue'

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
export function isWidgetName(name: string): boolean {
  return name.includes('_') && !/\s/.test(name)
}

/** Tags whose widget is another tag's file, the same body under a second name: tag -> file's tag. */
export const sameWidgetAs: Readonly<Record<string, string>> = {
  cp_a_page: 'cp_file_index',
}

/** The registry's entries for a set of widget files, in file order, then the second names of shared files. */
export function widgetEntries(files: Record<string, WidgetLoader>, aliases: Readonly<Record<string, string>> = sameWidgetAs): Array<[string, WidgetLoader]> {
  const entries = Object.entries(files)
    .map(([file, load]) => [baseName(file), load] as [string, WidgetLoader])
    .filter(([name]) => isWidgetName(name))
  const byName = new Map(entries)
  for (const [tag, of] of Object.entries(aliases)) {
    const load = byName.get(of)
    if (load && !byName.has(tag)) entries.push([tag, load])
  }
  return entries
}

const UNRESOLVED = 'Failed to resolve component'

/**
 * Registers every widget of the widget directory globally under its base name, as an async component
 * (its code loads when a template first names it). An unknown tag is expected (server templates may name
 * widgets this build lacks), so Vue's warning about it is dropped; every other warning goes on as before.
 */
export function registerWidgets(app: App, files: Record<string, WidgetLoader> = widgetFiles): void {
  // The ready-made HLS player control the stream block places by element name.
  app.component('video-player', defineAsyncComponent(() => import('~/app/platform/VideoPlayer.vue')))
  for (const [name, load] of widgetEntries(files)) {
    app.component(name, defineAsyncComponent(() => load().then((m) => ('default' in m ? m.default : m) as Component)))
  }

  const previous = app.config.warnHandler
  app.config.warnHandler = (msg, instance, trace) => {
    if (msg.startsWith(UNRESOLVED)) return
    if (previous) previous(msg, instance, trace)
    else console.warn(`[Vue warn]: ${msg}${trace}`)
  }
}
