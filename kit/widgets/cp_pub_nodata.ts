import type { ExtractPublicPropTypes, PropType } from 'vue'
import type { Framework } from '../types.ts'

const NODATA = '暂无数据'

// The client's design tokens, with their values for a page that has not loaded the client's stylesheet.
const boxStyle =
  'padding:32px var(--kq-page-x,12px);text-align:center;color:var(--kq-text-3,#6b6c6e);font-size:var(--kq-font-m,14px);line-height:20px'
const markStyle = 'display:block;width:72px;height:56px;margin:0 auto 12px'

const nodataProps = {
  myinfo: { type: String, default: '' },
  mydata: { type: Array as PropType<unknown[] | null>, default: undefined },
}

/** The props a holder may pass `cp_pub_nodata`. */
export type NodataProps = ExtractPublicPropTypes<typeof nodataProps>

/** Empty-list notice: `myinfo` when given, else "暂无数据"; given rows in `mydata`, it shows only while they are empty. */
export function cp_pub_nodata(F: Framework) {
  const { defineComponent, h } = F
  return defineComponent({
    name: 'cp_pub_nodata',
    props: nodataProps,
    setup(props) {
      return () => {
        if (Array.isArray(props.mydata) && props.mydata.length > 0) return null
        const text = props.myinfo.trim() !== '' ? props.myinfo : NODATA
        return h('div', { class: 'kq_nodata', style: boxStyle }, [
          // An empty tray.
          h('svg', { style: markStyle, viewBox: '0 0 72 56', 'aria-hidden': 'true' }, [
            h('ellipse', { cx: 36, cy: 48, rx: 30, ry: 6, style: 'fill:var(--kq-empty-fill,#f2f3f5)' }),
            h('path', { d: 'M14 26 L22 10 H50 L58 26 V42 H14 Z', style: 'fill:var(--kq-surface,#fff);stroke:var(--kq-empty-art,#dcdee0);stroke-width:2' }),
            h('path', { d: 'M14 26 H28 L31 32 H41 L44 26 H58', style: 'fill:none;stroke:var(--kq-empty-art,#dcdee0);stroke-width:2' }),
          ]),
          h('span', { class: 'kq_nodata_text' }, text),
        ])
      }
    },
  })
}
