import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, ref } from 'vue'
import type { VueWrapper } from '@vue/test-utils'
import { mountWidget, flushAll } from '~/test/mount'
import { notePageEntry, openPopupCount } from '~/app/composables/usePopupHistory'

const LOADED = { timeout: 4000 }

/** Two page popups, the second placed inside the first, as a list's detail page opens a note page. */
const Holder = defineComponent({
  setup() {
    const outer = ref(false)
    const inner = ref(false)
    const log = ref<string[]>([])
    return { outer, inner, log }
  },
  template: `
    <div>
      <cp_show_page v-model:value="outer" title="文章" class="outer" @on_close="log.push('outer closed')">
        <div class="outer-body">正文</div>
        <cp_show_page v-model:value="inner" type="2" title="笔记" class="inner" @on_close="log.push('inner closed')">
          <div class="inner-body">笔记内容</div>
        </cp_show_page>
      </cp_show_page>
    </div>`,
})

type HolderVm = { outer: boolean; inner: boolean; log: string[] }

/** What the router would hear: popstate events that reach the bubbling listeners of the window. */
let routerHeard: string[] = []
const routerListener = () => routerHeard.push(window.location.pathname)
let wrapper: VueWrapper | undefined

async function back(): Promise<void> {
  window.history.back()
  await vi.waitFor(() => expect(window.history.state).not.toBe(marker))
  await flushAll()
}
let marker: unknown

async function mountHolder() {
  // The page before, then the page with the popups.
  window.history.pushState({ page: 'before' }, '', '/before')
  window.history.pushState({ page: 'list', position: 7 }, '', '/list')
  wrapper = await mountWidget(Holder, { attachTo: document.body })
  const vm = wrapper.vm as unknown as HolderVm
  return vm
}

async function open(vm: HolderVm, which: 'outer' | 'inner') {
  vm[which] = true
  await flushAll()
  await vi.waitFor(() => expect(visible(which)).toBe(true), LOADED)
  marker = window.history.state
}

const visible = (which: string) => {
  const el = document.querySelector<HTMLElement>(`.van-popup.${which}`)
  return !!el && el.style.display !== 'none'
}

beforeEach(() => {
  routerHeard = []
  window.addEventListener('popstate', routerListener)
})
afterEach(() => {
  window.removeEventListener('popstate', routerListener)
  wrapper?.unmount()
  wrapper = undefined
})

describe('popup history', () => {
  it('back closes the topmost popup, one per press, nested too, without the router hearing it', async () => {
    const vm = await mountHolder()
    const before = window.history.length
    await open(vm, 'outer')
    expect(window.history.length).toBe(before + 1)
    expect(window.location.pathname).toBe('/list')
    // The entry carries the router's state on, one step further.
    expect(window.history.state).toMatchObject({ page: 'list', position: 8 })
    await open(vm, 'inner')
    expect(window.history.length).toBe(before + 2)
    expect(openPopupCount().value).toBe(2)
    // The page opened above lies above, and both below the dialogs.
    const layer = (which: string) => Number(document.querySelector<HTMLElement>(`.van-popup.${which}`)!.style.zIndex)
    expect([layer('outer'), layer('inner')]).toEqual([3100, 3101])

    await back()
    await vi.waitFor(() => expect(visible('inner')).toBe(false), LOADED)
    expect([vm.inner, vm.outer, visible('outer')]).toEqual([false, true, true])
    expect(vm.log).toEqual(['inner closed'])

    marker = window.history.state
    await back()
    await vi.waitFor(() => expect(visible('outer')).toBe(false), LOADED)
    expect(vm.outer).toBe(false)
    expect(vm.log).toEqual(['inner closed', 'outer closed'])
    expect(window.history.state).toEqual({ page: 'list', position: 7 })
    expect(routerHeard).toEqual([])
    expect(openPopupCount().value).toBe(0)

    // Nothing open any more: the next back is the router's, to the page before.
    marker = window.history.state
    await back()
    expect(window.location.pathname).toBe('/before')
    expect(routerHeard).toEqual(['/before'])
  })

  it('a popup closed by its own control gives its entry back: the next back goes to the page before', async () => {
    const vm = await mountHolder()
    const before = window.history.length
    await open(vm, 'outer')
    await open(vm, 'inner')
    // The sub bar's back control of the inner page.
    const control = await vi.waitFor(() => document.querySelector<HTMLElement>('.inner .van-nav-bar__left') ?? Promise.reject(new Error('no bar yet')), LOADED)
    control.click()
    await vi.waitFor(() => expect(window.history.state).toMatchObject({ kqPopup: { depth: 1 } }))
    await flushAll()
    expect([vm.inner, vm.outer]).toEqual([false, true])
    // The outer page closed from its holder's side (as a form does after saving).
    vm.outer = false
    await vi.waitFor(() => expect(window.history.state).toEqual({ page: 'list', position: 7 }))
    await flushAll()
    expect(window.history.length).toBe(before + 2)
    expect(routerHeard).toEqual([])
    expect(vm.log).toEqual(['inner closed'])

    marker = window.history.state
    await back()
    expect(window.location.pathname).toBe('/before')
    expect(routerHeard).toEqual(['/before'])
    expect([vm.inner, vm.outer]).toEqual([false, false])
  })

  it('a popup whose holder goes away while open takes its entry back', async () => {
    const vm = await mountHolder()
    await open(vm, 'outer')
    wrapper!.unmount()
    wrapper = undefined
    await vi.waitFor(() => expect(window.history.state).toEqual({ page: 'list', position: 7 }))
    expect(openPopupCount().value).toBe(0)
    expect(routerHeard).toEqual([])
    expect(vm.log).toEqual([])
  })

  it('a move to another page from inside a popup closes it; coming back, its leftover entry is stepped over', async () => {
    const vm = await mountHolder()
    await open(vm, 'outer')
    // The router's push to another page (a link inside the popup).
    window.history.pushState({ page: 'other', position: 9 }, '', '/other')
    notePageEntry()
    await flushAll()
    expect([vm.outer, openPopupCount().value]).toEqual([false, 0])
    expect(vm.log).toEqual(['outer closed'])

    // Back: the popup's old entry is another page than /other, so the router takes the learner to /list.
    marker = window.history.state
    await back()
    expect(window.location.pathname).toBe('/list')
    expect(routerHeard).toEqual(['/list'])
    notePageEntry()
    // Back again: the list's own entry shows the same page, so the press goes on to the page before.
    marker = window.history.state
    window.history.back()
    await vi.waitFor(() => expect(window.location.pathname).toBe('/before'))
    expect(routerHeard).toEqual(['/list', '/before'])
    expect(vm.outer).toBe(false)
  })
})
