/*
 * Mounts the kit's widgets in a full app and checks what they draw from server answers, props and
 * clicks. mountWithKit builds that app, puts test widgets and globals in place and waits for
 * pending work, so a test can look at the page as soon as it returns. Template tests feed texts or
 * failing calls through templates(); the select tests answer requests with useResponder() instead.
 * Compiled templates are cached by the module, so they outlive a single test.
 */
import { describe, expect, it, vi } from 'vitest'
import * as Vue from 'vue'
import { defineComponent, h, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { createMemoryHistory, createRouter } from 'vue-router'
import type { App, Component } from 'vue'
import type { HttpResponse } from '~/app/api/http'
import kqs_vapp from './index'
import { framework } from '~/app/compiler'
import { installApp } from '~/app/setup'
import { useAppStore } from '~/app/store'
import { useResponder } from '~/test/responder'
import { flushAll } from '~/test/flush'

type Fetch = () => Promise<HttpResponse | undefined>
/**
 * Gives a function, not a promise, because the widget makes the call itself and may repeat it on a
 * retry.
 */
const answer = (data: unknown): Fetch => () => Promise.resolve({ data } as HttpResponse)

/** Mounts `root` in an app with the kit installed, a memory router, extra widgets and global values. */
async function mountWithKit(root: Component, { widgets = {} as Record<string, Component>, globals = {} as Record<string, unknown>, path = '/' } = {}) {
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:p(.*)*', component: { render: () => null } }] })
  // Done before mounting so that $route already holds the path and query at the first draw.
  await router.push(path)
  const wrapper = mount(root, {
    global: {
      plugins: [
        router,
        {
          install(app: App) {
            // A stand-in takes its tag from the start: the app's own widget of that tag is never registered.
            const register = app.component.bind(app) as (name: string, c?: Component) => unknown
            app.component = ((name: string, c?: Component) => (c && name in widgets ? app : register(name, c))) as App['component']
            installApp(app, { kit: kqs_vapp, store: useAppStore() })
            app.component = register as App['component']
            for (const [tag, widget] of Object.entries(widgets)) app.component(tag, widget)
            // Comes after installApp, so a test's value replaces one of the same name set there.
            Object.assign(app.config.globalProperties, globals)
          },
        },
      ],
    },
  })
  // Mounting alone is not enough: template fetches and late widget code settle after it.
  await flushAll()
  return wrapper
}

/** Several template widgets side by side, each with its own text. */
const templates = (...texts: Array<string | Fetch>) =>
  defineComponent({
    // resolveComponent looks the tag up through the current instance, so it has to run during
    // render, not when templates() is called.
    render: () =>
      h('section', texts.map((t, i) => h(Vue.resolveComponent('cpc_api_file'), { key: i, myapi: typeof t === 'string' ? answer(t) : t, myframe: framework }))),
  })

describe('cpc_api_file', () => {
  it.each([
    ['a blank text', answer('  \n\t ')],
    ['an empty text', answer('')],
    ['an envelope instead of a text', answer({ statusCode: '200', message: '' })],
    ['a silent "555" envelope without a page', answer({ statusCode: '555', message: '无模板' })],
  ])('keeps the placeholder for %s', async (_, fetch) => {
    const wrapper = await mountWithKit(templates(fetch as Fetch))
    expect(wrapper.text()).toBe('暂无数据')
  })

  it.each([
    ['no response (offline)', () => Promise.resolve(undefined)],
    ['a failed call', () => Promise.reject(new Error('network'))],
    ['a refusal', answer({ statusCode: '300', message: '模板不存在' })],
  ])('says it failed for %s, and its tap asks again and shows the template', async (_, failing) => {
    let calls = 0
    // The count goes up before it is compared: call 1 fails, and call 2, made by the tap, gets the
    // page.
    const fetch = () => (++calls === 1 ? (failing as Fetch)() : answer('<div class="tpl">正文</div>')())
    const wrapper = await mountWithKit(templates(fetch as Fetch))
    expect(wrapper.text()).toBe('加载失败重新加载')
    await wrapper.find('.kq_retry').trigger('click')
    await flushAll()
    expect(wrapper.find('.tpl').text()).toBe('正文')
    expect(calls).toBe(2)
  })

  it.each([
    ['"555"', '555'],
    ['"200"', '200'],
  ])('draws the page that a %s envelope carries as its data, with no failure line', async (_, statusCode) => {
    // The message must not be taken for a failure, and {{ akey }} shows that the carried page is
    // compiled like a bare text.
    const wrapper = await mountWithKit(templates(answer({ statusCode, message: '静默', mydata: '<div class="tpl">页面 {{ akey }}</div>' }) as Fetch), { globals: { akey: 'cm' } })
    expect(wrapper.find('.tpl').text()).toBe('页面 cm')
    expect(wrapper.find('.kq_failed').exists()).toBe(false)
  })

  it('shows the compiled template once it arrives, and fetches once', async () => {
    const fetch = vi.fn(answer('<div class="tpl">欢迎 <b>{{ akey }}</b></div>'))
    const wrapper = await mountWithKit(templates(fetch), { globals: { akey: 'cm' } })
    expect(wrapper.find('.tpl').text()).toBe('欢迎 cm')
    expect(wrapper.text()).not.toContain('暂无数据')
    expect(fetch).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['an unclosed element', '<div><span>broken</div>'],
    ['an invalid expression', '<div>{{ a + }}</div>'],
    ['a render that throws', '<div>{{ boom() }}</div>'],
  ])('shows nothing for %s and leaves its sibling alone', async (_, broken) => {
    // Throws while rendering, unlike the other two texts, which fail to compile; templateWidget
    // then logs the error and draws nothing from then on.
    const boom = () => {
      throw new Error('boom')
    }
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const wrapper = await mountWithKit(templates(broken, '<p class="ok">still here</p>'), { globals: { boom } })
    expect(wrapper.find('.ok').text()).toBe('still here')
    // Equality over the whole wrapper proves that the broken template leaves no text, not even the
    // placeholder.
    expect(wrapper.text()).toBe('still here')
  })

  it('renders registered tags and nothing for unknown ones', async () => {
    const hello = defineComponent({ props: { who: String }, render() { return h('i', { class: 'hello' }, `hi ${this.who}`) } })
    const wrapper = await mountWithKit(
      templates('<div><cp_test_hello who="li" /><cp_not_registered class="x">inner</cp_not_registered><van-nothing /><b>ok</b></div>'),
      { widgets: { cp_test_hello: hello } },
    )
    expect(wrapper.find('.hello').text()).toBe('hi li')
    // An unknown tag resolves to a widget whose render gives null, so its slot text "inner"
    // vanishes with it and no raw element stays.
    expect(wrapper.html()).not.toMatch(/cp_not_registered|van-nothing|inner/)
    expect(wrapper.find('b').text()).toBe('ok')
  })

  it('lets expressions reach the global properties and $route, and nothing of window or document', async () => {
    const mygo = vi.fn()
    // Names missing from the globals read as undefined through the scope, and $router does so
    // although the router plugin sets it. Math works because the scope's has trap answers false
    // for it, letting the lookup reach the real built-in: Math.max(1, 2) gives 2.
    const text =
      '<div><span class="out">{{ typeof window }}|{{ typeof document }}|{{ typeof globalThis }}|{{ typeof $el }}|{{ typeof $parent }}|{{ typeof localStorage }}|{{ typeof $router }}</span>' +
      '<span class="in">{{ akey }}|{{ $route.path }}|{{ $route.query.q }}|{{ Math.max(1, 2) }}</span>' +
      '<a class="go" @click="mygo(\'/uc/x\')">go</a><a class="leak" @click="window.leaked = 1">leak</a></div>'
    const wrapper = await mountWithKit(templates(text), { globals: { akey: 'cm', mygo }, path: '/uc/page/show_id?q=open_index' })
    expect(wrapper.find('.out').text()).toBe('undefined|undefined|undefined|undefined|undefined|undefined|undefined')
    expect(wrapper.find('.in').text()).toBe('cm|/uc/page/show_id|open_index|2')
    await wrapper.find('.go').trigger('click')
    expect(mygo).toHaveBeenCalledWith('/uc/x')
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    // The name window is undefined in the template's scope, so the assignment throws inside the
    // handler and the real object stays untouched.
    await wrapper.find('.leak').trigger('click')
    expect((window as unknown as { leaked?: number }).leaked).toBeUndefined()
  })

  it('compiles a text once for every widget showing it', async () => {
    const compile = vi.fn(framework.compile)
    const counted = { ...framework, compile }
    // The cache is keyed by text across tests, so this text must be used nowhere else in the file:
    // had it been compiled before, the count below would be 0, not 1.
    const text = '<em>cached once</em>'
    const root = defineComponent({
      render: () => h('div', [0, 1].map((i) => h(Vue.resolveComponent('cpc_api_file'), { key: i, myapi: answer(text), myframe: counted }))),
    })
    const wrapper = await mountWithKit(root)
    expect(wrapper.findAll('em')).toHaveLength(2)
    expect(compile.mock.calls.filter(([t]) => t === text)).toHaveLength(1)
  })
})

describe('cp_pub_nodata', () => {
  // Rows hide the notice even when myinfo is given; an empty list counts as no rows.
  it.each([
    [{}, '暂无数据'],
    [{ myinfo: '无评论数据' }, '无评论数据'],
    [{ mydata: [] }, '暂无数据'],
    [{ mydata: [{ id: 1 }] }, ''],
    [{ myinfo: '暂无结果', mydata: [{ id: 1 }] }, ''],
  ])('with %j shows %j', async (props, text) => {
    const wrapper = await mountWithKit(defineComponent({ render: () => h('div', [h(Vue.resolveComponent('cp_pub_nodata'), props)]) }))
    expect(wrapper.text()).toBe(text)
  })
})

describe('cp_pub_show_page', () => {
  // Stands in for the app's popup page: open flag `value`, back control reports false then "on_close".
  const host = defineComponent({
    props: { value: Boolean, title: String },
    emits: ['update:value', 'on_close'],
    setup(props, { emit, slots }) {
      const back = () => (emit('update:value', false), emit('on_close', false))
      // Leaving the slot out while closed is what unmounts the inner widget, which the life counts
      // then show.
      return () => (props.value ? h('div', { class: 'host' }, [h('h1', { onClick: back }, props.title), slots.default?.()]) : null)
    },
  })
  const life = { mounted: 0, unmounted: 0 }
  const inner = defineComponent({
    props: { myvalue: Object },
    mounted: () => void life.mounted++,
    unmounted: () => void life.unmounted++,
    render() { return h('p', { class: 'inner' }, String((this.myvalue as { guid?: string } | undefined)?.guid)) },
  })

  it('opens the named widget with its value, destroys it on close and starts it afresh next time', async () => {
    life.mounted = life.unmounted = 0
    const page = ref<{ show(r: object): void } | null>(null)
    const wrapper = await mountWithKit(defineComponent({ render: () => h(Vue.resolveComponent('cp_pub_show_page'), { ref: page }) }), {
      widgets: { cp_show_page: host, cp_test_inner: inner },
    })
    expect(wrapper.find('.host').exists()).toBe(false)

    page.value?.show({ page_c: 'cp_test_inner', mytitle: '轮播', myvalue: { guid: 'g1' } })
    await flushAll()
    expect(wrapper.find('h1').text()).toBe('轮播')
    expect(wrapper.find('.inner').text()).toBe('g1')

    await wrapper.find('h1').trigger('click')
    expect(wrapper.find('.host').exists()).toBe(false)
    expect(life).toEqual({ mounted: 1, unmounted: 1 })

    page.value?.show({ page_c: 'cp_test_inner', mytitle: '第二', myvalue: { guid: 'g2' } })
    await flushAll()
    expect(wrapper.find('.inner').text()).toBe('g2')
    // Two mounts mean a new instance; one reused with new props would leave this at 1.
    expect(life.mounted).toBe(2)
  })

  it('opens an empty page for a tag that is not registered', async () => {
    const page = ref<{ show(r: object): void } | null>(null)
    const wrapper = await mountWithKit(defineComponent({ render: () => h(Vue.resolveComponent('cp_pub_show_page'), { ref: page }) }), {
      widgets: { cp_show_page: host },
    })
    page.value?.show({ page_c: 'cp_missing_widget', mytitle: 'T' })
    await flushAll()
    expect(wrapper.find('.host').text()).toBe('T')
    expect(wrapper.html()).not.toContain('cp_missing_widget')
  })
})

describe('cp_id_select', () => {
  const rows = [
    { code: '1', name: '视频' },
    { code: '2', name: '图文' },
  ]

  it('asks the server for the named code list and keeps the chosen code two-way bound', async () => {
    const server = useResponder().on('getcodeinfo', { statusCode: '200', message: '', mydata: rows })
    const chosen = ref('2')
    const wrapper = await mountWithKit(
      defineComponent({
        // Closes the loop: the handler writes chosen, and the changed ref redraws the parent with
        // the new modelValue.
        render: () => h(Vue.resolveComponent('cp_id_select'), { cinfo: 'pro-pcom_type', modelValue: chosen.value, 'onUpdate:modelValue': (v: string) => (chosen.value = v) }),
      }),
    )
    expect(server.requests.map((r) => [r.family, r.module, r.action, r.fields])).toEqual([['pub', 'getcodeinfo', '', [['u', 'pro-pcom_type']]]])
    const select = wrapper.find('select')
    expect(wrapper.findAll('option').map((o) => o.text())).toEqual(['请选择', '视频', '图文'])
    expect((select.element as HTMLSelectElement).value).toBe('2')

    await select.setValue('1')
    expect(chosen.value).toBe('1')
    // The other direction: clearing the parent's value selects the blank first option.
    chosen.value = ''
    await flushAll()
    expect((select.element as HTMLSelectElement).value).toBe('')
  })

  // The refusal carries the same rows, so its bare list shows that the status code decides, not
  // the presence of data.
  it.each([
    ['"555"', '555', ['请选择', '视频', '图文']],
    ['a refusal', '300', ['请选择']],
  ])('takes the rows of a %s answer as a "200" would, or none', async (_, statusCode, options) => {
    useResponder().on('getcodeinfo', { statusCode, message: '不显示', mydata: rows })
    const wrapper = await mountWithKit(defineComponent({ render: () => h(Vue.resolveComponent('cp_id_select'), { cinfo: 'pro-pcom_type', modelValue: '' }) }))
    expect(wrapper.findAll('option').map((o) => o.text())).toEqual(options)
  })

  it('reads rows given as guid and m_name, and keeps a bound code the list lacks', async () => {
    useResponder().on('getcodeinfo', { statusCode: '200', message: '', mydata: [{ guid: 'g1', m_name: '2024' }, { m_name: '2025' }, null] })
    const wrapper = await mountWithKit(defineComponent({ render: () => h(Vue.resolveComponent('cp_id_select'), { cinfo: 'kc_year', modelValue: 'old' }) }))
    // The guid serves as value and m_name as label; without a guid the name does both, as for
    // 2025. The null row is skipped, and the bound "old" gets an option labelled with its own
    // code, placed after the blank one, so the select can still show it.
    expect(wrapper.findAll('option').map((o) => [o.attributes('value'), o.text()])).toEqual([
      ['', '请选择'],
      ['old', 'old'],
      ['g1', '2024'],
      ['2025', '2025'],
    ])
  })
})
