// The core widgets that code places in its own templates, typed for `vue-tsc`; the declarations of
// every area and of the platform (app/types/components.ts) merge.
import type ConfigTabBar from '~/pages/cpd/core/components/ConfigTabBar.vue'
import type cp_file_index from '~/pages/cpd/core/cp_file_index.vue'
import type cp_file_index_q from '~/pages/cpd/core/cp_file_index_q.vue'
import type cp_index_file_info from '~/pages/cpd/core/cp_index_file_info.vue'
import type cp_nav_bar from '~/pages/cpd/core/cp_nav_bar.vue'
import type cp_nav_bar_sub from '~/pages/cpd/core/cp_nav_bar_sub.vue'
import type cp_show_page from '~/pages/cpd/core/cp_show_page.vue'
import type cp_pub_daojishi from '~/pages/cpd/core/cp_pub_daojishi.vue'

declare module 'vue' {
  interface GlobalComponents {
    // a thin leaf: its props fall through to the configured bar
    a_tabbar: typeof ConfigTabBar
    cp_a_page: typeof cp_file_index
    cp_file_index: typeof cp_file_index
    cp_file_index_q: typeof cp_file_index_q
    cp_index_file_info: typeof cp_index_file_info
    cp_nav_bar: typeof cp_nav_bar
    cp_nav_bar_sub: typeof cp_nav_bar_sub
    cp_show_page: typeof cp_show_page
    cp_pub_daojishi: typeof cp_pub_daojishi
  }
}

export {}
