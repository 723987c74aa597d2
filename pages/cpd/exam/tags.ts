// The exam and vote widgets that code places in its own templates, typed for `vue-tsc`; the declarations of
// every area and of the platform (app/types/components.ts) merge.
import type cp_exam_pager_show from '~/pages/cpd/exam/cp_exam_pager_show.vue'
import type cp_exam_question_info from '~/pages/cpd/exam/cp_exam_question_info.vue'
import type cp_exam_question_info_show from '~/pages/cpd/exam/cp_exam_question_info_show.vue'
import type cp_exam_question_sub from '~/pages/cpd/exam/cp_exam_question_sub.vue'
import type cp_exam_question_sub_result from '~/pages/cpd/exam/cp_exam_question_sub_result.vue'
import type cp_exam_question_sub_show from '~/pages/cpd/exam/cp_exam_question_sub_show.vue'
import type cpd_exam_rec_pager_info_page from '~/pages/cpd/exam/cpd_exam_rec_pager_info_page.vue'
import type cpd_exam_rec_pager_list from '~/pages/cpd/exam/cpd_exam_rec_pager_list.vue'
import type cpd_exam_rec_pager_list_item from '~/pages/cpd/exam/cpd_exam_rec_pager_list_item.vue'
import type cpd_exam_rec_pager_search from '~/pages/cpd/exam/cpd_exam_rec_pager_search.vue'
import type cpd_exam_rec_pager_tab from '~/pages/cpd/exam/cpd_exam_rec_pager_tab.vue'

/**
 * Extends Vue's own typings; nothing here registers a component at run time, since the imports are
 * types and vanish when compiled.
 */
declare module 'vue' {
  // Interfaces of one name merge, so a key added here joins those of other areas. A key must equal
  // the tag as templates write it, and `typeof` gives the checker that component's props and
  // events.
  interface GlobalComponents {
    cp_exam_pager_show: typeof cp_exam_pager_show
    cp_exam_question_info: typeof cp_exam_question_info
    cp_exam_question_info_show: typeof cp_exam_question_info_show
    cp_exam_question_sub: typeof cp_exam_question_sub
    cp_exam_question_sub_result: typeof cp_exam_question_sub_result
    cp_exam_question_sub_show: typeof cp_exam_question_sub_show
    cpd_exam_rec_pager_info_page: typeof cpd_exam_rec_pager_info_page
    cpd_exam_rec_pager_list: typeof cpd_exam_rec_pager_list
    cpd_exam_rec_pager_list_item: typeof cpd_exam_rec_pager_list_item
    cpd_exam_rec_pager_search: typeof cpd_exam_rec_pager_search
    cpd_exam_rec_pager_tab: typeof cpd_exam_rec_pager_tab
  }
}

/**
 * Keeps the file a module even if the imports above go. In a plain script, `declare module 'vue'`
 * would declare the module anew instead of extending it.
 */
export {}
