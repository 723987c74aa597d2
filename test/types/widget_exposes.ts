// Type test, checked by `vue-tsc` (never run): holders call only what a widget exposes, as it declares it.
import type { PubShowPageExpose } from '~/kit/widgets/cp_pub_show_page'
import type { ArticleListExpose } from '~/pages/cpd/article/cp_gbrec_article_list.vue'
import type { ShowPageExpose } from '~/pages/cpd/core/cp_show_page.vue'

export function holders(page: ShowPageExpose, host: PubShowPageExpose, list: ArticleListExpose): void {
  void page.opened()
  host.show({ page_c: 'cp_pub_nodata', mytitle: '标题' })
  list.load_db('plan-1')
  // @ts-expect-error the full-screen page has no show operation
  page.show()
  // @ts-expect-error the request names its widget as page_c
  host.show({ page: 'cp_pub_nodata' })
  // @ts-expect-error load_db takes the owner key
  list.load_db()
}
