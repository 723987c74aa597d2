import { computed } from 'vue'

/** Shared defaults and tap rule of the icon-grid cells. */
const DEFAULT_ICO = 'kq_govb_icon-xitongguanli'
const DEFAULT_TITLE = '我的标题'

/** The props of the icon-grid cells; each cell reads the ones its look uses. */
export interface GridItemProps {
  myico?: string
  mytitle?: string
  mybgcolor?: string
  mystyle_bg?: string
  mystyle_ico?: string
  mydivbgcolor?: string
  /** Accepted from templates; has no effect. */
  mydivstyle?: string
  mydata?: unknown
  /** Fixed by the tag: cp_grid_item is "solid", its variants cp_grid_item_a "tinted" and cp_grid_item_b "framed". */
  look?: GridItemLook
}

export const GRID_ITEM_DEFAULTS = {
  myico: DEFAULT_ICO,
  mytitle: DEFAULT_TITLE,
  mybgcolor: '#ee0a24',
  mystyle_bg: '',
  mystyle_ico: '',
  mydivbgcolor: '',
  mydivstyle: '',
  mydata: undefined,
  look: 'solid' as GridItemLook,
}

type GridItemEmit = (event: 'on_click', value?: unknown) => void
export type GridItemEmits = { on_click: [value?: unknown] }

/**
 * The cells never navigate: a tap hands the cell's `mydata` to the template's handler. A cell given no
 * `mydata` emits the event without a value.
 */
function emitCellClick(emit: GridItemEmit, mydata: unknown) {
  if (mydata === undefined) emit('on_click')
  else emit('on_click', mydata)
}

/**
 * How a cell looks: "solid" fills the box with `mybgcolor` under a white glyph; "tinted" colours the glyph
 * with `mybgcolor` and styles the box with `mystyle_bg`; "framed" also puts `mydivbgcolor` before that.
 */
type GridItemLook = 'solid' | 'tinted' | 'framed'

/** The bindings of `GridCell` for a cell of the given look. */
export function useGridItem(props: Required<GridItemProps>, emit: GridItemEmit) {
  return computed(() => ({
    myico: props.myico,
    mytitle: props.mytitle,
    boxStyle: props.look === 'solid' ? { background: props.mybgcolor } : props.look === 'framed' ? `${props.mydivbgcolor};${props.mystyle_bg}` : props.mystyle_bg,
    glyphStyle: props.look === 'solid' ? { color: '#ffffff' } : `color:${props.mybgcolor};${props.mystyle_ico}`,
    onTap: () => emitCellClick(emit, props.mydata),
  }))
}
