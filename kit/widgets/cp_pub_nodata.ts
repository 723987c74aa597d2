import type { PropType } from 'vue'
import type { Framework } from '../types.ts'

export const NODATA = '暂无数据'

const boxStyle = 'padding:32px 16px;text-align:center;color:#969799;font-size:14px;line-height:20px'
const markStyle =
  'display:block;width:56px;height:56px;margin:0 auto 12px;border-radius:50%;background:#f2f3f5;' +
  'color:#c8c9cc;font-size:28px;line-height:56px'

/** Empty-list notice: `myinfo` when given, else "暂无数据"; given rows in `mydata`, it shows only while they are empty. */
export function cp_pub_nodata(F: Framework) {
  const { defineComponent, h } = F
  return defineComponent({
    name: 'cp_pub_nodata',
    props: {
      myinfo: { type: String, default: '' },
      mydata: { type: Array as PropType<unknown[] | null>, default: undefined },
    },
    setup(props) {
      return () => {
        if (Array.isArray(props.mydata) && props.mydata.length > 0) return null
        const text = props.myinfo.trim() !== '' ? props.myinfo : NODATA
        return h('div', { class: 'kq_nodata', style: boxStyle }, [
          h('i', { style: markStyle, 'aria-hidden': 'true' }, '∅'),
          h('span', { class: 'kq_nodata_text' }, text),
        ])
      }
    },
  })
}
