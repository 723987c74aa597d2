/*
 * Runs the tab bar against a scripted server and a real router, checking which items it marks,
 * when it shows and where a tap leads. `serve` has to run before `bar`, because the bar asks for
 * its items while it is being mounted. From then on the tests drive it through `go` or through
 * taps, and read the result from classes and styles in the rendered markup.
 */
import { describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { mountWidget, flushAll } from '~/test/mount'
import { useResponder, type Responder } from '~/test/responder'
import { getRouter } from '~/app/routes'
import a_tabbar from './a_tabbar.vue'

const MAIN = '/uc/pub/show/main_index'
const COM = '/uc/pub/show/com_index'
/**
 * The three entries cover an icon item, a picture item and an item without `m_url`, which can be
 * selected but leads nowhere.
 */
const items = [
  { m_title: '我的', m_url: MAIN, m_ico: 'user-o', m_ico2: 'manager' },
  { m_title: '专题', m_url: COM, m_ico: 'on.png', m_ico2: 'off.png', isurl: true },
  { m_title: '空', m_ico: 'circle' },
]

function serve(mydata: unknown): Responder {
  return useResponder()
    .on((r) => r.form.info === 'cm_app_tabbarx', { statusCode: '200', message: '', mydata })
    .on((r) => r.form.info === 'cm_appconfig', { statusCode: '200', message: '', mydata: { m_title: '学堂' } })
}

async function bar(route: string): Promise<VueWrapper> {
  const wrapper = await mountWidget(a_tabbar, { props: { mykey: 'x' }, route })
  await flushAll()
  return wrapper
}

/**
 * "visibility: hidden" does not contain the word "visible", so looking for that word tells the two
 * states apart.
 */
const shown = (w: VueWrapper) => (w.find('.tab-bar-base').attributes('style') ?? '').includes('visible')
const active = (w: VueWrapper) => w.findAll('.van-tabbar-item').map((i) => i.classes('tc_a_tabbar_ok'))

/**
 * Flushes after the push so that the route watchers and the title request they start have finished
 * before anything is checked.
 */
async function go(path: string): Promise<void> {
  await getRouter()?.push(path)
  await flushAll()
}

describe('a_tabbar', () => {
  it('asks the page kit for its setting and marks the item of the current path', async () => {
    const responder = serve(items)
    const w = await bar(COM)
    // The title is fetched on route changes, not on creation, so mounting sends just the setting
    // request.
    expect(responder.requests.map((r) => [r.url.replace(/^.*\/api\/gc/, ''), r.fields])).toEqual([
      ['/pub/getccconfig_json', [['info', 'cm_app_tabbarx']]],
    ])
    expect(w.findAll('.van-tabbar-item').map((i) => i.text())).toEqual(['我的', '专题', '空'])
    expect(active(w)).toEqual([false, true, false])
    expect(w.findAll('.tc_a_tabbar')).toHaveLength(2)
    expect(shown(w)).toBe(true)
    // the active picture item shows m_ico, the idle icon item its m_ico
    expect(w.find('img').attributes('src')).toBe('on.png')
    expect(w.find('.van-tabbar-item .van-icon-user-o').exists()).toBe(true)
  })

  it('keeps its visibility and active item across route changes, refreshing the title each time', async () => {
    const responder = serve(items)
    const w = await bar(COM)
    await go('/uc/pub/show/other')
    // The parent of "/uc/pub/show/other" is "/uc/pub/show", the same as that of the first two
    // items, so the bar hides; no item matches exactly, so the active one stays.
    expect(shown(w)).toBe(false)
    expect(active(w)).toEqual([false, true, false])
    await go('/uc/page/show_id')
    // "/uc/page/show_id" is unrelated to the items and decides nothing: the bar stays hidden here,
    // and stays shown when the same path follows MAIN below.
    expect(shown(w)).toBe(false)
    await go(MAIN)
    expect(shown(w)).toBe(true)
    expect(active(w)).toEqual([true, false, false])
    // an idle picture item shows m_ico2, the active icon item its m_ico2
    expect(w.find('img').attributes('src')).toBe('off.png')
    expect(w.find('.van-tabbar-item .van-icon-manager').exists()).toBe(true)
    await go('/uc/page/show_id')
    expect(shown(w)).toBe(true)
    // One title request for each of the four `go` calls above.
    expect(responder.requests.filter((r) => r.form.info === 'cm_appconfig')).toHaveLength(4)
    expect(document.title).toBe('学堂')
  })

  it('a tap selects the item at once and navigates to it; an item without address goes nowhere', async () => {
    serve(items)
    const w = await bar('/uc/page/show_id')
    // No item matches this path, so the initial index 0 stands.
    expect(active(w)).toEqual([true, false, false])
    await w.findAll('.van-tabbar-item')[1].trigger('click')
    await flushAll()
    expect(getRouter()?.currentRoute.value.path).toBe(COM)
    expect(active(w)).toEqual([false, true, false])
    await w.findAll('.van-tabbar-item')[2].trigger('click')
    await flushAll()
    expect(active(w)).toEqual([false, false, true])
    expect(getRouter()?.currentRoute.value.path).toBe(COM)
  })

  it.each([
    ['a setting that is not a list', { statusCode: '200', message: '', mydata: { m_url: MAIN } }],
    ['a refused answer', { statusCode: '300', message: '', mydata: null }],
  ])('%s gives no items and keeps the bar shown', async (_case, answer) => {
    useResponder().on('getccconfig_json', answer)
    const w = await bar('/uc/pub/show/other')
    expect(w.findAll('.van-tabbar-item')).toHaveLength(0)
    // The path is a sibling of the usual item addresses and a proper list would hide the bar;
    // without a list the initial visible state remains.
    expect(shown(w)).toBe(true)
  })
})
