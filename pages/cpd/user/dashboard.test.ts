/*
 * Exercises the dashboard widgets against scripted answers: the two study-hours strips, the points
 * count and an image link that opens an external address. Each is checked both when its request
 * succeeds and when it is refused or not offered. The link test also follows an order, since the
 * address may be requested only after the user confirms.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { flushAll, mountWidget } from '~/test/mount'
import { useResponder } from '~/test/responder'
import { settle } from '~/test/settle'
import { ui } from '~/test/ui'
import cp_user_jifen from './cp_user_jifen.vue'
import cp_user_zwy from './cp_user_zwy.vue'

/**
 * Shared by every test here, and the exact counts below depend on each test starting without
 * earlier requests.
 */
const server = useResponder()
const sent = (path: string) => server.requests.filter((r) => `${r.module}/${r.action}` === path)

/**
 * The first three keys feed one strip and the last three the other. All six values differ, so a
 * swapped field shows up, and numbers and strings are both covered.
 */
const FIGURES = { m_jinri_xueshi: 1.5, m_niandu_xueshi: 20, m_xueshi: 88.5, m_today: '0.5', m_toyear: '12', m_toall: '40' }

/**
 * The tags are used without a local `components` entry, so they resolve only if the mount
 * registers them globally.
 */
const bothStrips = defineComponent({ template: '<div><cp_gb_user_xx /><cp_user_xue /></div>' })
const columns = (el: { findAll(s: string): { text(): string }[] }) => el.findAll('.hours-strip__col').map((c) => c.text())

describe('study-hours strips', () => {
  it('stand on one page, each with its own request and its own three fields', async () => {
    server.on('user_center/get_tj_xueshi_me', { statusCode: '200', message: '', mydata: FIGURES })
    const w = await mountWidget(bothStrips)
    await settle()
    // Two requests for one address: the strips do not share a result, which is why one can fail
    // alone in the next test.
    expect(sent('user_center/get_tj_xueshi_me')).toHaveLength(2)
    expect(columns(w.find('.cp-gb-user-xx'))).toEqual(['1.5今日学时', '20本年度学时', '88.5总学时'])
    expect(columns(w.find('.cp-user-xue'))).toEqual(['0.5今日学时', '12本年度学时', '40总学时'])
    expect(w.find('.cp-gb-user-xx .hours-strip__figure--bold').exists()).toBe(true)
    expect(w.find('.cp-user-xue .hours-strip__figure--bold').exists()).toBe(false)
  })

  it('show the failure line with its retry in place of the columns when refused, and the figures once it is tapped', async () => {
    server.on('user_center/get_tj_xueshi_me', { statusCode: '200', message: '', mydata: FIGURES })
    // The single refusal goes to the first request. The test counts on the strip that stands first
    // in the template asking first, so swapping the two tags would move the failure to the other
    // strip.
    server.once('user_center/get_tj_xueshi_me', { statusCode: '300', message: '统计暂不可用' })
    const w = await mountWidget(bothStrips)
    await settle()
    expect(w.find('.cp-gb-user-xx').text()).toBe('加载失败，点击重试')
    expect(columns(w.find('.cp-user-xue'))).toEqual(['0.5今日学时', '12本年度学时', '40总学时'])
    // The refusal is used up by now, so the retry receives the standing answer with the figures.
    await w.find('.cp-gb-user-xx .load-retry').trigger('click')
    await settle()
    expect(columns(w.find('.cp-gb-user-xx'))).toEqual(['1.5今日学时', '20本年度学时', '88.5总学时'])
  })
})

describe('cp_user_jifen', () => {
  it('asks with an empty body, shows the count and leads to the learning centre', async () => {
    server.on('mylog/integral_record_count', { statusCode: '200', message: '', mydata: 50 })
    // Starts from a known route, so the path checked after the click must come from the
    // navigation.
    const w = await mountWidget(cp_user_jifen, { route: '/' })
    await settle()
    expect(sent('mylog/integral_record_count').map((r) => r.body)).toEqual([''])
    expect(w.text()).toBe('积分:50')
    expect(w.find('i').classes()).toEqual(['icon', 'iconfont', 'iconzhanghao'])
    await w.trigger('click')
    // Router navigation is asynchronous, so the path is polled rather than read right after the
    // click.
    await vi.waitFor(() => expect(w.vm.$router.currentRoute.value.path).toBe('/uc/pub/show/center'))
  })

  it('shows the failure line with its retry when refused, never "积分:" without a figure', async () => {
    server.on('mylog/integral_record_count', { statusCode: '300', message: '积分暂不可用' })
    const w = await mountWidget(cp_user_jifen)
    await settle()
    expect(w.text()).toBe('加载失败，点击重试')
  })
})

