import { describe, expect, it } from 'vitest'
import cp_pub_loading from './cp_pub_loading.vue'
import { Z_LOADING, Z_TOAST } from '~/app/layers'
import { useAppStore } from '~/app/store'
import { flushAll, mountWidget } from '~/test/mount'

describe('cp_pub_loading', () => {
  it('dims the screen with a spinner exactly while a request is in flight, leaving the bottom strip free', async () => {
    const wrapper = await mountWidget(cp_pub_loading, { attachTo: document.body })
    const store = useAppStore()
    const shown = () => {
      const overlay = wrapper.find<HTMLElement>('.van-overlay')
      return overlay.exists() && overlay.element.style.display !== 'none'
    }
    expect(shown()).toBe(false)
    store.loadding = true
    await flushAll()
    expect(shown()).toBe(true)
    const overlay = wrapper.find<HTMLElement>('.van-overlay')
    expect(overlay.find('.van-loading').exists()).toBe(true)
    expect([overlay.element.style.bottom, overlay.element.style.height]).toEqual(['50px', 'auto'])
    const z = Number(overlay.element.style.zIndex)
    expect(z >= Z_LOADING && z < Z_TOAST).toBe(true)
    store.loadding = false
    await flushAll()
    expect(shown()).toBe(false)
    wrapper.unmount()
  })
})
