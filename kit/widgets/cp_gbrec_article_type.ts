/*
 * Adapts a category record to the client's list widget, passing on just its `type` and drawing
 * nothing while `cp_gbrec_article_list` is not registered.
 */
import type { Framework } from '../types.ts'
import { registered } from '../context.ts'

/** The articles of one category (`myvalue.type`), through the client's paged article list. */
export function cp_gbrec_article_type(F: Framework) {
  const { defineComponent, h } = F
  return defineComponent({
    name: 'cp_gbrec_article_type',
    props: { myvalue: { type: Object, default: () => ({}) } },
    setup(props) {
      return () => {
        const list = registered(F, 'cp_gbrec_article_list')
        const type = (props.myvalue as { type?: unknown }).type
        // A missing or non-string type, say 3, is passed as ''.
        return list ? h(list, { myvalue: { type: typeof type === 'string' ? type : '' } }) : null
      }
    },
  })
}
