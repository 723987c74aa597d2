/*
 * Checks the full-screen page popup from its holder's side: which bar each type gets, what closing
 * reports, where the popup stacks and how a holder reaches a child created inside it. The tests
 * mount a small holder component, set its open flag and read the DOM and the holder's log. Since
 * widgets load on first use, they wait for an element to appear before they assert what is absent.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, ref } from 'vue'
import { mountWidget, flushAll } from '~/test/mount'

// Widget and UI-kit code loads on first use; under a busy test run that can take a while.
const LOADED = { timeout: 4000 }

/** A holder as widgets use the page: two-way open flag, a child it calls once the page is open. */
function holder(type: unknown, myzindex?: number) {
  // The holder returns its refs from setup so that a test can set `open` and read `log`, `page`
  // and `date` on the mounted instance. Both events write to the one log, which therefore also
  // records their order.
  return defineComponent({
    setup() {
      const open = ref(false)
      const log = ref<string[]>([])
      const page = ref<{ opened<T>(target?: () => T | null | undefined): Promise<T | undefined> } | null>(null)
      const date = ref<unknown>(null)
      return { open, log, page, date, type, myzindex }
    },
    template: `
      <cp_show_page ref="page" :value="open" :type="type" title="详情" :myzindex="myzindex"
        @update:value="(v) => { open = v; log.push('value:' + v) }" @on_close="(v) => log.push('on_close:' + v)">
        <cp_pub_date ref="date" myvalue="2024-05-06 10:00" />
      </cp_show_page>`,
  })
}

describe('cp_show_page', () => {
  it('type 2 shows the sub bar; its back control reports false, then emits on_close with false', async () => {
    const wrapper = await mountWidget(holder(2))
    const vm = wrapper.vm as unknown as { open: boolean; log: string[] }
    vm.open = true
    // The sub bar is waited for first; checked at once, the missing nav bar below would prove
    // nothing, as no bar might have loaded yet.
    await vi.waitFor(() => expect(wrapper.find('#my_content_nav').exists()).toBe(true), LOADED)
    expect(wrapper.find('.my_nav_bg').exists()).toBe(false)
    expect(wrapper.find('.nav-bar-base__title').text()).toBe('详情')
    await wrapper.find('.van-nav-bar__left').trigger('click')
    await flushAll()
    // The order matters: the holder's open flag is already false when on_close arrives.
    expect(vm.log).toEqual(['value:false', 'on_close:false'])
    expect(vm.open).toBe(false)
  })

  // The number 1 and the string '1' must give the same bar; %j keeps the two apart in the test
  // names.
  it.each<[unknown, boolean, boolean]>([
    [1, true, false],
    ['1', true, false],
    [3, false, false],
  ])('type %j: nav bar %s, sub bar %s', async (type, nav, sub) => {
    const wrapper = await mountWidget(holder(type))
    wrapper.vm.open = true
    // The date widget in the slot shows that the page's content is there, which is the only sign
    // to wait for with type 3, where neither bar comes.
    await vi.waitFor(() => expect(wrapper.find('.cp-pub-date').exists()).toBe(true), LOADED)
    await flushAll()
    if (nav) await vi.waitFor(() => expect(wrapper.find('.my_nav_bg').exists()).toBe(true), LOADED)
    expect(wrapper.find('.my_nav_bg').exists()).toBe(nav)
    expect(wrapper.find('#my_content_nav').exists()).toBe(sub)
  })

  it('covers the screen at its stacking level (3100 unless given)', async () => {
    // Undefined stands for a holder that gives no level and must end at 3100, while 4000 must come
    // through unchanged.
    for (const [given, level] of [[undefined, '3100'], [4000, '4000']] as const) {
      const wrapper = await mountWidget(holder(1, given))
      wrapper.vm.open = true
      await vi.waitFor(() => expect(wrapper.find('.van-popup').isVisible()).toBe(true), LOADED)
      const style = wrapper.find('.van-popup').attributes('style') ?? ''
      expect(style).toContain(`z-index: ${level}`)
      expect(style).toContain('width: 100%')
      expect(style).toContain('height: 100%')
      expect(wrapper.find('.van-popup').classes()).toContain('van-popup--bottom')
      expect(wrapper.find('.van-popup__close-icon').exists()).toBe(false)
    }
  })

  it('opened(getter) hands the holder its child once the async child exists', async () => {
    const wrapper = await mountWidget(holder(1))
    const vm = wrapper.vm as unknown as {
      open: boolean
      page: { opened<T>(target?: () => T | null | undefined): Promise<T | undefined> } | null
      date: unknown
    }
    // The ref stays null until the popup widget itself has loaded, and opened() can only be called
    // after that.
    await vi.waitFor(() => expect(vm.page).not.toBeNull(), LOADED)
    // While the page is closed its slot content does not exist, so the holder has no child to call
    // yet.
    expect(vm.date).toBeNull()
    vm.open = true
    // Called right after the flag is set, before the child exists. The getter is passed rather
    // than the value, because vm.date read now would still be null.
    const child = await vm.page?.opened(() => vm.date)
    expect(child).toBeTruthy()
    expect(child).toBe(vm.date)
  })
})

describe('cp_show_page among the messages', () => {
  it('an alert raised while the page is open lies above it, a toast above both, also after many popups', async () => {
    const { display_message } = await import('~/app/api')
    const { msg } = await import('~/app/services')
    const { Z_LOADING } = await import('~/app/layers')
    const { useGlobalZIndex } = await import('vant/es/composables/use-global-z-index')
    const { ui } = await import('~/test/ui')
    // Vant numbers its own popups upwards from its counter: let it run far past every fixed layer.
    for (let i = 0; i < 6000; i++) useGlobalZIndex()
    // The popup has to be in the document, since the levels below are looked up through document
    // and not through the wrapper.
    const wrapper = await mountWidget(holder(1), { attachTo: document.body })
    wrapper.vm.open = true
    await vi.waitFor(() => expect(wrapper.find('.van-popup').isVisible()).toBe(true), LOADED)
    display_message('保存失败，请检查网络后再试')
    msg('已提交')
    await flushAll()
    await vi.waitFor(() => expect(document.querySelector('.van-dialog')).not.toBeNull(), LOADED)
    // A missing element gives Number(undefined), which is NaN, so the comparisons below fail
    // instead of passing by accident.
    const z = (selector: string) => Number(document.querySelector<HTMLElement>(selector)?.style.zIndex)
    const page = z('.cp-show-page')
    const dialog = z('.van-dialog')
    const toast = z('.van-toast')
    expect(page).toBe(3100)
    expect(dialog).toBeGreaterThan(page)
    expect(dialog).toBeGreaterThan(Z_LOADING)
    expect(toast).toBeGreaterThan(dialog)
    // The toast shown with the dialog keeps clear of its buttons.
    expect(document.querySelector('.van-toast')?.classList.contains('van-toast--bottom')).toBe(true)
    await ui.answer()
  })
})
