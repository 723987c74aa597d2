// The message widgets that code places in its own templates, typed for `vue-tsc`; the declarations of
// every area and of the platform (app/types/components.ts) merge.
import type cpd_rec_msg_log_search from '~/pages/cpd/msg/cpd_rec_msg_log_search.vue'
import type cpd_rec_msg_log_tab from '~/pages/cpd/msg/cpd_rec_msg_log_tab.vue'
import type cpd_rec_msg_log_list from '~/pages/cpd/msg/cpd_rec_msg_log_list.vue'
import type cpd_rec_msg_log_list_item from '~/pages/cpd/msg/cpd_rec_msg_log_list_item.vue'
import type cpd_rec_msg_log_info_page from '~/pages/cpd/msg/cpd_rec_msg_log_info_page.vue'
import type cpd_rec_msg_log_info from '~/pages/cpd/msg/cpd_rec_msg_log_info.vue'

declare module 'vue' {
  interface GlobalComponents {
    cpd_rec_msg_log_search: typeof cpd_rec_msg_log_search
    cpd_rec_msg_log_tab: typeof cpd_rec_msg_log_tab
    cpd_rec_msg_log_list: typeof cpd_rec_msg_log_list
    cpd_rec_msg_log_list_item: typeof cpd_rec_msg_log_list_item
    cpd_rec_msg_log_info_page: typeof cpd_rec_msg_log_info_page
    cpd_rec_msg_log_info: typeof cpd_rec_msg_log_info
  }
}

export {}
