/*
 * Runs the client's real routes, pages and kit against a fake template server and reads the
 * outcome from the drawn text and the requests made. `openApp` builds store, router and mounted
 * tree, goes to a path and waits for the screen to settle; the tests then navigate on from there.
 * `createAppRouter` also stores its router at module level, so `navigate` acts on the app opened
 * last. The route table is first checked on its own, then the screens, then what happens around a
 * navigation, including refused and redundant ones.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'

import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import type { VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { RouterView, isNavigationFailure, NavigationFailureType } from 'vue-router'
import type { App } from 'vue'
import type { Router } from 'vue-router'
import kqs_vapp from '~/kit/index'
import { installApp } from '~/app/setup'
import { buildRouteTable, createAppRouter, navigate, ucChildRoutes } from '~/app/routes'
import { useAppStore } from '~/app/store'
import { useResponder } from '~/test/responder'
import { flushAll } from '~/test/flush'
import { showNotify } from 'vant/es/notify'

/** Every template request answers a template naming its own key; returns the keys asked for. */
function templateServer() {
  // Since the answer repeats the key, the screen's text shows which templates were drawn and in
  // what order.
  const server = useResponder().on('getccconfig_file', (req) => ({ status: 200, data: `<div class="tpl">[${req.form.info}]</div>` }))
  return {
    templateKeys: () => server.requests.filter((r) => r.module === 'getccconfig_file').map((r) => r.form.info),
    jsonKeys: () => server.requests.filter((r) => r.module === 'getccconfig_json').map((r) => r.form.info),
    // Empties the log in place, because the two key readers look at the same array; afterwards
    // they report just the requests of the next step.
    forget: () => void server.requests.splice(0),
  }
}

const mounted: VueWrapper[] = []
// `splice(0)` hands over the wrappers and clears the list at once, so no app is unmounted a second
// time after a later test.
afterEach(() => mounted.splice(0).forEach((w) => w.unmount()))

// Module loading is the slow part of a first visit; load what these screens use up front.
beforeAll(async () => {
  // Calling the loaders fills the module cache. `settle` waits a fixed number of rounds rather
  // than for a condition, so a module still being transformed could miss them.
  const files = import.meta.glob(['../pages/*.vue', '../pages/uc/**/*.vue', '../pages/cpd/core/{cp_file_index,cp_file_index_q,a_tabbar}.vue'])
  await Promise.all(Object.values(files).map((load) => load()))
})

/** The app as start-up builds it (web history, so the page address carries the query), at `path`. */
async function openApp(path: string): Promise<{ router: Router; text: () => string; store: ReturnType<typeof useAppStore> }> {
  // The same pinia is made active and installed, so the store given to the router, the one the
  // components get and the one returned to the test are one object.
  const pinia = createPinia()
  setActivePinia(pinia)
  const store = useAppStore(pinia)
  const router = createAppRouter(kqs_vapp, store)
  const install = (app: App) => installApp(app, { kit: kqs_vapp, store })
  const wrapper = mount(defineComponent({ render: () => h('main', [h(RouterView)]) }), { global: { plugins: [pinia, router, { install }] } })
  mounted.push(wrapper)
  // Installing the router already starts a navigation to the window's current address, which may
  // be left from an earlier test; this push follows at once and supersedes it.
  await router.push(path)
  await settle()
  return { router, store, text: () => wrapper.text() }
}

// Lazy pages and async widgets resolve over several rounds of module loading.
async function settle(): Promise<void> {
  // One round covers one link of the chain: a page loads, its template is requested, and the
  // answer may name widgets that load in turn.
  for (let i = 0; i < 8; i++) {
    await new Promise((resolve) => setTimeout(resolve, 0))
    await flushAll()
  }
}

