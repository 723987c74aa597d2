import { defineComponent, type PropType, type VNodeChild } from 'vue'

/**
 * One row of a paged list, drawn by the list's row slot inside its own component. What the slot reads is
 * tracked by this row alone, so an appended page draws only its new rows, and a change that one row shows
 * redraws that row, not the list.
 */
export default defineComponent({
  name: 'PagedListRow',
  props: {
    row: { type: null as unknown as PropType<unknown>, required: true },
    index: { type: Number, required: true },
    draw: { type: Function as PropType<(props: { row: never; index: number }) => unknown>, required: true },
  },
  setup(props) {
    return () => props.draw({ row: props.row as never, index: props.index }) as VNodeChild
  },
})
