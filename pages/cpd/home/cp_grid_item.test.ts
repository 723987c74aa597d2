/*
 * Mounts the base grid cell and two variants obtained from loadWidget, and checks what a click
 * emits and which colours end up in the inline styles. The variants are awaited at module level
 * because describe.each needs the finished components when it lays out its suites. One suite runs
 * the same cases over the three widgets; the other pins, row by row, which prop wins for the box
 * background and the glyph colour.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import CpGridItem from './cp_grid_item.vue'
import { loadWidget } from '~/app/registry'

// variants of the base widget (app/registry.ts), as the registry makes them
const CpGridItemA = await loadWidget<typeof CpGridItem>('cp_grid_item_a')
const CpGridItemB = await loadWidget<typeof CpGridItem>('cp_grid_item_b')

const cells = [
  ['cp_grid_item', CpGridItem],
  ['cp_grid_item_a', CpGridItemA],
  ['cp_grid_item_b', CpGridItemB],
] as const

describe.each(cells)('%s', (_name, Cell) => {
  it('hands exactly its mydata to on_click and shows the default glyph and caption', async () => {
    const payload = { url: '/uc/pub/show/my_course', n: 1 }
    const wrapper = mount(Cell, { props: { mydata: payload } })
    expect(wrapper.get('i').classes()).toContain('kq_govb_icon-xitongguanli')
    expect(wrapper.text()).toBe('我的标题')
    await wrapper.trigger('click')
    expect(wrapper.emitted('on_click')).toHaveLength(1)
    expect(wrapper.emitted('on_click')![0]).toHaveLength(1)
    // toBe compares by identity, so an equal copy of payload would fail here.
    expect(wrapper.emitted('on_click')![0][0]).toBe(payload)
  })

  it('emits no value without mydata', async () => {
    const wrapper = mount(Cell, { props: { mytitle: '课程', myico: 'kq_govb_icon-kecheng' } })
    expect(wrapper.get('i').classes()).toContain('kq_govb_icon-kecheng')
    expect(wrapper.text()).toBe('课程')
    await wrapper.trigger('click')
    // One emission with an empty argument list; an explicit undefined would give [[undefined]] and
    // fail.
    expect(wrapper.emitted('on_click')).toEqual([[]])
  })
})

describe('grid cell colouring', () => {
  const style = (w: ReturnType<typeof mount>, sel: string) => (w.get(sel).element as HTMLElement).style

  // Each row holds a function, so the widget is mounted inside its own test and not while the
  // table is built.
  it.each([
    ['cp_grid_item defaults', () => mount(CpGridItem), '#f9a57b', '#ffffff'],
    ['cp_grid_item colour', () => mount(CpGridItem, { props: { mybgcolor: '#4fc08d' } }), '#4fc08d', '#ffffff'],
    ['cp_grid_item_a defaults', () => mount(CpGridItemA), '', '#ee0a24'],
    ['cp_grid_item_a styles', () => mount(CpGridItemA, { props: { mybgcolor: '#1989fa', mystyle_bg: 'background: #fff3ec' } }), '#fff3ec', '#1989fa'],
    ['cp_grid_item_a glyph style last', () => mount(CpGridItemA, { props: { mystyle_ico: 'color: #000001' } }), '', '#000001'],
    ['cp_grid_item_b div style, then box style', () => mount(CpGridItemB, { props: { mydivbgcolor: 'background: #ff0000', mystyle_bg: 'background: #0000ff' } }), '#0000ff', '#ee0a24'],
    ['cp_grid_item_b div style alone', () => mount(CpGridItemB, { props: { mydivbgcolor: 'background: #e8f3ff', mydivstyle: 'background: #000000' } }), '#e8f3ff', '#ee0a24'],
  ])('%s', (_case, make, background, colour) => {
    const w = make()
    // Turns a computed "rgb(249, 165, 123)" into "#f9a57b"; text without an rgb() part, such as an
    // empty background, passes unchanged.
    const hex = (v: string) => v.replace(/rgb\((\d+), (\d+), (\d+)\)/, (_m, r, g, b) => '#' + [r, g, b].map((n) => Number(n).toString(16).padStart(2, '0')).join(''))
    expect(hex(style(w, '.grid-cell__box').background)).toBe(background)
    expect(hex(style(w, 'i').color)).toBe(colour)
  })
})
