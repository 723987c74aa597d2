// The course-study widgets that code places in its own templates, typed for `vue-tsc`; the declarations of
// every area and of the platform (app/types/components.ts) merge.
import type cp_edu_course_biji from '~/pages/cpd/study/cp_edu_course_biji.vue'
import type cp_edu_course_biji_list from '~/pages/cpd/study/cp_edu_course_biji_list.vue'
import type cp_edu_course_pinglun_list from '~/pages/cpd/study/cp_edu_course_pinglun_list.vue'
import type cp_edu_course_sub_info_blplayer from '~/pages/cpd/study/cp_edu_course_sub_info_blplayer.vue'
import type cp_edu_course_sub_info_blplayer_liantong from '~/pages/cpd/study/cp_edu_course_sub_info_blplayer_liantong.vue'
import type cp_edu_course_sub_info_tuwen from '~/pages/cpd/study/cp_edu_course_sub_info_tuwen.vue'
import type cp_edu_course_sub_info_yingp from '~/pages/cpd/study/cp_edu_course_sub_info_yingp.vue'
import type cp_pub_shiping from '~/pages/cpd/study/cp_pub_shiping.vue'
import type cpd_edu_course_biji_add from '~/pages/cpd/study/cpd_edu_course_biji_add.vue'
import type cpd_edu_course_biji_edit from '~/pages/cpd/study/cpd_edu_course_biji_edit.vue'
import type cpd_edu_course_biji_info from '~/pages/cpd/study/cpd_edu_course_biji_info.vue'
import type cpd_edu_course_biji_info_page from '~/pages/cpd/study/cpd_edu_course_biji_info_page.vue'
import type cpd_edu_course_biji_list from '~/pages/cpd/study/cpd_edu_course_biji_list.vue'
import type cpd_edu_course_biji_list_item from '~/pages/cpd/study/cpd_edu_course_biji_list_item.vue'
import type cpd_edu_course_biji_search from '~/pages/cpd/study/cpd_edu_course_biji_search.vue'
import type cpd_edu_course_biji_tab from '~/pages/cpd/study/cpd_edu_course_biji_tab.vue'

/**
 * Extends Vue's own types instead of replacing them. That works because the file is a module; in a
 * plain script the same block would declare a new module named `vue`.
 */
declare module 'vue' {
  // Nothing here exists at run time: the imports are type-only and vanish, so an entry does not
  // register a widget. The key must equal the tag as templates write it, so renaming a widget
  // means changing the key and its import together.
  interface GlobalComponents {
    /**
     * Merged declarations may repeat a key only with the same type; a different type for a key
     * declared elsewhere is a compile error.
     */
    cp_edu_course_biji: typeof cp_edu_course_biji
    cp_edu_course_biji_list: typeof cp_edu_course_biji_list
    // a variant (app/registry.ts): the base widget's type
    cp_edu_course_pinglun: typeof cp_edu_course_biji
    cp_edu_course_pinglun_list: typeof cp_edu_course_pinglun_list
    cp_edu_course_sub_info_blplayer: typeof cp_edu_course_sub_info_blplayer
    cp_edu_course_sub_info_blplayer_liantong: typeof cp_edu_course_sub_info_blplayer_liantong
    cp_edu_course_sub_info_tuwen: typeof cp_edu_course_sub_info_tuwen
    cp_edu_course_sub_info_yingp: typeof cp_edu_course_sub_info_yingp
    cp_pub_shiping: typeof cp_pub_shiping
    /**
     * The prefix matters from here on: `cpd_edu_course_biji_list` and `cp_edu_course_biji_list`
     * come from different files and differ by one letter, so check the prefix before using or
     * moving an entry.
     */
    cpd_edu_course_biji_add: typeof cpd_edu_course_biji_add
    cpd_edu_course_biji_edit: typeof cpd_edu_course_biji_edit
    cpd_edu_course_biji_info: typeof cpd_edu_course_biji_info
    cpd_edu_course_biji_info_page: typeof cpd_edu_course_biji_info_page
    cpd_edu_course_biji_list: typeof cpd_edu_course_biji_list
    cpd_edu_course_biji_list_item: typeof cpd_edu_course_biji_list_item
    cpd_edu_course_biji_search: typeof cpd_edu_course_biji_search
    cpd_edu_course_biji_tab: typeof cpd_edu_course_biji_tab
  }
}

/**
 * Exports nothing; it keeps the file a module even if the imports above should go.
 */
export {}