describe('route table', () => {
  it('puts the user-centre pages, the kit routes and the catch-alls in matching order', () => {
    const table = buildRouteTable(kqs_vapp)
    expect(table.map((r) => [r.path, r.name])).toEqual([
      ['/uc', 'uc'],
      ['/', 'index'],
      ['/auto_wxpro', 'auto_wxpro'],
      ['/auto_token', 'auto_token'],
      ['/index_test2', 'index_test2'],
      ['/login', 'login'],
      ['/gallery/:area?', 'gallery'],
      ['/:pathMatch(.*)*', 'all404'],
    ])
    // "pub/show/:id" stands after "sanxiao/index" although it sorts before it: it comes from the
    // kit, whose routes are appended to the sorted page files, ahead of the catch-all.
    expect(table[0].children?.map((r) => [r.path, r.name])).toEqual([
      ['page/show_id', 'page_show_id'],
      ['page_uc_404', 'page_uc_404'],
      ['sanxiao/index', 'sanxiao_index'],
      ['pub/show/:id', 'pub_show_id'],
      [':pathMatch(.*)+', '*'],
    ])
  })

  it('names a page by its path with the first "/" replaced, skipping main, in directory order', () => {
    const load = () => Promise.resolve({})
    const files = { '../pages/uc/z/y/x.vue': load, '../pages/uc/main.vue': load, '../pages/uc/a_b.vue': load, '../pages/uc/a/b.vue': load }
    // The files are given out of order to show the sorting: "a/b" precedes "a_b" because "/" has
    // the lower character code. In "z/y/x" just the first slash is replaced, which gives "z_y/x".
    expect(ucChildRoutes(files).map((r) => [r.path, r.name])).toEqual([
      ['a/b', 'a_b'],
      ['a_b', 'a_b'],
      ['z/y/x', 'z_y/x'],
    ])
  })
})

describe('paths to screens', () => {
  // The child catch-all needs at least one segment, so no child route matches here and the shell's
  // inner outlet stays empty.
  it('"/uc" alone shows the shell with its server page and no child page', async () => {
    const server = templateServer()
    const app = await openApp('/uc')
    expect(server.templateKeys()).toEqual(['cm_app_file_index_main'])
    expect(app.text()).toBe('[cm_app_file_index_main]')
  })

  // The template key is "app_file_index_" plus the `q` of the query or the id in the path. Without
  // `q` the suffix is empty, and in the last row the path's id wins over `q=other`.
  it.each([
    ['/uc/page/show_id?q=open_index', 'app_file_index_open_index'],
    ['/uc/page/show_id', 'app_file_index_'],
    ['/uc/pub/show/main_index', 'app_file_index_main_index'],
    ['/uc/pub/show/open_index?q=other', 'app_file_index_open_index'],
  ])('%s shows the server page %s above the shell page', async (path, key) => {
    const server = templateServer()
    const app = await openApp(path)
    // Both sides are sorted because the order in which shell and child page ask for their
    // templates does not matter; the order on screen does, and the text check below holds it.
    expect(server.templateKeys().sort()).toEqual([key, 'cm_app_file_index_main'].sort())
    expect(app.text()).toBe(`[${key}][cm_app_file_index_main]`)
  })

  it('an unknown path below "/uc" shows the user-centre not-found page, its tab bar and the shell page', async () => {
    const server = templateServer()
    const app = await openApp('/uc/no/such/page')
    expect(app.text()).toContain('404对不起, 您访问的页面不存在!')
    expect(app.text()).toContain('[cm_app_file_index_main]')
    expect(server.jsonKeys()).toContain('cm_app_tabbar')
  })

  // The outer catch-all lies outside "/uc", so the shell is not mounted and no template is
  // requested. The exact text also rules out a tab bar.
  it('an unknown path elsewhere shows the not-found page without tab bar or shell', async () => {
    const server = templateServer()
    const app = await openApp('/no/such/page')
    expect(app.text()).toBe('404对不起, 您访问的页面不存在!返回首页')
    expect(server.templateKeys()).toEqual([])
    expect(server.jsonKeys()).not.toContain('cm_app_tabbar')
  })

  it.each([
    ['/login', 'login'],
    ['/index_test2', ''],
  ])('%s shows %j', async (path, text) => {
    templateServer()
    expect((await openApp(path)).text()).toBe(text)
  })

  // Both paths are children of "/uc", so the router keeps the same shell instance. It therefore
  // has to react to the route change itself: its own template is left out on the check page and
  // must be requested after the push.
  it('leaving the check page for another user-centre page brings the shell page back', async () => {
    const server = templateServer()
    const app = await openApp('/uc/sanxiao/index')
    expect(server.templateKeys()).toEqual(['cm_app_file_sanxiao_check'])
    expect(app.text()).toBe('[cm_app_file_sanxiao_check]')
    server.forget()
    await app.router.push('/uc/page/show_id?q=a')
    await settle()
    expect(server.templateKeys().sort()).toEqual(['app_file_index_a', 'cm_app_file_index_main'])
    expect(app.text()).toBe('[app_file_index_a][cm_app_file_index_main]')
  })
})

