// Chunks of the build's first screens (vite.config.ts): what a screen draws at once, fetched at once.
import type { ChunkingContext } from 'rolldown'

/** The route page and widgets the signed-out first screen draws: the home shell with the login sheet. */
export const FIRST_SCREEN_WIDGETS = ['/pages/index.vue', '/pages/cpd/home/cp_index.vue', '/pages/cpd/login/cp_gb_login.vue']

/**
 * The widgets the academy's home tab draws: the page holding its template (lumo_app_file_home), what the
 * template places, what those draw by name, the tab container and bar with its icon, and the UI-kit controls
 * the template names. Not the search sheet: it is drawn from the first tap on the search field.
 */
export const HOME_TAB_WIDGETS = [
  'core/cp_file_index', 'core/cp_nav_bar_top', 'core/cp_show_page', 'home/cp_ico_logo', 'user/cp_user_jifen',
  'article/cp_gbrec_article_info_page', 'home/cp_pub_lunbo', 'home/cp_index_notice', 'home/cp_grid_item',
  'home/cp_app_version', 'course/cp_edu_course_top',
  'article/cp_gbrec_article_top', 'article/cp_gbrec_article_top_notice', 'article/cp_gbrec_article_top_one',
].map((widget) => `/pages/cpd/${widget}.vue`).concat(['/pages/cpd/home/components/HomeTabs.vue', 'uikit:grid', 'uikit:grid-item'])

/**
 * Widgets drawn together and everything they import statically go into one chunk named `name`, fetched at
 * once, instead of their areas' chunks (which hold every widget of the area) and the chunk of what all
 * areas share. Modules no root reaches are left to the later groups.
 */
export function screenChunk(name: string, roots: readonly string[]) {
  const reached = new Map<string, boolean>()
  const isRoot = (id: string) => roots.some((root) => id.split('?')[0].endsWith(root))
  const visit = (id: string, ctx: ChunkingContext, seen: Set<string>): boolean => {
    const known = reached.get(id)
    if (known !== undefined) return known
    if (isRoot(id)) return true
    if (seen.has(id)) return false
    seen.add(id)
    return (ctx.getModuleInfo(id)?.importers ?? []).some((importer) => visit(importer, ctx, seen))
  }
  return (id: string, ctx: ChunkingContext): string | null => {
    let found = reached.get(id)
    if (found === undefined) {
      found = visit(id, ctx, new Set())
      reached.set(id, found)
    }
    return found ? name : null
  }
}
