/** Shared defaults and tap rule of the icon-grid cells. */
export const DEFAULT_ICO = 'kq_govb_icon-xitongguanli'
export const DEFAULT_TITLE = '我的标题'

/**
 * The cells never navigate: a tap hands the cell's `mydata` to the template's handler. A cell given no
 * `mydata` emits the event without a value.
 */
export function emitCellClick(emit: (event: 'on_click', value?: unknown) => void, mydata: unknown) {
  if (mydata === undefined) emit('on_click')
  else emit('on_click', mydata)
}
