import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'

describe('dpfy before and after the sanitizer has loaded', () => {
  it('shows nothing of the markup until then, never the markup unsanitized, and draws again once loaded', async () => {
    vi.resetModules()
    const { dpfy, loadSanitizer } = await import('./sanitize')
    const dirty = '<b>通知</b><img src="x" onerror="window.__x = 1">'
    const w = mount(defineComponent({ render: () => h('div', { innerHTML: dpfy.sanitize(dirty) }) }))
    expect(w.html()).toBe('<div></div>')
    await loadSanitizer()
    await nextTick()
    expect(w.html()).toBe('<div><b>通知</b><img src="x"></div>')
    w.unmount()
  })
})