describe('cp_user_zwy', () => {
  // `mydata` decides whether the link is offered, and `dmsg` is the confirmation text. Left out,
  // the widget falls back to its own default wording, which the confirm test expects.
  const offer = (mydata: unknown, dmsg = '') =>
    server.on('user_zwy/get_ischeck', { statusCode: '200', message: '', mydata, mydata_sub: { img: '/upload/images/zwy_link.png', dmsg } })

  it('shows nothing when the link is not offered', async () => {
    offer(false)
    const w = await mountWidget(cp_user_zwy)
    await settle()
    expect(w.find('img').exists()).toBe(false)
    // Vue leaves this placeholder comment for a false `v-if`, so the exact match rules out even an
    // empty wrapper.
    expect(w.html()).toBe('<!--v-if-->')
  })

  it('confirms with the default text, asks the address only then, and opens it in a new window without an opener', async () => {
    offer(true)
    server.on('user_zwy/geturl', { statusCode: '200', message: '', mydata: 'https://m.example.cn/zwy?x=1' })
    // Stubbed so that nothing really opens. Null is also what browsers return when `noopener` is
    // given, so the widget must not depend on a window handle.
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    const w = await mountWidget(cp_user_zwy, { attachTo: document.body })
    await settle()
    expect(w.find('img').attributes('src')).toBe('/upload/images/zwy_link.png')
    await w.find('.cp-user-zwy').trigger('click')
    await flushAll()
    expect(ui.events.at(-1)).toMatchObject({ kind: 'confirm', title: '', text: '即将用您手机的默认浏览器打开中国干部网络学院手机端!' })
    // The dialog is showing but unanswered, so no address may have been requested yet; the same
    // must hold after a cancel.
    expect(sent('user_zwy/geturl')).toHaveLength(0)
    await ui.answer('cancel')
    expect(sent('user_zwy/geturl')).toHaveLength(0)
    await w.find('.cp-user-zwy').trigger('click')
    await ui.answer('confirm')
    await flushAll()
    expect(sent('user_zwy/geturl')).toHaveLength(1)
    // `noopener` keeps the opened page from reaching this window, and `noreferrer` also withholds
    // the referring address.
    expect(open).toHaveBeenCalledWith('https://m.example.cn/zwy?x=1', '_blank', 'noopener,noreferrer')
    open.mockRestore()
  })

  // The last column lists the alerts expected after the confirmation. The "555" row carries a
  // valid address and a message, yet must produce neither a window nor an alert.
  it.each([
    ['a refusal alerts its message', { statusCode: '300', message: '您的账号暂未开通' }, ['alert:您的账号暂未开通']],
    ['a script address is not opened', { statusCode: '200', message: '', mydata: 'javascript:alert(1)' }, []],
    ['a silent "555" says nothing', { statusCode: '555', message: '静默', mydata: 'https://m.example.cn/zwy' }, []],
  ])('%s and opens nothing', async (_, answer, shownAfter) => {
    offer(true, '请确认打开')
    server.on('user_zwy/geturl', answer)
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    const w = await mountWidget(cp_user_zwy, { attachTo: document.body })
    await settle()
    await w.find('.cp-user-zwy').trigger('click')
    await flushAll()
    expect(ui.events.at(-1)).toMatchObject({ kind: 'confirm', text: '请确认打开' })
    await ui.answer('confirm')
    await flushAll()
    // Skips the first notice and compares only alerts among the rest, so another kind of notice
    // would not fail this line.
    expect(ui.shown().slice(1).filter((s) => s.startsWith('alert:'))).toEqual(shownAfter)
    expect(open).not.toHaveBeenCalled()
    open.mockRestore()
  })
})
