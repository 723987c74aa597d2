/*
 * Keeps one table from tag name to loader and derives the rest from it: the list of tag names, a
 * bulk load, and the registration on an app. Registration hands each loader to a lazy wrapper
 * without calling it, so a control's code is fetched only when needed. A new entry in the table
 * therefore reaches all three uses without further changes. The popup is the one tag served by a
 * component of this app instead of the UI kit's own module.
 */
import type { App, Component } from 'vue'
import { lazyComponent } from '~/app/lazy'

/**
 * UI-kit controls that server templates may name. Each is loaded (module and style, one "uikit:<name>"
 * module made by the build, see vite.config.ts) the first time a template draws it, so the first screen
 * pays only for what it shows. Parent/child pairs (swipe and
 * swipe-item, tabs and tab, ...) still find each other: the async wrapper passes injections through.
 */
const loaders: Record<string, () => Promise<Component>> = {
  'van-grid': () => import('uikit:grid').then((m) => m.default),
  'van-grid-item': () => import('uikit:grid-item').then((m) => m.default),
  'van-cell': () => import('uikit:cell').then((m) => m.default),
  'van-cell-group': () => import('uikit:cell-group').then((m) => m.default),
  'van-row': () => import('uikit:row').then((m) => m.default),
  'van-col': () => import('uikit:col').then((m) => m.default),
  'van-image': () => import('uikit:image').then((m) => m.default),
  'van-divider': () => import('uikit:divider').then((m) => m.default),
  'van-button': () => import('uikit:button').then((m) => m.default),
  'van-icon': () => import('uikit:icon').then((m) => m.default),
  'van-tabs': () => import('uikit:tabs').then((m) => m.default),
  'van-tab': () => import('uikit:tab').then((m) => m.default),
  'van-tag': () => import('uikit:tag').then((m) => m.default),
  'van-notice-bar': () => import('uikit:notice-bar').then((m) => m.default),
  'van-swipe': () => import('uikit:swipe').then((m) => m.default),
  'van-swipe-item': () => import('uikit:swipe-item').then((m) => m.default),
  'van-sticky': () => import('uikit:sticky').then((m) => m.default),
  'van-space': () => import('uikit:space').then((m) => m.default),
  'van-empty': () => import('uikit:empty').then((m) => m.default),
  'van-collapse': () => import('uikit:collapse').then((m) => m.default),
  'van-collapse-item': () => import('uikit:collapse-item').then((m) => m.default),
  'van-badge': () => import('uikit:badge').then((m) => m.default),
  'van-loading': () => import('uikit:loading').then((m) => m.default),
  'van-field': () => import('uikit:field').then((m) => m.default),
  'van-form': () => import('uikit:form').then((m) => m.default),
  'van-search': () => import('uikit:search').then((m) => m.default),
  'van-nav-bar': () => import('uikit:nav-bar').then((m) => m.default),
  'van-tabbar': () => import('uikit:tabbar').then((m) => m.default),
  'van-tabbar-item': () => import('uikit:tabbar-item').then((m) => m.default),
  // a learner closes a template's popup with the back key too
  'van-popup': () => import('~/app/components/HistoryPopup.vue').then((m) => m.default),
  'van-list': () => import('uikit:list').then((m) => m.default),
  'van-pull-refresh': () => import('uikit:pull-refresh').then((m) => m.default),
  'van-count-down': () => import('uikit:count-down').then((m) => m.default),
  'van-rate': () => import('uikit:rate').then((m) => m.default),
  'van-progress': () => import('uikit:progress').then((m) => m.default),
  'van-circle': () => import('uikit:circle').then((m) => m.default),
  'van-steps': () => import('uikit:steps').then((m) => m.default),
  'van-step': () => import('uikit:step').then((m) => m.default),
  'van-radio': () => import('uikit:radio').then((m) => m.default),
  'van-radio-group': () => import('uikit:radio-group').then((m) => m.default),
  'van-checkbox': () => import('uikit:checkbox').then((m) => m.default),
  'van-checkbox-group': () => import('uikit:checkbox-group').then((m) => m.default),
  'van-skeleton': () => import('uikit:skeleton').then((m) => m.default),
  'van-text-ellipsis': () => import('uikit:text-ellipsis').then((m) => m.default),
  'van-highlight': () => import('uikit:highlight').then((m) => m.default),
  'van-back-top': () => import('uikit:back-top').then((m) => m.default),
  'van-action-bar': () => import('uikit:action-bar').then((m) => m.default),
  'van-action-bar-icon': () => import('uikit:action-bar-icon').then((m) => m.default),
  'van-action-bar-button': () => import('uikit:action-bar-button').then((m) => m.default),
  'van-sidebar': () => import('uikit:sidebar').then((m) => m.default),
  'van-sidebar-item': () => import('uikit:sidebar-item').then((m) => m.default),
  'van-switch': () => import('uikit:switch').then((m) => m.default),
  'van-stepper': () => import('uikit:stepper').then((m) => m.default),
  'van-card': () => import('uikit:card').then((m) => m.default),
}

/**
 * Taken from the table's keys, so it cannot drift from what gets registered. The order is that of
 * the table, and `readonly` guards it at compile time only.
 */
export const uiKitTags: readonly string[] = Object.keys(loaders)

/** Every control's code at once (tests that draw templates without waiting on an import). */
export function loadUiKit(): Promise<unknown> {
  // Calls every loader in the table and registers nothing. The promise resolves once all have
  // arrived and rejects on the first failure, though the other imports still run on. Modules
  // fetched here are kept by the module system, so a later lazy load of the same control does not
  // fetch them again.
  return Promise.all(Object.values(loaders).map((load) => load()))
}

/**
 * Can be called after other components are on the app, since this code arrives on demand with the
 * template compiler. It must therefore not disturb names already taken, and a second call on the
 * same app changes nothing.
 */
export function registerUiKit(app: App): void {
  // Tags are registered in kebab-case, and Vue does not map a PascalCase tag back to such a name:
  // `<van-grid>` resolves through this registration, `<VanGrid>` does not.
  for (const [tag, loader] of Object.entries(loaders)) {
    // With one argument `app.component` looks a name up instead of setting it. A component already
    // registered under exactly this tag stays in place; overwriting it would replace the earlier
    // choice and make Vue warn in development. The lookup compares the exact name, so one
    // registered as `VanGrid` does not keep `van-grid` from being added.
    if (!app.component(tag)) app.component(tag, lazyComponent(loader))
  }
}
