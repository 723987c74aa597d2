/*
 * Checks the kit object from the outside: its place on window, the widgets and routes it offers,
 * page titles by path, and the calls installcp adds to the API. Importing ./index is itself what
 * sets window.kqs_vapp. The last test loads a fresh copy of the widget loader to watch a widget
 * before and after its code arrives.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import * as Vue from 'vue'
import { createApp } from 'vue'
import kqs_vapp from './index'
import { myurlname } from './routes'
import { createMyApi } from '~/app/api/myapi'
import { useResponder } from '~/test/responder'

describe('kqs_vapp entry points', () => {
  it('publishes itself on window', () => {
    expect(window.kqs_vapp).toBe(kqs_vapp)
  })

  it('install registers the kit widgets in the app', () => {
    const app = createApp({})
    kqs_vapp.install(app, Vue)
    for (const tag of ['cpc_api_file', 'cp_pub_nodata', 'cp_pub_show_page', 'cp_id_select']) expect(app.component(tag), tag).toBeTruthy()
  })

  it('lists its routes below "/uc" (pages shown in the route table tests)', () => {
    expect(kqs_vapp.mylistpage().map((r) => [r.path, r.name])).toEqual([['pub/show/:id', 'pub_show_id']])
  })
})

// A title needs the segment count to fit: "/uc/pub/show/:id" has four, so "/uc/pub/show" (three)
// and "/uc/pub/show/a/b" (five) give "". An id without a title of its own falls back to the
// route's.
describe('myurlname', () => {
  it.each([
    ['/uc/pub/show/main_index', '我的学习'],
    ['/uc/pub/show/open_index', '明川学堂'],
    ['/uc/pub/show/com_index?x=1', '学习首页'],
    ['/uc/pub/show/center', '个人中心'],
    ['/uc/pub/show/my_msg', '我的消息'],
    ['/uc/pub/show/any_other_page', '明川学堂'],
    ['pub/show/:id', '明川学堂'],
    ['/uc/pub/show', ''],
    ['/uc/pub/show/a/b', ''],
    ['/pub/show/main_index', ''],
    ['/uc/page/show_id', ''],
    ['', ''],
  ])('%j gives %j', (path, title) => {
    expect(myurlname(path)).toBe(title)
  })
})

describe('client.installcp', () => {
  it('adds pub, mymain and mypubds over the client calls, and myurlname', async () => {
    const server = useResponder()
    const api = createMyApi()
    kqs_vapp.client.installcp(createApp({}), { myapi: api as never, store: {}, globals: {} })
    const pub = api.kq_pub as unknown as Record<string, (...args: unknown[]) => unknown>

    await pub.pub('getccconfig_json', '', { info: 'cm_appconfig' })
    await pub.mymain('login', 'get_loginfo', {})
    await pub.mypubds('login', 'get_loginfo', {})
    // The empty object {} arrives as no fields, and mymain alone goes to the user family.
    expect(server.requests.map((r) => [r.family, r.module, r.action, r.fields])).toEqual([
      ['pub', 'getccconfig_json', '', [['info', 'cm_appconfig']]],
      ['user', 'login', 'get_loginfo', []],
      ['pub', 'login', 'get_loginfo', []],
    ])
    expect(pub.myurlname('/uc/pub/show/center')).toBe('个人中心')
  })
})

describe('the kit widgets before their code has come', () => {
  it('are stand-ins that draw the widget once its code is there', async () => {
    // Module state must be empty here: once the widgets have loaded, kitWidget returns the widget
    // itself and the blank first draw would not occur.
    vi.resetModules()
    const { kitWidget } = await import('./lazyWidgets')
    const nodata = kitWidget(Vue, 'cp_pub_nodata')
    const wrapper = mount({ render: () => Vue.h('section', [Vue.h(nodata, { myinfo: '暂无课程' })]) })
    expect(wrapper.text()).toBe('')
    await flushPromises()
    expect(wrapper.text()).toBe('暂无课程')
    // a kit installed now registers the widget itself
    expect(kitWidget(Vue, 'cp_pub_nodata')).not.toHaveProperty('__asyncLoader')
  })
})
