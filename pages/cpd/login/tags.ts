// The sign-in widgets that code places in its own templates, typed for `vue-tsc`; the declarations of
// every area and of the platform (app/types/components.ts) merge.
import type cp_btn_out_xcx from '~/pages/cpd/login/cp_btn_out_xcx.vue'
import type cp_gb_login from '~/pages/cpd/login/cp_gb_login.vue'

declare module 'vue' {
  interface GlobalComponents {
    cp_btn_out_xcx: typeof cp_btn_out_xcx
    cp_gb_login: typeof cp_gb_login
  }
}

export {}
