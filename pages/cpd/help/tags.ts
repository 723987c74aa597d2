// The help widgets that code places in its own templates, typed for `vue-tsc`; the declarations of
// every area and of the platform (app/types/components.ts) merge.
import type cp_help_list from '~/pages/cpd/help/cp_help_list.vue'
import type cp_help_show from '~/pages/cpd/help/cp_help_show.vue'

declare module 'vue' {
  interface GlobalComponents {
    cp_help_list: typeof cp_help_list
    cp_help_show: typeof cp_help_show
  }
}

export {}
