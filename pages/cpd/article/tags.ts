// The article widgets that code places in its own templates, typed for `vue-tsc`; the declarations of
// every area and of the platform (app/types/components.ts) merge.
import type cp_gbrec_article_info from '~/pages/cpd/article/cp_gbrec_article_info.vue'
import type cp_gbrec_article_info_page from '~/pages/cpd/article/cp_gbrec_article_info_page.vue'
import type cp_gbrec_article_list_item from '~/pages/cpd/article/cp_gbrec_article_list_item.vue'
import type cp_search from '~/pages/cpd/article/cp_search.vue'

declare module 'vue' {
  interface GlobalComponents {
    cp_gbrec_article_info: typeof cp_gbrec_article_info
    cp_gbrec_article_info_page: typeof cp_gbrec_article_info_page
    cp_gbrec_article_list_item: typeof cp_gbrec_article_list_item
    cp_search: typeof cp_search
  }
}

export {}
