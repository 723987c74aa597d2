/*
 * Maps the tag names a server template may use to functions that import the matching control, and
 * registers those tags on a Vue app. Registration alone fetches nothing: every tag gets an async
 * wrapper, and the import runs when a template first renders it. For the controls taken straight
 * from Vant, module and style are awaited together, so a control is not drawn before its style has
 * come, and a failed style import fails the control as well. `van-popup` is the exception, coming
 * from the client's own component. To offer another control, add its line to the table; the tag
 * list and the registration both follow from it.
 */
import { defineAsyncComponent, type App, type Component } from 'vue'

/**
 * UI-kit controls that server templates may name. Each is loaded (module and style) the first time a
 * template draws it, so the first screen pays only for what it shows. Parent/child pairs (swipe and
 * swipe-item, tabs and tab, ...) still find each other: the async wrapper passes injections through.
 */
const loaders: Record<string, () => Promise<Component>> = {
  'van-grid': () => Promise.all([import('vant/es/grid'), import('vant/es/grid/style/index')]).then(([m]) => m.default),
  'van-grid-item': () => Promise.all([import('vant/es/grid-item'), import('vant/es/grid-item/style/index')]).then(([m]) => m.default),
  'van-cell': () => Promise.all([import('vant/es/cell'), import('vant/es/cell/style/index')]).then(([m]) => m.default),
  'van-cell-group': () => Promise.all([import('vant/es/cell-group'), import('vant/es/cell-group/style/index')]).then(([m]) => m.default),
  'van-row': () => Promise.all([import('vant/es/row'), import('vant/es/row/style/index')]).then(([m]) => m.default),
  'van-col': () => Promise.all([import('vant/es/col'), import('vant/es/col/style/index')]).then(([m]) => m.default),
  'van-image': () => Promise.all([import('vant/es/image'), import('vant/es/image/style/index')]).then(([m]) => m.default),
  'van-divider': () => Promise.all([import('vant/es/divider'), import('vant/es/divider/style/index')]).then(([m]) => m.default),
  'van-button': () => Promise.all([import('vant/es/button'), import('vant/es/button/style/index')]).then(([m]) => m.default),
  'van-icon': () => Promise.all([import('vant/es/icon'), import('vant/es/icon/style/index')]).then(([m]) => m.default),
  'van-tabs': () => Promise.all([import('vant/es/tabs'), import('vant/es/tabs/style/index')]).then(([m]) => m.default),
  'van-tab': () => Promise.all([import('vant/es/tab'), import('vant/es/tab/style/index')]).then(([m]) => m.default),
  'van-tag': () => Promise.all([import('vant/es/tag'), import('vant/es/tag/style/index')]).then(([m]) => m.default),
  'van-notice-bar': () => Promise.all([import('vant/es/notice-bar'), import('vant/es/notice-bar/style/index')]).then(([m]) => m.default),
  'van-swipe': () => Promise.all([import('vant/es/swipe'), import('vant/es/swipe/style/index')]).then(([m]) => m.default),
  'van-swipe-item': () => Promise.all([import('vant/es/swipe-item'), import('vant/es/swipe-item/style/index')]).then(([m]) => m.default),
  'van-sticky': () => Promise.all([import('vant/es/sticky'), import('vant/es/sticky/style/index')]).then(([m]) => m.default),
  'van-space': () => Promise.all([import('vant/es/space'), import('vant/es/space/style/index')]).then(([m]) => m.default),
  'van-empty': () => Promise.all([import('vant/es/empty'), import('vant/es/empty/style/index')]).then(([m]) => m.default),
  'van-collapse': () => Promise.all([import('vant/es/collapse'), import('vant/es/collapse/style/index')]).then(([m]) => m.default),
  'van-collapse-item': () => Promise.all([import('vant/es/collapse-item'), import('vant/es/collapse-item/style/index')]).then(([m]) => m.default),
  'van-badge': () => Promise.all([import('vant/es/badge'), import('vant/es/badge/style/index')]).then(([m]) => m.default),
  'van-loading': () => Promise.all([import('vant/es/loading'), import('vant/es/loading/style/index')]).then(([m]) => m.default),
  'van-field': () => Promise.all([import('vant/es/field'), import('vant/es/field/style/index')]).then(([m]) => m.default),
  'van-form': () => Promise.all([import('vant/es/form'), import('vant/es/form/style/index')]).then(([m]) => m.default),
  'van-search': () => Promise.all([import('vant/es/search'), import('vant/es/search/style/index')]).then(([m]) => m.default),
  'van-nav-bar': () => Promise.all([import('vant/es/nav-bar'), import('vant/es/nav-bar/style/index')]).then(([m]) => m.default),
  'van-tabbar': () => Promise.all([import('vant/es/tabbar'), import('vant/es/tabbar/style/index')]).then(([m]) => m.default),
  'van-tabbar-item': () => Promise.all([import('vant/es/tabbar-item'), import('vant/es/tabbar-item/style/index')]).then(([m]) => m.default),
  // a learner closes a template's popup with the back key too
  'van-popup': () => import('~/app/components/HistoryPopup.vue').then((m) => m.default),
  'van-list': () => Promise.all([import('vant/es/list'), import('vant/es/list/style/index')]).then(([m]) => m.default),
  'van-pull-refresh': () => Promise.all([import('vant/es/pull-refresh'), import('vant/es/pull-refresh/style/index')]).then(([m]) => m.default),
  'van-count-down': () => Promise.all([import('vant/es/count-down'), import('vant/es/count-down/style/index')]).then(([m]) => m.default),
  'van-rate': () => Promise.all([import('vant/es/rate'), import('vant/es/rate/style/index')]).then(([m]) => m.default),
  'van-progress': () => Promise.all([import('vant/es/progress'), import('vant/es/progress/style/index')]).then(([m]) => m.default),
  'van-circle': () => Promise.all([import('vant/es/circle'), import('vant/es/circle/style/index')]).then(([m]) => m.default),
  'van-steps': () => Promise.all([import('vant/es/steps'), import('vant/es/steps/style/index')]).then(([m]) => m.default),
  'van-step': () => Promise.all([import('vant/es/step'), import('vant/es/step/style/index')]).then(([m]) => m.default),
  'van-radio': () => Promise.all([import('vant/es/radio'), import('vant/es/radio/style/index')]).then(([m]) => m.default),
  'van-radio-group': () => Promise.all([import('vant/es/radio-group'), import('vant/es/radio-group/style/index')]).then(([m]) => m.default),
  'van-checkbox': () => Promise.all([import('vant/es/checkbox'), import('vant/es/checkbox/style/index')]).then(([m]) => m.default),
  'van-checkbox-group': () => Promise.all([import('vant/es/checkbox-group'), import('vant/es/checkbox-group/style/index')]).then(([m]) => m.default),
  'van-skeleton': () => Promise.all([import('vant/es/skeleton'), import('vant/es/skeleton/style/index')]).then(([m]) => m.default),
  'van-text-ellipsis': () => Promise.all([import('vant/es/text-ellipsis'), import('vant/es/text-ellipsis/style/index')]).then(([m]) => m.default),
  'van-highlight': () => Promise.all([import('vant/es/highlight'), import('vant/es/highlight/style/index')]).then(([m]) => m.default),
  'van-back-top': () => Promise.all([import('vant/es/back-top'), import('vant/es/back-top/style/index')]).then(([m]) => m.default),
  'van-action-bar': () => Promise.all([import('vant/es/action-bar'), import('vant/es/action-bar/style/index')]).then(([m]) => m.default),
  'van-action-bar-icon': () => Promise.all([import('vant/es/action-bar-icon'), import('vant/es/action-bar-icon/style/index')]).then(([m]) => m.default),
  'van-action-bar-button': () => Promise.all([import('vant/es/action-bar-button'), import('vant/es/action-bar-button/style/index')]).then(([m]) => m.default),
  'van-sidebar': () => Promise.all([import('vant/es/sidebar'), import('vant/es/sidebar/style/index')]).then(([m]) => m.default),
  'van-sidebar-item': () => Promise.all([import('vant/es/sidebar-item'), import('vant/es/sidebar-item/style/index')]).then(([m]) => m.default),
  'van-switch': () => Promise.all([import('vant/es/switch'), import('vant/es/switch/style/index')]).then(([m]) => m.default),
  'van-stepper': () => Promise.all([import('vant/es/stepper'), import('vant/es/stepper/style/index')]).then(([m]) => m.default),
  'van-card': () => Promise.all([import('vant/es/card'), import('vant/es/card/style/index')]).then(([m]) => m.default),
}

