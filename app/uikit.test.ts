/*
 * Checks the table of UI-kit controls by mounting small templates in a real document. Each test
 * registers the controls on a new app, waits until the lazily loaded code has drawn the expected
 * elements, then looks at what parent and child made of each other. The popup test goes further
 * and follows the browser's history while the popup opens and closes.
 */
import { describe, expect, it, vi } from 'vitest'
import { createApp, defineComponent, nextTick } from 'vue'
import { registerUiKit, uiKitTags } from './uikit'

// Widget and UI-kit code loads on first use; under a busy test run that can take a while.
const LOADED = { timeout: 4000 }

/**
 * The template is a string compiled at run time, the way server templates are. The element is
 * attached to the document before mounting, and the app is returned so that the test can unmount
 * it.
 */
function mountTemplate(template: string) {
  const el = document.createElement('div')
  document.body.appendChild(el)
  const app = createApp(defineComponent({ template }))
  registerUiKit(app)
  app.mount(el)
  return { el, app }
}

describe('registerUiKit', () => {
  it('offers the controls templates name', () => {
    const wanted = ['grid', 'grid-item', 'cell', 'cell-group', 'row', 'col', 'image', 'divider', 'button', 'icon', 'tabs', 'tab', 'tag', 'notice-bar', 'swipe', 'swipe-item', 'sticky', 'space', 'empty', 'collapse', 'collapse-item']
    // Demands that these tags are present, not that they are the whole table; further controls may
    // be added without touching the test.
    expect(uiKitTags).toEqual(expect.arrayContaining(wanted.map((t) => `van-${t}`)))
  })

  it('a lazily loaded carousel still counts its lazily loaded slides', async () => {
    const { el, app } = mountTemplate(`
      <van-swipe :autoplay="0" indicator-color="white">
        <van-swipe-item v-for="n in 3" :key="n"><span class="slide">{{ n }}</span></van-swipe-item>
      </van-swipe>`)
    await vi.waitFor(() => expect(el.querySelectorAll('.van-swipe-item')).toHaveLength(3), LOADED)
    // The slides register with the carousel as they mount, so its indicators follow in a later
    // render.
    await nextTick()
    expect(el.querySelectorAll('.van-swipe__indicator')).toHaveLength(3)
    expect(Array.from(el.querySelectorAll('.slide')).map((s) => s.textContent)).toEqual(['1', '2', '3'])
    app.unmount()
  })

  it('lazily loaded tabs list their tabs in order and show the active one', async () => {
    const { el, app } = mountTemplate(`
      <van-tabs :active="1">
        <van-tab title="课程"><p class="pane">a</p></van-tab>
        <van-tab title="专题"><p class="pane">b</p></van-tab>
      </van-tabs>`)
    await vi.waitFor(() => expect(el.querySelectorAll('.van-tab')).toHaveLength(2), LOADED)
    await nextTick()
    expect(Array.from(el.querySelectorAll('.van-tab')).map((t) => t.textContent?.trim())).toEqual(['课程', '专题'])
    // The tabs carry no names, so `:active="1"` is a zero-based index and means the second one.
    expect(el.querySelector('.van-tab--active')?.textContent?.trim()).toBe('专题')
    app.unmount()
  })

  it('grid and collapse children find their parents', async () => {
    // With two columns each item takes 100 / 2 = 50% of the width, a figure the item can only get
    // from its parent grid.
    const { el, app } = mountTemplate(`
      <div>
        <van-grid :column-num="2"><van-grid-item icon="photo-o" text="一" /><van-grid-item icon="photo-o" text="二" /></van-grid>
        <van-collapse :model-value="['a']"><van-collapse-item title="甲" name="a">内容甲</van-collapse-item></van-collapse>
      </div>`)
    await vi.waitFor(() => expect(el.querySelectorAll('.van-grid-item')).toHaveLength(2), LOADED)
    await vi.waitFor(() => expect(el.querySelector('.van-collapse-item__content')?.textContent).toBe('内容甲'), LOADED)
    // a grid item outside a grid would have no width set by its parent
    expect((el.querySelector('.van-grid-item') as HTMLElement).style.flexBasis).toBe('50%')
    app.unmount()
  })
})

describe('a template\'s van-popup', () => {
  it('takes a history entry while shown: back closes it, its own close gives the entry back', async () => {
    const el = document.createElement('div')
    document.body.appendChild(el)
    const app = createApp(
      defineComponent({
        data: () => ({ open: false }),
        template: `<div><van-popup v-model:show="open" position="bottom" class="tpl-popup"><p class="inside">内容</p></van-popup></div>`,
      }),
    )
    registerUiKit(app)
    const vm = app.mount(el) as unknown as { open: boolean }
    // The baseline is taken before the first opening, since the test document may already have
    // history entries.
    const length = window.history.length
    vm.open = true
    await vi.waitFor(() => expect(el.querySelector('.tpl-popup .inside')).not.toBeNull(), LOADED)
    expect(window.history.length).toBe(length + 1)
    window.history.back()
    // Going back is asynchronous in the browser, so the closed state has to be waited for.
    await vi.waitFor(() => expect(vm.open).toBe(false))

    vm.open = true
    // The length would prove nothing this time: going back leaves the old entry ahead, and a new
    // push replaces it, so the length is `length + 1` before and after. The entry's own state is
    // looked at instead.
    await vi.waitFor(() => expect(window.history.state).toMatchObject({ kqPopup: { depth: 1 } }))
    vm.open = false
    // Closing from code must step back off the popup's entry, or the learner's next back press
    // would seem to do nothing.
    await vi.waitFor(() => expect(window.history.state?.kqPopup).toBeUndefined())
    app.unmount()
  })
})
