import { defineComponent, h, type PropType, type VNode } from 'vue'
import PagedListRow from './PagedListRow'

/**
 * One page-sized block of a paged list's rows. A block reads only its own rows, so an appended page redraws
 * the last block and the new ones, whatever the length of the list; blocks off screen skip style and layout
 * (`content-visibility`), so a long list costs no more to extend than a short one.
 */
export default defineComponent({
  name: 'PagedListBlock',
  props: {
    rows: { type: Array as PropType<readonly unknown[]>, required: true },
    start: { type: Number, required: true },
    count: { type: Number, required: true },
    keyOf: { type: Function as PropType<(row: never, index: number) => PropertyKey>, required: true },
    draw: { type: Function as PropType<(props: { row: never; index: number }) => unknown>, required: true },
  },
  setup(props) {
    return () => {
      const { rows, start, count, keyOf, draw } = props
      const children: VNode[] = []
      for (let index = start; index < start + count; index++) {
        const row = rows[index] as never
        children.push(h(PagedListRow, { key: keyOf(row, index), row, index, draw }))
      }
      return h('div', { class: 'paged-list__block' }, children)
    }
  },
})
