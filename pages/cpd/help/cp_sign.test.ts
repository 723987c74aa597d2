/*
 * Tests the signature widget against a fake `signature_pad` that counts strokes instead of
 * drawing. Pads created by the widget land in the shared `pads` array, through which a test draws
 * strokes and reads the options given. Results are then read from the emitted events and the
 * toasts. A test has to settle after mounting before it uses `pads[0]`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import cp_sign from './cp_sign.vue'
import { mountWidget } from '~/test/mount'
import { settle } from '~/test/settle'
import { ui } from '~/test/ui'

// The drawing engine needs a real canvas; the widget's part is when and how it makes the pad and what
// it does with the pad's image.
const { pads, FakePad } = vi.hoisted(() => {
  const pads: InstanceType<typeof FakePad>[] = []
  class FakePad {
    strokes = 0
    /** What the library sets when a stroke begins: halfway between its two widths. */
    _lastWidth = 0
    listeners: Record<string, Array<() => void>> = {}
    canvasSize: [number, number]
    constructor(
      readonly canvas: HTMLCanvasElement,
      readonly options: Record<string, unknown>,
    ) {
      // Records the canvas size at the moment of construction, so a pad made before the canvas was
      // sized would show up in the test.
      this.canvasSize = [canvas.width, canvas.height]
      pads.push(this)
    }
    /**
     * The stroke count in the result lets a test tell which drawing was handed over.
     */
    toDataURL(type: string) {
      return `data:${type};base64,strokes-${this.strokes}`
    }
    clear() {
      this.strokes = 0
    }
    isEmpty() {
      return this.strokes === 0
    }
    addEventListener(type: string, listener: () => void) {
      ;(this.listeners[type] ??= []).push(listener)
    }
    /** A stroke as the library runs it: begin, reset the width, then the first point. */
    stroke() {
      for (const l of this.listeners.beginStroke ?? []) l()
      // Overwrites what a `beginStroke` listener may have set: with 0.5 and 2.5 the width becomes
      // 1.5. Only a `beforeUpdateStroke` listener, run next, can still change the first point's
      // width.
      this._lastWidth = ((this.options.minWidth as number) + (this.options.maxWidth as number)) / 2
      for (const l of this.listeners.beforeUpdateStroke ?? []) l()
      const first = this._lastWidth
      this.strokes += 1
      return first
    }
    off() {}
  }
  return { pads, FakePad }
})
// Vitest lifts this call above the imports, which is why FakePad has to come from `vi.hoisted`.
vi.mock('signature_pad', () => ({ default: FakePad }))

let wrapper: VueWrapper | undefined
const buttons = () => wrapper!.findAll('.van-button')

beforeEach(() => {
  // Emptied in place, because the FakePad constructor pushes to this very array.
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
    // A canvas holds whole pixels, so the height of 167.5 is cut to 167.
    expect(pads[0].canvasSize).toEqual([355, 167])
    // The library's widths are radii: a 1 to 5 px line.
    expect(pads[0].options).toMatchObject({ penColor: '#101010', minWidth: 0.5, maxWidth: 2.5, dotSize: 0.5, backgroundColor: '#fcc' })
    expect(buttons().map((b) => b.text())).toEqual(['确定', '清空'])
    expect(buttons()[1].classes()).toContain('van-button--danger')
  })

  it('each stroke starts at the thinnest line, 1 px', async () => {
    wrapper = await mountWidget(cp_sign)
    await settle()
    // Two strokes show that the width is set anew for each one; without that the values would be
    // 1.5.
    expect([pads[0].stroke(), pads[0].stroke()]).toEqual([0.5, 0.5])
  })

  it('"确定" on an empty pad hands over nothing and asks to sign first; with a drawing, the PNG every time', async () => {
    wrapper = await mountWidget(cp_sign)
    await settle()
    await buttons()[0].trigger('click')
    expect(wrapper.emitted('on_myupdate_sign')).toBeUndefined()
    expect(ui.shown()).toEqual(['toast:请先签名'])
    pads[0].stroke()
    pads[0].stroke()
    await buttons()[0].trigger('click')
    await buttons()[0].trigger('click')
    // "清空" brings the count back to 0, so the next "确定" must toast again and emit nothing.
    await buttons()[1].trigger('click')
    await buttons()[0].trigger('click')
    // Both events carry strokes-2: confirming neither clears the pad nor blocks a second
    // confirmation.
    expect(wrapper.emitted('on_myupdate_sign')).toEqual([['data:image/png;base64,strokes-2'], ['data:image/png;base64,strokes-2']])
    expect(ui.shown()).toEqual(['toast:请先签名', 'toast:请先签名'])
  })
})
