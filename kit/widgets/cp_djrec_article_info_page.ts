import type { ComponentPublicInstance } from 'vue'
import type { Framework } from '../types.ts'
import { registered } from '../context.ts'

interface ArticlePage {
  show(row: unknown, title?: string): void
}

/**
 * The kit's article page: the client's article page under the kit's name (same contract). That page
 * loads lazily, so a `show` asked before it exists is handed over as soon as it mounts.
 */
export function cp_djrec_article_info_page(F: Framework) {
  const { defineComponent, h } = F
  return defineComponent({
    name: 'cp_djrec_article_info_page',
    setup(_, { expose }) {
      let page: ArticlePage | null = null
      let pending: [unknown, string | undefined] | null = null

      function setPage(el: Element | ComponentPublicInstance | null) {
        page = (el as unknown as ArticlePage | null) ?? null
        if (page && pending) {
          const [row, title] = pending
          pending = null
          page.show(row, title)
        }
      }

      function show(row: unknown, title?: string) {
        if (page) page.show(row, title)
        else pending = [row, title]
      }

      expose({ show })
      return () => {
        const inner = registered(F, 'cp_gbrec_article_info_page')
        return inner ? h(inner, { ref: setPage }) : null
      }
    },
  })
}
