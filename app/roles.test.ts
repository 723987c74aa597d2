/*
 * Mounts a small component that carries the directive and reads back the attributes left on its
 * elements, then checks the ready-made fix tables and the title-to-name conversion as plain
 * values. The first case alone needs a DOM and a redraw.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref, withDirectives } from 'vue'
import { mount } from '@vue/test-utils'
import { LIST_NOT_FEED, nameOf, starNames, vRoleFix, type RoleFixes } from './roles'

describe('role fixes', () => {
  it('takes attributes off and sets them on the named parts, the root included, and again after a redraw', async () => {
    const count = ref(1)
    // `.root` is the directive's own element, which `querySelectorAll` on it would not return, so
    // this entry covers the separate `matches` step.
    const fixes: RoleFixes = { '.part': { role: null, 'aria-label': '名称' }, '.root': { tabindex: null } }
    const wrapper = mount(
      defineComponent(() => () =>
        withDirectives(
          h('div', { class: 'root', tabindex: 0 }, Array.from({ length: count.value }, (_, i) => h('span', { key: i, class: 'part', role: 'button' }))),
          [[vRoleFix, fixes]],
        ),
      ),
    )
    expect(wrapper.attributes('tabindex')).toBeUndefined()
    // The second span is drawn with `role="button"` after mounting, so only the `updated` hook can
    // correct it.
    count.value = 2
    await nextTick()
    expect(wrapper.findAll('.part').map((p) => [p.attributes('role'), p.attributes('aria-label')])).toEqual([
      [undefined, '名称'],
      [undefined, '名称'],
    ])
  })

  it('names the fixes the kit needs: a list is no feed, each star says its count', () => {
    expect(LIST_NOT_FEED).toEqual({ '.van-list': { role: null } })
    expect(starNames('评分', 3)).toEqual({
      '.van-rate': { 'aria-label': '评分' },
      '.van-rate__item:nth-child(1)': { 'aria-label': '1星' },
      '.van-rate__item:nth-child(2)': { 'aria-label': '2星' },
      '.van-rate__item:nth-child(3)': { 'aria-label': '3星' },
    })
  })

  // Tags go before whitespace is collapsed and trimmed; a title with nothing left gives undefined,
  // not "".
  it.each([
    ['<b>法治</b>&nbsp;专题', '法治 专题'],
    ['  课程  简介 ', '课程 简介'],
    ['<span></span>', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('the name of %j is %j', (title, name) => {
    expect(nameOf(title)).toBe(name)
  })
})
