import type { Framework } from '../types.ts'
import { registered } from '../context.ts'

/** What a holder asks the page host to show. */
export interface ShowPageRequest {
  /** Registered tag of the widget to show. */
  page_c?: string
  mytitle?: string
  myvalue?: unknown
}

/** The operations a holder calls on `cp_pub_show_page` through its ref. */
export interface PubShowPageExpose {
  show(request?: ShowPageRequest): void
  close(): void
}

/**
 * Full-screen page host: `show({ page_c, mytitle, myvalue })` opens the app's `cp_show_page` titled
 * `mytitle` with the widget `page_c` given `myvalue`. The inner widget exists only while the page is
 * open, so every opening starts it afresh; the page's back control closes it.
 */
export function cp_pub_show_page(F: Framework) {
  const { defineComponent, h, ref, shallowRef } = F
  return defineComponent({
    name: 'cp_pub_show_page',
    setup(_, { expose }) {
      const open = ref(false)
      const mytitle = ref('')
      const page_c = ref('')
      const myvalue = shallowRef<unknown>(undefined)

      function show(request: ShowPageRequest = {}): void {
        page_c.value = typeof request.page_c === 'string' ? request.page_c : ''
        mytitle.value = request.mytitle == null ? '' : String(request.mytitle)
        myvalue.value = request.myvalue
        open.value = true
      }
      function close() {
        open.value = false
      }

      expose({ show, close, open } satisfies PubShowPageExpose & { open: unknown })
      return () => {
        const host = registered(F, 'cp_show_page')
        if (!host) return null
        return h(
          host,
          {
            value: open.value,
            'onUpdate:value': (v: boolean) => (open.value = v),
            onOn_close: close,
            title: mytitle.value,
          },
          {
            default: () => {
              if (!open.value) return null
              const inner = page_c.value ? registered(F, page_c.value) : undefined
              return inner ? h(inner, { key: page_c.value, myvalue: myvalue.value }) : null
            },
          },
        )
      }
    },
  })
}
