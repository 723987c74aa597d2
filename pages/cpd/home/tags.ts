// The home-page widgets that code places in its own templates, typed for `vue-tsc`; the declarations of
// every area and of the platform (app/types/components.ts) merge.
import type cp_ico_logo from '~/pages/cpd/home/cp_ico_logo.vue'
import type cp_index from '~/pages/cpd/home/cp_index.vue'

declare module 'vue' {
  interface GlobalComponents {
    cp_ico_logo: typeof cp_ico_logo
    cp_index: typeof cp_index
  }
}

export {}
