/*
 * Drives the lazy loader from its error parsing up to the drawn notice, with loaders that fail on
 * demand in place of real imports. A failed load is sorted by a second request for the same file,
 * so the mounted cases stub the global `fetch` to choose the fault, and the fault decides what the
 * retry does. The reload function and the network phase are module state shared by the cases; the
 * reload and the stubbed globals are put back after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mountWidget } from '~/test/mount'
import { flushAll } from '~/test/flush'
import { failedAddress, lazyComponent, reloadPage, scriptFault, setReloadPage } from './lazy'
import { network, noteAnswer } from './network'

const Lesson = defineComponent({ props: { title: String }, setup: (props) => () => h('p', { class: 'lesson' }, props.title) })
/**
 * Must look like a script address to `failedAddress`; otherwise `scriptFault` answers 'other'
 * without asking, and the 404 and no-answer cases fail.
 */
const CHUNK = 'http://127.0.0.1/assets/cpd-study-AbC123.js'
const missing = () => new TypeError(`Failed to fetch dynamically imported module: ${CHUNK}`)

const realReload = reloadPage
afterEach(() => {
  setReloadPage(realReload)
  vi.unstubAllGlobals()
})

/** A page holding the lazy component, as a template holds a widget, in the app's set-up. */
function holding(component: ReturnType<typeof lazyComponent>, props: Record<string, unknown> = {}) {
  return mountWidget(defineComponent({ setup: () => () => h('div', [h(component, props)]) }))
}

/** A loader that fails `times` times, then gives the lesson. */
function flaky(times: number) {
  let calls = 0
  // The count is compared before it grows: `flaky(1)` rejects call one (0 < 1) and resolves call
  // two (1 < 1 is false).
  const loader = vi.fn(() => (calls++ < times ? Promise.reject(missing()) : Promise.resolve(Lesson)))
  return loader
}

describe('a script that fails to load', () => {
  it.each([
    ['a 404 (a new release replaced it)', () => Promise.resolve(new Response('', { status: 404 })), 'gone'],
    ['no answer', () => Promise.reject(new TypeError('Failed to fetch')), 'network'],
    ['a 200 (a passing fault)', () => Promise.resolve(new Response('', { status: 200 })), 'other'],
  ] as const)('is told apart by asking for the file again: %s', async (_what, reach, fault) => {
    expect(await scriptFault(missing(), reach as typeof fetch)).toBe(fault)
  })

  it('finds the address in the errors of a script, a module and a stylesheet', () => {
    expect(failedAddress(missing())).toBe(CHUNK)
    expect(failedAddress(new Error('Unable to preload CSS for /assets/cpd-study-x1.css'))).toBe('/assets/cpd-study-x1.css')
    expect(failedAddress(new Error('boom'))).toBeUndefined()
  })

  it('shows the failure notice in its place; the retry loads it again and draws it with its props', async () => {
    vi.stubGlobal('fetch', vi.fn(() => Promise.resolve(new Response('', { status: 200 }))))
    const loader = flaky(1)
    const wrapper = await holding(lazyComponent(loader), { title: '第一课' })
    await flushAll()
    expect(wrapper.text()).toContain('加载失败')
    await wrapper.find('.load-retry').trigger('click')
    await flushAll()
    // The wrapper declares no props, so the title shows only if it is passed on from the wrapper's
    // own vnode.
    expect(wrapper.find('.lesson').text()).toBe('第一课')
    expect(loader).toHaveBeenCalledTimes(2)
  })

  it('after a new release the retry reloads the page, which names the new files', async () => {
    vi.stubGlobal('fetch', vi.fn(() => Promise.resolve(new Response('', { status: 404 }))))
    const reload = vi.fn()
    // Set before mounting, because the notice's retry takes whichever reload function is current
    // when the fault is known.
    setReloadPage(reload)
    const wrapper = await holding(lazyComponent(flaky(5)))
    await flushAll()
    await wrapper.find('.load-retry').trigger('click')
    expect(reload).toHaveBeenCalledTimes(1)
  })

  it('failed at the network, it says the academy is unreachable and loads by itself once it answers', async () => {
    vi.stubGlobal('fetch', vi.fn(() => Promise.reject(new TypeError('Failed to fetch'))))
    const loader = flaky(1)
    const wrapper = await holding(lazyComponent(loader), { title: '第二课' })
    await flushAll()
    expect(wrapper.text()).toContain('加载失败')
    expect(network.phase).toBe('unreachable')
    // Stands for any answered call; this first failure left a waiting retry, so no tap is needed.
    noteAnswer()
    await flushAll()
    expect(wrapper.find('.lesson').text()).toBe('第二课')
  })
})
