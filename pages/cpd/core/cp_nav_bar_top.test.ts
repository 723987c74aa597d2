/*
 * Checks that a tap on the header's read-only search field opens the search sheet once, whether
 * the sheet's code is already there or arrives after the tap. A stub that counts its `show()`
 * calls stands in for the sheet.
 */
import { describe, expect, it } from 'vitest'
import { defineAsyncComponent, defineComponent, h, type Component } from 'vue'
import { mountWidget, flushAll } from '~/test/mount'
import cp_nav_bar_top from './cp_nav_bar_top.vue'

describe('cp_nav_bar_top', () => {
  it.each([
    ['already loaded', false],
    ['still loading when tapped', true],
  ])('tapping the search field opens the search sheet through its show() (sheet %s)', async (_case, late) => {
    let opened = 0
    const sheet = defineComponent({
      name: 'search_sheet',
      setup(_props, { expose }) {
        expose({ show: () => (opened += 1) })
        return () => h('div', { class: 'sheet' })
      },
    })
    // Stays a no-op when the sheet is loaded at once, so both cases run the same steps; in the
    // late case it resolves the async component after the tap.
    let arrive: (c: Component) => void = () => undefined
    const stub = late ? defineAsyncComponent(() => new Promise<Component>((resolve) => (arrive = resolve))) : sheet
    const w = await mountWidget(cp_nav_bar_top, { global: { stubs: { cp_search: stub, cp_user_jifen: true } } })
    await flushAll()
    expect(w.find('.my_header input').attributes('readonly')).toBeDefined()
    await w.find('.my_header input').trigger('click')
    await flushAll()
    arrive(sheet)
    await flushAll()
    expect(opened).toBe(1)
  })
})
