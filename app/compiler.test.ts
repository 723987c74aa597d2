/*
 * Checks that a template can be compiled and mounted before the template compiler has loaded. Each
 * case takes a fresh copy of the compiler module, so it starts on the late path: the first draw is
 * empty, the missing chunks load, and the component then draws again by itself. Because that
 * redraw comes at no fixed moment, the cases poll with `vi.waitFor` before they look at the
 * result.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, type App } from 'vue'
import { mount } from '@vue/test-utils'
import { flushAll } from '~/test/flush'

/** The compiler module afresh: nothing of the template compiler, the controls or the sanitizer loaded yet. */
async function freshCompiler() {
  // The module keeps the loaded compiler and its pending import in module variables; without this
  // reset a later case would find them filled by an earlier one and skip the wait.
  vi.resetModules()
  const compiler = await import('~/app/compiler')
  const { dpfy } = await import('~/app/sanitize')
  return { ...compiler, dpfy }
}

describe('the framework handed to a page kit', () => {
  it('compiles at once before the compiler has come; the template draws once it is there, with UI-kit controls and filters', async () => {
    const { framework, registerTemplateControls } = await freshCompiler()
    const render = framework.compile('<p class="t"><van-tag>{{ formatSeconds(61) }}</van-tag></p>')
    const wrapper = mount(defineComponent({ render }), { global: { plugins: [{ install: registerTemplateControls }] } })
    expect(wrapper.find('.t').exists()).toBe(false)
    // The filter turns 61 seconds into one minute and one second, which shows that the filters
    // arrived along with the compiler.
    await vi.waitFor(() => expect(wrapper.find('.t .van-tag').text()).toBe('1分1秒'))
    wrapper.unmount()
  })

  it('draws a template that calls the sanitizer only once the sanitizer is there, never blank first', async () => {
    const { framework, registerTemplateControls, dpfy } = await freshCompiler()
    const render = framework.compile(`<div class="d" v-html="dpfy.sanitize('<p class=s>正文</p><img src=x onerror=alert(1)>')"></div>`)
    const wrapper = mount(defineComponent({ render }), {
      global: { plugins: [{ install: registerTemplateControls }, { install: (app: App) => void (app.config.globalProperties.dpfy = dpfy) }] },
    })
    // The element appears only after compiler and sanitizer are both there, so its content can be
    // read without further polling.
    await vi.waitFor(() => expect(wrapper.find('.d').exists()).toBe(true))
    expect(wrapper.find('.d p.s').text()).toBe('正文')
    expect(wrapper.find('.d img').attributes('onerror')).toBeUndefined()
    wrapper.unmount()
  })

  it('draws nothing for a template that does not compile, and leaves its sibling alone', async () => {
    const { framework, registerTemplateControls } = await freshCompiler()
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    // `a + ` is no complete expression, so the late render settles on drawing null.
    const broken = defineComponent({ render: framework.compile('<div class="b">{{ a + }}</div>') })
    const fine = defineComponent({ render: framework.compile('<em class="ok">好</em>') })
    const wrapper = mount(defineComponent({ render: () => h('section', [h(broken), h(fine)]) }), {
      global: { plugins: [{ install: registerTemplateControls }] },
    })
    await vi.waitFor(() => expect(wrapper.find('.ok').text()).toBe('好'))
    // Gives the broken template time to settle too, so that its absence is not mere lateness.
    await flushAll()
    expect(wrapper.find('.b').exists()).toBe(false)
    wrapper.unmount()
  })

  it('compiles a component given a template string the same way', async () => {
    const { registerTemplateControls } = await freshCompiler()
    const wrapper = mount(defineComponent({ template: '<b class="s">{{ ischeck(1) }}</b>' }), { global: { plugins: [{ install: registerTemplateControls }] } })
    await vi.waitFor(() => expect(wrapper.find('.s').text()).toBe('√'))
    wrapper.unmount()
  })
})
