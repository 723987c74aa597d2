// The course-catalogue widgets that code places in its own templates, typed for `vue-tsc`; the declarations of
// every area and of the platform (app/types/components.ts) merge.
import type cp_edu_course from '~/pages/cpd/course/cp_edu_course.vue'
import type cp_edu_course_new from '~/pages/cpd/course/cp_edu_course_new.vue'
import type cp_edu_course_home from '~/pages/cpd/course/cp_edu_course_home.vue'
import type cp_edu_course_list from '~/pages/cpd/course/cp_edu_course_list.vue'
import type cp_edu_course_new_list from '~/pages/cpd/course/cp_edu_course_new_list.vue'
import type cp_edu_course_item from '~/pages/cpd/course/cp_edu_course_item.vue'
import type cp_edu_course_item_a from '~/pages/cpd/course/cp_edu_course_item_a.vue'
import type cp_edu_course_new_item from '~/pages/cpd/course/cp_edu_course_new_item.vue'
import type cp_edu_course_fenlei from '~/pages/cpd/course/cp_edu_course_fenlei.vue'
import type cp_edu_course_search from '~/pages/cpd/course/cp_edu_course_search.vue'
import type cp_edu_course_top from '~/pages/cpd/course/cp_edu_course_top.vue'
import type cp_edu_course_show from '~/pages/cpd/course/cp_edu_course_show.vue'
import type cp_edu_course_show_zj from '~/pages/cpd/course/cp_edu_course_show_zj.vue'
import type cp_edu_course_me from '~/pages/cpd/course/cp_edu_course_me.vue'
import type cp_edu_course_fenlei_me from '~/pages/cpd/course/cp_edu_course_fenlei_me.vue'
import type cp_edu_course_list_me from '~/pages/cpd/course/cp_edu_course_list_me.vue'
import type cp_edu_course_item_me from '~/pages/cpd/course/cp_edu_course_item_me.vue'
import type cp_edu_course_list_log from '~/pages/cpd/course/cp_edu_course_list_log.vue'
import type cp_edu_course_item_log from '~/pages/cpd/course/cp_edu_course_item_log.vue'

/**
 * Adds to Vue's own module types instead of declaring a new module. It works on types alone: the
 * imports above are erased, so nothing is loaded or registered at run time, and a widget listed
 * here still has to be made available to templates elsewhere.
 */
declare module 'vue' {
  // Interfaces of the same name merge, which lets several files contribute entries. The key is the
  // tag name as a template writes it, so a renamed widget needs both its import and its key
  // changed.
  interface GlobalComponents {
    /**
     * `typeof` is allowed on a type-only import because it stands in a type position; it yields
     * the component's type, from which the checker reads props and events.
     */
    cp_edu_course: typeof cp_edu_course
    cp_edu_course_new: typeof cp_edu_course_new
    cp_edu_course_home: typeof cp_edu_course_home
    cp_edu_course_list: typeof cp_edu_course_list
    cp_edu_course_new_list: typeof cp_edu_course_new_list
    cp_edu_course_item: typeof cp_edu_course_item
    cp_edu_course_item_a: typeof cp_edu_course_item_a
    cp_edu_course_new_item: typeof cp_edu_course_new_item
    cp_edu_course_fenlei: typeof cp_edu_course_fenlei
    cp_edu_course_search: typeof cp_edu_course_search
    cp_edu_course_top: typeof cp_edu_course_top
    cp_edu_course_show: typeof cp_edu_course_show
    cp_edu_course_show_zj: typeof cp_edu_course_show_zj
    cp_edu_course_me: typeof cp_edu_course_me
    cp_edu_course_fenlei_me: typeof cp_edu_course_fenlei_me
    cp_edu_course_list_me: typeof cp_edu_course_list_me
    cp_edu_course_item_me: typeof cp_edu_course_item_me
    cp_edu_course_list_log: typeof cp_edu_course_list_log
    cp_edu_course_item_log: typeof cp_edu_course_item_log
  }
}

/**
 * Keeps the file a module even if the imports go. In a plain script, `declare module 'vue'` would
 * declare the module afresh instead of extending it.
 */
export {}
