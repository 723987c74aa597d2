import { describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import cp_pub_loading from './cp_pub_loading.vue'
import { myapi } from '~/app/api'
import { withOwnLoading } from '~/app/busy'
import { Z_DIALOG, Z_LOADING, Z_PAGE_MAX } from '~/app/layers'
import { useAppStore } from '~/app/store'
import { flushAll, mountWidget } from '~/test/mount'
import { useResponder } from '~/test/responder'

const overlayOf = (wrapper: VueWrapper) => wrapper.find<HTMLElement>('.cp-pub-loading')
/** Holding taps: the overlay is there (clear or drawn). */
const holding = (wrapper: VueWrapper) => overlayOf(wrapper).exists() && overlayOf(wrapper).element.style.display !== 'none'
/** Drawn: the grey overlay with its spinner. */
const drawn = (wrapper: VueWrapper) => holding(wrapper) && overlayOf(wrapper).classes().includes('cp-pub-loading--drawn') && overlayOf(wrapper).find('.van-loading').exists()

/** A call to the scripted server that answers after `ms` of (fake) time. */
function callTaking(ms: number) {
  useResponder().once('slow', () => new Promise((resolve) => setTimeout(() => resolve({ statusCode: '200', message: '', mydata: 1 }), ms)))
  return myapi.kq_pub.mypub('slow', '', {})
}

describe('cp_pub_loading', () => {
  it.each([
    [50, false],
    [500, true],
  ])('a call answering after %i ms: drawn on the way %s, gone with the answer', async (ms, drawnOnTheWay) => {
    vi.useFakeTimers()
    const wrapper = await mountWidget(cp_pub_loading, { attachTo: document.body })
    const answered = callTaking(ms)
    await flushAll()
    // Taps are held at once, but nothing is drawn yet.
    expect([holding(wrapper), drawn(wrapper)]).toEqual([true, false])
    // Just before the answer: drawn only when the call has run 300 ms (the 500 ms one, from 300 on).
    if (ms > 300) {
      await vi.advanceTimersByTimeAsync(299)
      expect(drawn(wrapper)).toBe(false)
      await vi.advanceTimersByTimeAsync(1)
      await flushAll()
      expect(drawn(wrapper)).toBe(true)
    }
    await vi.advanceTimersByTimeAsync(ms - 1 - (ms > 300 ? 300 : 0))
    await flushAll()
    expect(drawn(wrapper)).toBe(drawnOnTheWay)
    await vi.advanceTimersByTimeAsync(1)
    await answered
    await flushAll()
    expect([holding(wrapper), drawn(wrapper)]).toEqual([false, false])
    // A second call starts its wait afresh: the first one's time does not count.
    const again = callTaking(100)
    await vi.advanceTimersByTimeAsync(100)
    await again
    await flushAll()
    expect(drawn(wrapper)).toBe(false)
  })

  it('stays off a call whose screen shows its own loading, and lies between page popups and dialogs', async () => {
    vi.useFakeTimers()
    const wrapper = await mountWidget(cp_pub_loading, { attachTo: document.body })
    const listed = withOwnLoading(() => callTaking(1000))
    await vi.advanceTimersByTimeAsync(600)
    expect(holding(wrapper)).toBe(false)
    await vi.advanceTimersByTimeAsync(400)
    await listed
    useAppStore().loadding = true
    await vi.advanceTimersByTimeAsync(300)
    await flushAll()
    expect(drawn(wrapper)).toBe(true)
    const overlay = overlayOf(wrapper).element
    expect(overlay.style.bottom).toBe('50px')
    const z = Number(overlay.style.zIndex)
    expect(z).toBe(Z_LOADING)
    expect(z > Z_PAGE_MAX && z < Z_DIALOG).toBe(true)
  })
})