describe('navigation', () => {
  it('a notice bar shown on one screen is gone once the next screen is there', async () => {
    templateServer()
    const app = await openApp('/uc/page/show_id?q=x')
    // With `duration: 0` the bar does not close by itself, so its disappearance can only come from
    // the navigation.
    showNotify({ type: 'success', message: '进入考试', duration: 0 })
    await settle()
    // Vant draws the bar outside the mounted wrapper, hence the lookup in the document. It is
    // looked up afresh each time, and a removed bar counts as hidden in the last check.
    const bar = () => document.querySelector<HTMLElement>('.van-notify')
    expect(bar()?.style.display).not.toBe('none')
    await app.router.push('/uc/page/show_id?q=y')
    await settle()
    // The closing code is imported on demand after the navigation, so the end state is polled for.
    await vi.waitFor(() => expect(bar()?.style.display ?? 'none').toBe('none'))
  })

  it('pushing the current path again changes nothing and raises nothing', async () => {
    const server = templateServer()
    const app = await openApp('/uc/page/show_id?q=x')
    server.forget()
    // The router does not reject a redundant push but resolves it with a failure object;
    // `navigate` hides that too and resolves to undefined.
    const failure = await app.router.push('/uc/page/show_id?q=x')
    expect(isNavigationFailure(failure, NavigationFailureType.duplicated)).toBe(true)
    await expect(navigate('/uc/page/show_id?q=x')).resolves.toBeUndefined()
    await settle()
    expect(server.templateKeys()).toEqual([])
    expect(app.text()).toBe('[app_file_index_x][cm_app_file_index_main]')
  })

  it('a push that fails in a guard is swallowed and the page stays', async () => {
    templateServer()
    const app = await openApp('/login')
    // The router reports the guard's error itself; this test only cares that nothing escapes.
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    // An error thrown in a guard makes `push` reject, which `navigate` catches; the current route
    // is left unchanged.
    app.router.beforeEach((to) => {
      if (to.path === '/index_test2') throw new Error('refused')
    })
    await expect(navigate('/index_test2')).resolves.toBeUndefined()
    expect(app.router.currentRoute.value.path).toBe('/login')
    expect(app.text()).toBe('login')
  })

  it('raises pageloadding on every navigation and scrolls to the saved place or the top left', async () => {
    templateServer()
    const app = await openApp('/login')
    // Opening the app has raised the flag already, so it is lowered by hand to show that the next
    // push raises it. The tree here is a bare `RouterView` without the root screen that clears it,
    // so the raised value can still be read afterwards.
    app.store.pageloadding = false
    await app.router.push('/index_test2')
    expect(app.store.pageloadding).toBe(true)
    const scroll = app.router.options.scrollBehavior!
    const to = app.router.currentRoute.value
    // The function is called directly; it ignores both routes, so the current one serves for
    // either. A saved position is returned as it is, and null falls back to the top left.
    expect(scroll(to, to, { left: 0, top: 480 })).toEqual({ left: 0, top: 480 })
    expect(scroll(to, to, null)).toEqual({ left: 0, top: 0 })
  })

  it('a navigation that fails after the guard raised pageloadding lowers it again', async () => {
    templateServer()
    const app = await openApp('/login')
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    // This guard runs after the app's own, which was added first, so the flag is already up when
    // the navigation is refused.
    app.router.beforeEach((to) => {
      if (to.path === '/index_test2') throw new Error('refused')
      if (to.path === '/uc/page/show_id') return false
    })
    // Three ways to fail: a thrown error reaches `onError`, a guard returning false reaches
    // `afterEach` with a failure, and "/login" is redundant because the first two left the route
    // there. The redundant one skips the guards, so the flag is not raised at all.
    for (const path of ['/index_test2', '/uc/page/show_id', '/login']) {
      app.store.pageloadding = false
      await navigate(path)
      // The path is part of the compared value so that a mismatch names its case.
      expect([path, app.store.pageloadding]).toEqual([path, false])
    }
    expect(app.router.currentRoute.value.path).toBe('/login')
  })
})
