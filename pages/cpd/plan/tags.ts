// The learning-plan widgets that code places in its own templates, typed for `vue-tsc`; the declarations of
// every area and of the platform (app/types/components.ts) merge.
import type cp_edu_plan_course from '~/pages/cpd/plan/cp_edu_plan_course.vue'
import type cp_edu_plan_info_xinde from '~/pages/cpd/plan/cp_edu_plan_info_xinde.vue'
import type cp_edu_plan_info_xinde_add from '~/pages/cpd/plan/cp_edu_plan_info_xinde_add.vue'
import type cp_edu_plan_info_xinde_edit from '~/pages/cpd/plan/cp_edu_plan_info_xinde_edit.vue'
import type cp_edu_plan_info_xinde_info from '~/pages/cpd/plan/cp_edu_plan_info_xinde_info.vue'
import type cp_edu_plan_item from '~/pages/cpd/plan/cp_edu_plan_item.vue'
import type cp_edu_plan_list from '~/pages/cpd/plan/cp_edu_plan_list.vue'
import type cp_edu_plan_list_type from '~/pages/cpd/plan/cp_edu_plan_list_type.vue'
import type cp_edu_plan_list_type_me from '~/pages/cpd/plan/cp_edu_plan_list_type_me.vue'
import type cp_edu_plan_search from '~/pages/cpd/plan/cp_edu_plan_search.vue'
import type cp_edu_plan_show from '~/pages/cpd/plan/cp_edu_plan_show.vue'
import type cpd_edu_plan_xinde_edit from '~/pages/cpd/plan/cpd_edu_plan_xinde_edit.vue'
import type cpd_edu_plan_xinde_list from '~/pages/cpd/plan/cpd_edu_plan_xinde_list.vue'
import type cpd_edu_plan_xinde_list_item from '~/pages/cpd/plan/cpd_edu_plan_xinde_list_item.vue'
import type cpd_edu_plan_user_zhengshu_list from '~/pages/cpd/plan/cpd_edu_plan_user_zhengshu_list.vue'
import type cpd_edu_plan_user_zhengshu_list_item from '~/pages/cpd/plan/cpd_edu_plan_user_zhengshu_list_item.vue'
import type cpd_edu_plan_user_zhengshu_search from '~/pages/cpd/plan/cpd_edu_plan_user_zhengshu_search.vue'

/**
 * Adds to Vue's own GlobalComponents interface by declaration merging, which lets the type checker
 * know these tags in templates. It has no effect at run time: a tag listed here still has to be
 * registered elsewhere, and a registered tag left out merely goes unchecked.
 */
declare module 'vue' {
  interface GlobalComponents {
    /**
     * The key is the tag as written in a template, and typeof takes the props and events from the
     * component, so a change in the component needs no change here.
     */
    cp_edu_plan_course: typeof cp_edu_plan_course
    // a variant (app/registry.ts): the base widget's type
    cp_edu_plan_course_me: typeof cp_edu_plan_course
    cp_edu_plan_info_xinde: typeof cp_edu_plan_info_xinde
    cp_edu_plan_info_xinde_add: typeof cp_edu_plan_info_xinde_add
    cp_edu_plan_info_xinde_edit: typeof cp_edu_plan_info_xinde_edit
    cp_edu_plan_info_xinde_info: typeof cp_edu_plan_info_xinde_info
    cp_edu_plan_item: typeof cp_edu_plan_item
    // a variant (app/registry.ts): the base widget's type
    cp_edu_plan_item_me: typeof cp_edu_plan_item
    cp_edu_plan_list: typeof cp_edu_plan_list
    // a variant (app/registry.ts): the base widget's type
    cp_edu_plan_list_me: typeof cp_edu_plan_list
    cp_edu_plan_list_type: typeof cp_edu_plan_list_type
    /**
     * Unlike the other tags ending in _me, this one has a component of its own, so it must not
     * borrow the type of cp_edu_plan_list_type.
     */
    cp_edu_plan_list_type_me: typeof cp_edu_plan_list_type_me
    cp_edu_plan_search: typeof cp_edu_plan_search
    cp_edu_plan_show: typeof cp_edu_plan_show
    // a variant (app/registry.ts): the base widget's type
    cp_edu_plan_show_me: typeof cp_edu_plan_show
    cpd_edu_plan_xinde_edit: typeof cpd_edu_plan_xinde_edit
    cpd_edu_plan_xinde_list: typeof cpd_edu_plan_xinde_list
    cpd_edu_plan_xinde_list_item: typeof cpd_edu_plan_xinde_list_item
    cpd_edu_plan_user_zhengshu_list: typeof cpd_edu_plan_user_zhengshu_list
    cpd_edu_plan_user_zhengshu_list_item: typeof cpd_edu_plan_user_zhengshu_list_item
    cpd_edu_plan_user_zhengshu_search: typeof cpd_edu_plan_user_zhengshu_search
  }
}

/**
 * Marks the file as a module even if the imports above were to go. In a plain script, the block
 * above would declare the vue module afresh instead of extending it.
 */
export {}
