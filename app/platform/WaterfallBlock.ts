import { defineComponent, h, type PropType } from 'vue'
import WaterfallItem from './WaterfallItem'
import type { WaterfallHost } from './waterfall'

/**
 * A run of items of one waterfall column. A placed item never changes column or block, so an append redraws
 * only the last block of each column and the new ones; blocks off screen skip style and layout
 * (`content-visibility`), so a long grid costs no more to extend than a short one.
 */
export default defineComponent({
  name: 'WaterfallBlock',
  props: {
    indices: { type: Array as PropType<readonly number[]>, required: true },
    host: { type: Object as PropType<WaterfallHost<unknown>>, required: true },
    draw: { type: Function as PropType<(props: { item: never; index: number }) => unknown>, default: undefined },
  },
  setup(props) {
    return () =>
      h(
        'div',
        { class: 'waterfall__block' },
        props.indices.map((index) => h(WaterfallItem, { key: index, index, host: props.host, draw: props.draw })),
      )
  },
})
