import { inject, watch, type InjectionKey, type Ref } from 'vue'

/** The open flag of the full-screen page (`cp_show_page`) a widget lives in. */
export const PAGE_OPEN: InjectionKey<Readonly<Ref<boolean>>> = Symbol('page-open')

/**
 * Runs `onClosed` whenever the full-screen page holding this widget closes, however it closed (its bar,
 * the back key, the holder). The page keeps its content while hidden, so a widget that plays or reports
 * must stop by itself. Outside such a page it does nothing.
 */
export function usePageClosed(onClosed: () => void): void {
  const open = inject(PAGE_OPEN, null)
  if (!open) return
  watch(open, (now, before) => {
    if (before && !now) onClosed()
  })
}
