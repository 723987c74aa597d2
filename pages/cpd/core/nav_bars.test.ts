/*
 * Mounts the navigation bar widgets and checks their back control, their look and the operations
 * they offer to a holding component. The bar helper mounts one widget at a route and collects its
 * events in a list, back clicks the left side, and path reads the route the shared router is on
 * now. A test therefore mounts, acts, and then compares the event list or polls the path. The two
 * variants loaded through the registry are awaited before any test is declared, because the
 * parameter tables use them directly.
 */
import { describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import type { VueWrapper } from '@vue/test-utils'
import { mountWidget, flushAll } from '~/test/mount'
import { getRouter } from '~/app/routes'
import { dpfy } from '~/app/sanitize'
import cp_nav_bar from './cp_nav_bar.vue'
import cp_nav_bar_sub from './cp_nav_bar_sub.vue'
import cp_nav_bar_sub2 from './cp_nav_bar_sub2.vue'
import cp_nav_bar_cnf from './cp_nav_bar_cnf.vue'
import cp_nav_bar_li from './cp_nav_bar_li.vue'
import { loadWidget } from '~/app/registry'

// variants of the base widget (app/registry.ts), as the registry makes them
const cp_nav_bar_bk = await loadWidget<typeof cp_nav_bar>('cp_nav_bar_bk')
const cp_nav_bar_sub2_no = await loadWidget<typeof cp_nav_bar_sub2>('cp_nav_bar_sub2_no')

// Widget and UI-kit code loads on first use; under a busy test run that can take a while.
const LOADED = { timeout: 4000 }

/** Mounts a bar recording every event it emits, in order, as "name" or "name:payload". */
async function bar(widget: Component, props: Record<string, unknown> = {}, route = '/uc/page/show_id') {
  const events: string[] = []
  // The payload is joined into the name, so one string shows both: my_click with 00000000 is
  // recorded as "my_click:00000000". An event without arguments leaves the bare name.
  const listen = (name: string) => (...args: unknown[]) => events.push(args.length ? `${name}:${args.join(',')}` : name)
  const wrapper = await mountWidget(widget, {
    route,
    props: { ...props, onTo_close: listen('to_close'), onTo_change: listen('to_change'), onMy_onChange: listen('my_onChange'), onMy_click: listen('my_click') },
  })
  // The events array is handed out by reference, so clicks made after this point still show up in
  // what the caller holds.
  await flushAll()
  return { wrapper, events }
}

async function back(wrapper: VueWrapper): Promise<void> {
  await wrapper.find('.van-nav-bar__left').trigger('click')
  await flushAll()
}

/**
 * Reads the router again at each call, which lets a polling assertion see a navigation finish.
 */
const path = () => getRouter()?.currentRoute.value.path

describe('nav bar back controls', () => {
  // The third column holds just the events that depend on type and tourl. Type '1' reports
  // to_change when tourl is '/' and nothing when it is blank, while '20' reports it even with a
  // blank tourl.
  it.each<[string | number, string, string[]]>([
    ['1', '/', ['to_change']],
    ['1', '', []],
    ['20', '', ['to_change']],
    ['30', '/', ['to_change:8888']],
    [2, '/', ['my_onChange:00000000']],
  ])('type %j with tourl %j', async (type, tourl, byType) => {
    const full = await bar(cp_nav_bar, { type, tourl })
    await back(full.wrapper)
    // The full bar puts to_close before the event of its type; the bk variant below gives the
    // type's event alone, so the same row serves both.
    expect(full.events).toEqual(['to_close', ...byType])
    const bk = await bar(cp_nav_bar_bk, { type, tourl })
    await back(bk.wrapper)
    expect(bk.events).toEqual(byType)
  })

  it.each<[string, Component, Record<string, unknown>, string[], string]>([
    ['cp_nav_bar_sub reports 00000000', cp_nav_bar_sub, { title: 'T' }, ['my_click:00000000'], '/uc/page/show_id'],
    ['cp_nav_bar_sub2 reports, then goes home', cp_nav_bar_sub2, { myvalue: { title: 'T' } }, ['my_click:00000000'], '/'],
    ['cp_nav_bar_sub2_no reports, then goes home', cp_nav_bar_sub2_no, { myvalue: { title: 'T', left_title: '返回' } }, ['my_click:00000000'], '/'],
    ['cp_nav_bar_cnf goes home', cp_nav_bar_cnf, { myvalue: { title: 'T' } }, [], '/'],
    ['cp_nav_bar_li closes', cp_nav_bar_li, { title: 'T' }, ['to_close'], '/uc/page/show_id'],
  ])('%s', async (_case, widget, props, emitted, after) => {
    const { wrapper, events } = await bar(widget, props)
    await back(wrapper)
    expect(events).toEqual(emitted)
    // The event is emitted within the click, but a route change completes later, so the path is
    // polled. For widgets that stay, the expected path is the one they were mounted at.
    await vi.waitFor(() => expect(path()).toBe(after), LOADED)
  })
})

describe('nav bar looks', () => {
  it('shows the left text, an arrow except on cp_nav_bar_sub2_no, and the style hooks', async () => {
    const sub2 = (await bar(cp_nav_bar_sub2, { myvalue: { title: 'T', left_title: '返回' } })).wrapper
    expect(sub2.find('.van-nav-bar__text').text()).toBe('返回')
    expect(sub2.find('.van-nav-bar__arrow').exists()).toBe(true)
    expect(sub2.find('#my_content_nav').exists()).toBe(true)
    const no = (await bar(cp_nav_bar_sub2_no, { myvalue: { title: 'T', left_title: '返回' } })).wrapper
    expect(no.find('.van-nav-bar__text').text()).toBe('返回')
    expect(no.find('.van-nav-bar__arrow').exists()).toBe(false)
    // The arrow and the sticky class are both missing on this variant, while the left text
    // remains.
    expect(no.find('.nav-bar-base__bar--sticky').exists()).toBe(false)
    const full = (await bar(cp_nav_bar, { title: 'T', left_title: '返回' })).wrapper
    expect(full.find('.my_nav_bg.nav-bar-base__bar--sticky .van-nav-bar__text').text()).toBe('返回')
  })

  it('markup titles pass the sanitiser, plain titles stay text', async () => {
    const title = '<b>课程</b><img src="x" onerror="alert(1)">'
    // The spy returns a fixed result, so a missing img below proves that the bar renders what the
    // sanitiser returned and not the title it was given.
    const sanitize = vi.spyOn(dpfy, 'sanitize').mockImplementation(() => '<b>课程</b>')
    const html = (await bar(cp_nav_bar, { title })).wrapper.find('.nav-bar-base__title')
    expect(sanitize).toHaveBeenCalledWith(title)
    expect(html.find('b').text()).toBe('课程')
    expect(html.find('img').exists()).toBe(false)
    const plain = (await bar(cp_nav_bar_bk, { title })).wrapper.find('.nav-bar-base__title')
    expect(plain.find('b').exists()).toBe(false)
    // The bk variant shows the tags as literal characters, so its text equals the whole title
    // string.
    expect(plain.text()).toBe(title)
  })

  it('with ntype other than "1" the title is the route title taken once, at creation', async () => {
    const { wrapper } = await bar(cp_nav_bar, { title: 'T', ntype: '2' }, '/uc/pub/show/center')
    expect(wrapper.find('.nav-bar-base__title').text()).toBe('个人中心')
    // Moves to another titled route while the bar stays mounted; the title must not follow it.
    await getRouter()?.push('/uc/pub/show/main_index')
    await flushAll()
    expect(wrapper.find('.nav-bar-base__title').text()).toBe('个人中心')
    // The ntype prop is still live after creation: switching it to '1' shows the title prop,
    // though the route title was taken once.
    await wrapper.setProps({ ntype: '1' })
    expect(wrapper.find('.nav-bar-base__title').text()).toBe('T')
  })
})

describe('nav bar operations for holders', () => {
  it.each([cp_nav_bar, cp_nav_bar_bk])('load_api_center and load_api_list move beside the current path', async (widget) => {
    const { wrapper } = await bar(widget, {}, '/uc/pub/show/center')
    const ops = wrapper.vm as unknown as { load_api_center(): void; load_api_list(name: string): void }
    // The two moves are chained. The first swaps the last segment, center, for main_index; the
    // second starts from that new path and ends at /uc/pub/list, so the first must have landed
    // before it begins.
    ops.load_api_list('main_index')
    await vi.waitFor(() => expect(path()).toBe('/uc/pub/show/main_index'), LOADED)
    ops.load_api_center()
    await vi.waitFor(() => expect(path()).toBe('/uc/pub/list'), LOADED)
  })
})
