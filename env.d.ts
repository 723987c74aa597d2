/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** Academy server origin, scheme-relative ("//host:port"); empty = the page's own origin. */
  readonly VITE_API_BASE?: string
  readonly VITE_ACCESS_TOKEN_POST?: string
  readonly VITE_ACCESS_TOKEN_GET?: string
  /** Server SM2 public key, 130 hex digits ("04" + X + Y). */
  readonly VITE_SM2_PUBLIC_KEY?: string
  readonly VITE_TIMEOUT?: string
  readonly VITE_POLYV_AUDIO_SRC?: string
  readonly VITE_POLYV_VIDEO_SRC?: string
  readonly VITE_COURSE_FALLBACK_PIC?: string
}
interface ImportMeta {
  readonly env: ImportMetaEnv
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}

/** One UI-kit control with its stylesheet, made by the build (`uikitModules` in vite.config.ts). */
declare module 'uikit:*' {
  import type { Component } from 'vue'
  const component: Component
  export default component
}
