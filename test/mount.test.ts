/*
 * Checks that mountWidget surrounds a component as the app does, and that useResponder sees the
 * requests it sends. The first test renders route, globals and store into text, then changes the
 * store and the route and expects the text to follow; flushAll comes before each look at the text
 * so that Vue has rendered. The second scripts its answer before mounting, because the request
 * leaves from the mounted hook.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { useRoute } from 'vue-router'
import { mountWidget, flushAll } from './mount'
import { useResponder } from './responder'
import { useAppStore } from '~/app/store'
import { mygo } from '~/app/navigation'
import { getRouter } from '~/app/routes'

describe('mountWidget', () => {
  it('hosts a widget with the route, store, globals, filters and registry of the app', async () => {
    const Probe = defineComponent({
      setup() {
        const route = useRoute()
        return () => h('p', route.fullPath)
      },
    })
    const Holder = defineComponent({
      components: { Probe },
      template: '<div><Probe/><i>{{ akey }}|{{ formatSeconds(61) }}|{{ store.loadding }}</i><cp_pub_nodata myinfo="空"/></div>',
    })
    const wrapper = await mountWidget(Holder, { route: '/uc/page/show_id?q=open_index' })
    await flushAll()
    expect(wrapper.find('p').text()).toBe('/uc/page/show_id?q=open_index')
    expect(wrapper.find('i').text()).toBe('cm|1分1秒|false')
    expect(wrapper.text()).toContain('空')
    useAppStore().loadding = true
    await flushAll()
    expect(wrapper.find('i').text()).toBe('cm|1分1秒|true')
    // The hook is registered before mygo runs, so the end of the navigation cannot be missed.
    const navigated = new Promise<void>((resolve) => getRouter()?.afterEach(() => resolve()))
    mygo('/login')
    await navigated
    await flushAll()
    expect(wrapper.find('p').text()).toBe('/login')
  })

  it('records the requests of the mounted widget through the responder', async () => {
    const responder = useResponder().on('getccconfig_json', { statusCode: '200', message: '', mydata: { m_title: 'T' } })
    const Caller = defineComponent({ template: '<b></b>', mounted() { void this.my_load_title() } })
    await mountWidget(Caller)
    await flushAll()
    // The answer is matched by module name alone.
    expect(responder.requests.map((r) => [r.family, r.module, r.form.info])).toEqual([['pub', 'getccconfig_json', 'cm_appconfig']])
    expect(document.title).toBe('T')
  })
})
