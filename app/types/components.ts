// The widget tags code places in its own templates, with their types, so `vue-tsc` checks every such use:
// a misspelt tag or a prop the widget does not declare is an error. A widget that code renders or drives
// by reference is declared here once its file exists; server templates are not type-checked.
import type { cp_djrec_article_info_page } from '~/kit/widgets/cp_djrec_article_info_page'
import type { cp_djrec_article_list_item } from '~/kit/widgets/cp_djrec_article_list_item'
import type { cp_pub_nodata } from '~/kit/widgets/cp_pub_nodata'
import type { cp_pub_show_page } from '~/kit/widgets/cp_pub_show_page'
import type { cpc_api_file } from '~/kit/widgets/cpc_api_file'
import type ConfigTabBar from '~/pages/cpd/core/components/ConfigTabBar.vue'
import type cp_file_index from '~/pages/cpd/core/cp_file_index.vue'
import type cp_file_index_q from '~/pages/cpd/core/cp_file_index_q.vue'
import type cp_index_file_info from '~/pages/cpd/core/cp_index_file_info.vue'
import type cp_nav_bar from '~/pages/cpd/core/cp_nav_bar.vue'
import type cp_nav_bar_sub from '~/pages/cpd/core/cp_nav_bar_sub.vue'
import type cp_show_page from '~/pages/cpd/core/cp_show_page.vue'
import type cp_gbrec_article_info from '~/pages/cpd/article/cp_gbrec_article_info.vue'
import type cp_gbrec_article_info_page from '~/pages/cpd/article/cp_gbrec_article_info_page.vue'
import type cp_gbrec_article_list_item from '~/pages/cpd/article/cp_gbrec_article_list_item.vue'
import type cp_search from '~/pages/cpd/article/cp_search.vue'
import type cp_help_list from '~/pages/cpd/help/cp_help_list.vue'
import type cp_help_show from '~/pages/cpd/help/cp_help_show.vue'
import type cp_ico_logo from '~/pages/cpd/home/cp_ico_logo.vue'
import type cp_index from '~/pages/cpd/home/cp_index.vue'
import type cp_btn_out_xcx from '~/pages/cpd/login/cp_btn_out_xcx.vue'
import type cp_gb_login from '~/pages/cpd/login/cp_gb_login.vue'
import type cp_gb_user_edit from '~/pages/cpd/user/cp_gb_user_edit.vue'
import type cp_show_user_edit from '~/pages/cpd/user/cp_show_user_edit.vue'
import type cp_user_jifen from '~/pages/cpd/user/cp_user_jifen.vue'
import type cpd_rec_msg_log_search from '~/pages/cpd/msg/cpd_rec_msg_log_search.vue'
import type cpd_rec_msg_log_tab from '~/pages/cpd/msg/cpd_rec_msg_log_tab.vue'
import type cpd_rec_msg_log_list from '~/pages/cpd/msg/cpd_rec_msg_log_list.vue'
import type cpd_rec_msg_log_list_item from '~/pages/cpd/msg/cpd_rec_msg_log_list_item.vue'
import type cpd_rec_msg_log_info_page from '~/pages/cpd/msg/cpd_rec_msg_log_info_page.vue'
import type cpd_rec_msg_log_info from '~/pages/cpd/msg/cpd_rec_msg_log_info.vue'

declare module 'vue' {
  interface GlobalComponents {
    // the page kit's widgets
    cpc_api_file: ReturnType<typeof cpc_api_file>
    cp_pub_nodata: ReturnType<typeof cp_pub_nodata>
    cp_pub_show_page: ReturnType<typeof cp_pub_show_page>
    cp_djrec_article_list_item: ReturnType<typeof cp_djrec_article_list_item>
    cp_djrec_article_info_page: ReturnType<typeof cp_djrec_article_info_page>
    // the widget directory
    // a thin leaf: its props fall through to the configured bar
    a_tabbar: typeof ConfigTabBar
    cp_a_page: typeof cp_file_index
    cp_file_index: typeof cp_file_index
    cp_file_index_q: typeof cp_file_index_q
    cp_index_file_info: typeof cp_index_file_info
    cp_nav_bar: typeof cp_nav_bar
    cp_nav_bar_sub: typeof cp_nav_bar_sub
    cp_show_page: typeof cp_show_page
    cp_gbrec_article_info: typeof cp_gbrec_article_info
    cp_gbrec_article_info_page: typeof cp_gbrec_article_info_page
    cp_gbrec_article_list_item: typeof cp_gbrec_article_list_item
    cp_search: typeof cp_search
    cp_help_list: typeof cp_help_list
    cp_help_show: typeof cp_help_show
    cp_ico_logo: typeof cp_ico_logo
    cp_index: typeof cp_index
    cp_btn_out_xcx: typeof cp_btn_out_xcx
    cp_gb_login: typeof cp_gb_login
    cp_gb_user_edit: typeof cp_gb_user_edit
    cp_show_user_edit: typeof cp_show_user_edit
    cp_user_jifen: typeof cp_user_jifen
    cpd_rec_msg_log_search: typeof cpd_rec_msg_log_search
    cpd_rec_msg_log_tab: typeof cpd_rec_msg_log_tab
    cpd_rec_msg_log_list: typeof cpd_rec_msg_log_list
    cpd_rec_msg_log_list_item: typeof cpd_rec_msg_log_list_item
    cpd_rec_msg_log_info_page: typeof cpd_rec_msg_log_info_page
    cpd_rec_msg_log_info: typeof cpd_rec_msg_log_info
  }

  interface AllowedComponentProps {
    /** An element id falls through to a widget's root element like `class`. */
    id?: string
  }
}

export {}
