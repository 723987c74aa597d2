/*
 * Mounts the emblem and judges its state by the fill attributes of its paths. White paths are the
 * same in both states, so the tests drop them and compare the rest with the colour expected for
 * myisok.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import CpIcoLogo from './cp_ico_logo.vue'

/**
 * Keeps document order and duplicates, so callers can count paths per colour.
 */
function fills(wrapper: ReturnType<typeof mount>) {
  return wrapper.findAll('path').map((p) => p.attributes('fill'))
}

describe('cp_ico_logo', () => {
  it('draws eleven even-odd outlines in a 123.25 x 115.75 picture: two white, nine in the state colour', () => {
    const wrapper = mount(CpIcoLogo, { props: { myisok: true, mycolor: '#112233' } })
    const svg = wrapper.get('svg')
    expect([svg.attributes('width'), svg.attributes('height'), svg.attributes('viewBox')]).toEqual(['123.25', '115.75', '0 0 123.25 115.75'])
    expect(wrapper.findAll('path').every((p) => p.attributes('fill-rule') === 'evenodd')).toBe(true)
    const colours = fills(wrapper)
    expect(colours).toHaveLength(11)
    expect(colours.filter((c) => c === '#FFFFFF')).toHaveLength(2)
    expect(colours.filter((c) => c === '#112233')).toHaveLength(9)
  })

  it.each([
    [{}, '#9ca9a8'],
    [{ myisok: true }, '#D91B18'],
    [{ myisok: false, mycolor_en: '#abcdef' }, '#abcdef'],
  ])('starts with the colour of its state %j', (props, colour) => {
    expect(fills(mount(CpIcoLogo, { props })).filter((c) => c !== '#FFFFFF')).toEqual(Array(9).fill(colour))
  })

  it('recolours on a state change only; a new colour pair waits for the next change', async () => {
    const wrapper = mount(CpIcoLogo, { props: { myisok: false, mycolor: '#ee0a24', mycolor_en: '#7d7e80' } })
    const state = () => fills(wrapper).find((c) => c !== '#FFFFFF')
    expect(state()).toBe('#7d7e80')
    await wrapper.setProps({ myisok: true })
    expect(state()).toBe('#ee0a24')
    // myisok stays true here, so the new mycolor is stored but the picture keeps #ee0a24.
    await wrapper.setProps({ mycolor: '#000001' })
    expect(state()).toBe('#ee0a24')
    await wrapper.setProps({ myisok: false, mycolor_en: '#000002' })
    expect(state()).toBe('#000002')
    await wrapper.setProps({ myisok: true })
    // The #000001 set two steps earlier shows now, because this is the first change back to true
    // since then.
    expect(state()).toBe('#000001')
  })
})
