import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import cp_sign from './cp_sign.vue'
import { mountWidget } from '~/test/mount'
import { settle } from '~/test/settle'

// The drawing engine needs a real canvas; the widget's part is when and how it makes the pad and what
// it does with the pad's image.
const { pads, FakePad } = vi.hoisted(() => {
  const pads: InstanceType<typeof FakePad>[] = []
  class FakePad {
    strokes = 0
    canvasSize: [number, number]
    constructor(
      readonly canvas: HTMLCanvasElement,
      readonly options: Record<string, unknown>,
    ) {
      this.canvasSize = [canvas.width, canvas.height]
      pads.push(this)
    }
    toDataURL(type: string) {
      return `data:${type};base64,strokes-${this.strokes}`
    }
    clear() {
      this.strokes = 0
    }
    off() {}
  }
  return { pads, FakePad }
})
vi.mock('signature_pad', () => ({ default: FakePad }))

let wrapper: VueWrapper | undefined
const buttons = () => wrapper!.findAll('.van-button')

beforeEach(() => {
  pads.length = 0
  vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(375)
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

describe('cp_sign', () => {
  it('makes one pad, once its size is known, sized from a 375 px window as 355 by 167.5', async () => {
    wrapper = await mountWidget(cp_sign)
    await settle()
    expect((wrapper.vm as unknown as { size: unknown }).size).toEqual({ width: 355, height: 167.5 })
    expect(pads).toHaveLength(1)
    expect(pads[0].canvasSize).toEqual([355, 167])
    expect(pads[0].options).toMatchObject({ penColor: '#101010', minWidth: 1, maxWidth: 5, backgroundColor: '#fcc' })
    expect(buttons().map((b) => b.text())).toEqual(['确定', '清空'])
    expect(buttons()[1].classes()).toContain('van-button--danger')
  })

  it('"确定" hands over the PNG every time, even with nothing drawn; "清空" clears the pad', async () => {
    wrapper = await mountWidget(cp_sign)
    await settle()
    await buttons()[0].trigger('click')
    pads[0].strokes = 3
    await buttons()[0].trigger('click')
    await buttons()[1].trigger('click')
    await buttons()[0].trigger('click')
    expect(wrapper.emitted('on_myupdate_sign')).toEqual([
      ['data:image/png;base64,strokes-0'],
      ['data:image/png;base64,strokes-3'],
      ['data:image/png;base64,strokes-0'],
    ])
  })
})
