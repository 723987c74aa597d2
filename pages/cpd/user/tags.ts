// The user-centre widgets that code places in its own templates, typed for `vue-tsc`; the declarations of
// every area and of the platform (app/types/components.ts) merge.
import type cp_gb_user_edit from '~/pages/cpd/user/cp_gb_user_edit.vue'
import type cp_user_jifen from '~/pages/cpd/user/cp_user_jifen.vue'

declare module 'vue' {
  interface GlobalComponents {
    cp_gb_user_edit: typeof cp_gb_user_edit
    // a variant (app/registry.ts): the base widget's type
    cp_show_user_edit: typeof cp_gb_user_edit
    cp_user_jifen: typeof cp_user_jifen
  }
}

export {}
