import type { Framework } from '../types.ts'
import { registered } from '../context.ts'

/** The kit's article row: the client's own article row under the kit's name (same contract). */
export function cp_djrec_article_list_item(F: Framework) {
  const { defineComponent, h } = F
  return defineComponent({
    name: 'cp_djrec_article_list_item',
    props: { myvalue: { type: Object, default: () => ({}) } },
    emits: ['my_click'],
    setup(props, { emit }) {
      return () => {
        const row = registered(F, 'cp_gbrec_article_list_item')
        return row ? h(row, { myvalue: props.myvalue, onMy_click: (value: unknown) => emit('my_click', value) }) : null
      }
    },
  })
}
