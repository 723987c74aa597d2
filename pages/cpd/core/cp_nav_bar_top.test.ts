import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { mountWidget, flushAll } from '~/test/mount'
import cp_nav_bar_top from './cp_nav_bar_top.vue'

describe('cp_nav_bar_top', () => {
  it('tapping the search field opens the search sheet through its show()', async () => {
    let opened = 0
    const sheet = defineComponent({
      name: 'cp_search',
      setup(_props, { expose }) {
        expose({ show: () => (opened += 1) })
        return () => h('div', { class: 'sheet' })
      },
    })
    const w = await mountWidget(cp_nav_bar_top, { global: { stubs: { cp_search: sheet, cp_user_jifen: true } } })
    await flushAll()
    expect(w.find('.my_header input').attributes('readonly')).toBeDefined()
    await w.find('.my_header input').trigger('click')
    await flushAll()
    expect(opened).toBe(1)
  })
})