/**
 * The names come straight from the table's keys, in the order written there, so the list cannot
 * drift from what `registerUiKit` registers. Reading it is cheap: the table holds functions, and
 * listing the keys calls none of them. `readonly` binds the type checker only; the array is not
 * frozen at run time.
 */
export const uiKitTags: readonly string[] = Object.keys(loaders)

/**
 * Call this before the app mounts, since a template drawn earlier would find no component for
 * these tags and leave them as unknown elements. The wrappers are made anew on each call, so every
 * app has its own, while the imported modules are shared through the module cache: a second app in
 * the same page does not fetch a control again. Repeating the call for the same app changes
 * nothing, as each tag is then already taken.
 */
export function registerUiKit(app: App): void {
  // The tag is registered exactly as the key is spelt. Vue looks a name up as written, then in
  // camel case and Pascal case, but never turns Pascal case into kebab case: `<van-grid>` is
  // found, `<VanGrid>` in a compiled template is not. Keys therefore have to stay in kebab case,
  // as templates write them.
  for (const [tag, loader] of Object.entries(loaders)) {
    // With one argument `app.component` reads the registry, so a control registered earlier under
    // the same tag wins and Vue's warning about a double registration is avoided. The wrapper runs
    // its loader once and keeps the result; several instances drawn meanwhile share the pending
    // import, and each shows an empty placeholder until it settles. After a failed load the
    // wrapper forgets the attempt, so a later mount calls the loader again.
    if (!app.component(tag)) app.component(tag, defineAsyncComponent(loader))
  }
}
