import { defineComponent, h, withDirectives, type PropType, type VNodeArrayChildren } from 'vue'
import type { WaterfallHost } from './waterfall'

/**
 * One item of the waterfall grid, drawn in its own component: what it shows (the item, its picture address,
 * the caption slot) is tracked by this item alone, so appending draws only the new items and a changed
 * picture redraws only its item.
 */
export default defineComponent({
  name: 'WaterfallItem',
  props: {
    index: { type: Number, required: true },
    host: { type: Object as PropType<WaterfallHost<unknown>>, required: true },
    draw: { type: Function as PropType<(props: { item: never; index: number }) => unknown>, default: undefined },
  },
  setup(props) {
    return () => {
      const { host, index, draw } = props
      const item = host.items[index]
      const open = () => host.click(index)
      const pic = h('img', {
        class: 'waterfall__pic',
        alt: '',
        style: { aspectRatio: `auto 1 / ${host.ratio}` },
        onClick: open,
        onLoad: (event: Event) => host.picLoad(index, event),
        onError: () => host.error(index),
      })
      return h('div', { class: 'waterfall__item' }, [withDirectives(pic, [[host.lazySrc, host.pic(item)]]), h('div', { onClick: open }, draw?.({ item: item as never, index }) as VNodeArrayChildren | undefined)])
    }
  },
})
