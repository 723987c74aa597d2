import { createRouter, createWebHistory } from 'vue-router'
import type { RouteComponent, RouteRecordRaw, Router, RouterHistory } from 'vue-router'
import type { PageKit } from '~/kit/types'
import type { AppStore } from '~/app/store'
import { notePageEntry } from '~/app/composables/usePopupHistory'
import { closeScreenToasts, leavingScreen } from '~/app/toasts'
import { lazyComponent } from '~/app/lazy'

type PageLoader = () => Promise<unknown>
type PageModules = Record<string, PageLoader>

// The root page `main` is the root screen's outlet, not a route.
const pages = import.meta.glob(['../pages/*.vue', '!../pages/main.vue']) as PageModules
const ucPages = import.meta.glob('../pages/uc/**/*.vue') as PageModules

const UC_DIR = '../pages/uc/'

/**
 * A lazily loaded page; a page file that is missing fails the navigation, so the previous page stays. A page
 * whose code does not come (offline, a release that replaced it) is the failure notice with its retry in
 * the page's place: the router keeps what the loader gave, a stand-in that draws the page once it loads.
 */
function page(modules: PageModules, file: string): () => Promise<RouteComponent> {
  const load = modules[file] as (() => Promise<RouteComponent>) | undefined
  return () => (load ? load().catch(() => lazyComponent(load)) : Promise.reject(new Error(`page ${file} is missing`)))
}

/**
 * Child routes for the user-centre page files, in directory order, `main` (the shell itself) left out:
 * "page/show_id.vue" becomes path "page/show_id", name "page_show_id".
 */
export function ucChildRoutes(modules: PageModules, dir = UC_DIR): RouteRecordRaw[] {
  return Object.keys(modules)
    .filter((file) => file.startsWith(dir) && file.endsWith('.vue'))
    .map((file) => file.slice(dir.length, -'.vue'.length))
    .filter((path) => path !== 'main')
    .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))
    .map((path) => ({ path, name: path.replace('/', '_'), component: page(modules, dir + path + '.vue') }))
}

/** The route table, in matching order. The kit's routes hang below "/uc", before its catch-all. */
export function buildRouteTable(kit: Pick<PageKit, 'mylistpage'>): RouteRecordRaw[] {
  const kitRoutes = kit.mylistpage() as unknown as RouteRecordRaw[]
  return [
    {
      path: '/uc',
      name: 'uc',
      component: page(ucPages, UC_DIR + 'main.vue'),
      children: [
        ...ucChildRoutes(ucPages),
        ...kitRoutes,
        // One segment or more: "/uc" alone is the shell without a child page.
        { path: ':pathMatch(.*)+', name: '*', component: page(ucPages, UC_DIR + 'page_uc_404.vue') },
      ],
    },
    { path: '/', name: 'index', component: page(pages, '../pages/index.vue') },
    { path: '/auto_wxpro', name: 'auto_wxpro', component: page(pages, '../pages/auto_wxpro.vue') },
    { path: '/auto_token', name: 'auto_token', component: page(pages, '../pages/auto_token.vue') },
    { path: '/index_test2', name: 'index_test2', component: page(pages, '../pages/index_test2.vue') },
    { path: '/login', name: 'login', component: page(pages, '../pages/login.vue') },
    // the template authors' gallery: its own chunk, and the server answers it only when its setting is on
    { path: '/gallery/:area?', name: 'gallery', component: () => import('~/authoring/gallery/GalleryPage.vue') },
    { path: '/:pathMatch(.*)*', name: 'all404', component: page(pages, '../pages/page_404.vue') },
  ]
}

let current: Router | undefined

function setRouter(router: Router): void {
  current = router
}

export function getRouter(): Router | undefined {
  return current
}

/**
 * Pushes a path; a failed or redundant navigation is ignored and reported to nobody. Resolves once the
 * navigation has settled either way.
 */
export async function navigate(path: string): Promise<void> {
  if (!current) return
  try {
    await current.push(path)
  } catch {
    // ignored by design: the previous page stays
  }
}

/**
 * The app's router: history-mode paths, `pageloadding` raised on every navigation (the root screen
 * clears it), scrolling to the saved position on back/forward and to the top left otherwise.
 */
/**
 * A notice bar belongs to the screen it was shown on: a new screen clears it, so no stale text lies over the
 * next page. The bar's code loads only once one has been shown.
 */
function clearNoticeBar(): void {
  if (document.querySelector('.van-notify')) void import('vant/es/notify').then((m) => m.closeNotify())
}

export function createAppRouter(
  kit: Pick<PageKit, 'mylistpage'>,
  store: Pick<AppStore, 'pageloadding'>,
  history: RouterHistory = createWebHistory(),
): Router {
  const router = createRouter({
    history,
    routes: buildRouteTable(kit),
    scrollBehavior: (_to, _from, saved) => saved ?? { left: 0, top: 0 },
  })
  router.beforeEach(() => {
    store.pageloadding = true
    leavingScreen()
  })
  // A navigation that is refused, redundant or fails to load leaves the page as it was: nothing is drawn
  // that would end the page change, so it ends here.
  router.afterEach((_to, _from, failure) => {
    if (failure) store.pageloadding = false
    else {
      notePageEntry()
      clearNoticeBar()
      closeScreenToasts()
    }
  })
  router.onError(() => {
    store.pageloadding = false
  })
  setRouter(router)
  return router
}
