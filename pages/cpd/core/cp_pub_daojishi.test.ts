/*
 * Pins down the countdown widget's timing through its exposed start and reset, with fake timers in
 * place of real waiting. The counting tests mount a fresh widget, move the clock and read the
 * rendered text or the emitted myok events. The last one counts pending timers instead.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import cp_pub_daojishi from './cp_pub_daojishi.vue'

type Countdown = { start(): void; reset(): void }

/**
 * Moves the fake clock, then waits a tick so that the text is rendered again before it is read.
 */
async function seconds(n: number): Promise<void> {
  vi.advanceTimersByTime(n * 1000)
  await nextTick()
}

describe('cp_pub_daojishi', () => {
  it('shows 60 down to 0, one a second, and reports the end 61 seconds after the start', async () => {
    vi.useFakeTimers()
    const w = mount(cp_pub_daojishi)
    const cd = w.vm as unknown as Countdown
    expect(w.text()).toBe('')
    cd.start()
    await nextTick()
    expect(w.text()).toBe('(60秒)')
    await seconds(1)
    expect(w.text()).toBe('(59秒)')
    // 1 + 59 = 60 seconds after the start the text reads 0, but myok still waits for the 61st
    // second.
    await seconds(59)
    expect(w.text()).toBe('(0秒)')
    expect(w.emitted('myok')).toBeUndefined()
    await seconds(1)
    expect(w.emitted('myok')).toHaveLength(1)
    expect(w.text()).toBe('')
    await seconds(10)
    expect(w.emitted('myok')).toHaveLength(1)
  })

  it('a second start while running changes nothing; a start after the end counts from 60 again', async () => {
    vi.useFakeTimers()
    const w = mount(cp_pub_daojishi)
    const cd = w.vm as unknown as Countdown
    cd.start()
    await seconds(20)
    cd.start()
    await nextTick()
    expect(w.text()).toBe('(40秒)')
    // 20 + 41 = 61 seconds from the first start, so the second start neither restarted nor sped up
    // the count.
    await seconds(41)
    expect(w.emitted('myok')).toHaveLength(1)
    cd.start()
    await nextTick()
    expect(w.text()).toBe('(60秒)')
    await seconds(61)
    expect(w.emitted('myok')).toHaveLength(2)
  })

  it('reset goes back to 60 and keeps counting', async () => {
    vi.useFakeTimers()
    const w = mount(cp_pub_daojishi)
    const cd = w.vm as unknown as Countdown
    cd.start()
    await seconds(30)
    cd.reset()
    await nextTick()
    expect(w.text()).toBe('(60秒)')
    await seconds(1)
    expect(w.text()).toBe('(59秒)')
  })

  it('its timer dies with the widget', async () => {
    vi.useFakeTimers()
    const w = mount(cp_pub_daojishi)
    w.vm.start()
    expect(vi.getTimerCount()).toBe(1)
    w.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })
})
