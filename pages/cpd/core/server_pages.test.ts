/*
 * Checks the widgets that show server-made templates: which key they ask for, what they show when
 * the template is blank or cannot be had, and when the popup variants create their content. A
 * scripted server answers getccconfig_file and records the requests, so a test can compare the
 * keys asked for with the text on the screen. Most tests go through mountAt, which sets the
 * address and mounts the widget, and afterEach undoes both.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import cp_file_index_q from '~/pages/cpd/core/cp_file_index_q.vue'
import cp_file_index from '~/pages/cpd/core/cp_file_index.vue'
import cp_index_file_info_page from '~/pages/cpd/core/cp_index_file_info_page.vue'
import cp_pub_show_page2 from '~/pages/cpd/core/cp_pub_show_page2.vue'
import { mountWidget, flushAll } from '~/test/mount'
import { contractKit } from '~/test/contract-kit/load'
import { useResponder, type RecordedRequest } from '~/test/responder'
import { ui } from '~/test/ui'
import { RouterView } from 'vue-router'

const server = useResponder()
let wrapper: VueWrapper | undefined

/** Each template names the key it was served for, so the screen shows which one arrived. */
function serveTemplates() {
  // Echoing the requested key ties the two ends together: the text on the screen proves which
  // request's answer was drawn.
  server.on('getccconfig_file', (req: RecordedRequest) => ({ status: 200, data: `<div class="tpl">page of ${req.form.info}</div>` }))
}

/**
 * The keys in the order they were requested, repeats included, so a needless second fetch shows up
 * as an extra entry.
 */
const asked = () => server.requests.filter((r) => r.module === 'getccconfig_file').map((r) => r.form.info)

async function mountAt(component: object, route: string, props: Record<string, unknown> = {}, kit?: ReturnType<typeof contractKit>) {
  // The key rule reads the page address itself, as the running client does.
  window.history.replaceState(null, '', route)
  // `wrapper` holds the latest mount only, and afterEach unmounts just that one. A test that
  // mounts twice must unmount the first itself, or its elements stay in the document body.
  wrapper = await mountWidget(component, { route, props, attachTo: document.body, kit })
  await flushAll(6)
  return wrapper
}

// The widgets are attached to the document body and the address is global to the window, so both
// would leak into the next test if left as they are.
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  window.history.replaceState(null, '', '/')
})

describe('cp_file_index_q', () => {
  it.each([
    ['the query q', '/uc/page/show_id?q=main_index', {}, 'app_file_index_main_index'],
    ['the bare prefix without a query', '/uc/page/show_id', {}, 'app_file_index_'],
    ['the raw, undecoded q', '/uc/page/show_id?x=1&q=a%20b', {}, 'app_file_index_a%20b'],
    ['the route id over q', '/uc/pub/show/open_index?q=main_index', {}, 'app_file_index_open_index'],
    ['a prefix of its own', '/uc/page/show_id?q=3', { myvalue: 'lumo_app_file_version' }, 'lumo_app_file_version3'],
  ])('fetches by %s', async (_, route, props, key) => {
    serveTemplates()
    const w = await mountAt(cp_file_index_q, route, props)
    // The key is the prefix followed directly by the route id or the raw q, with no separator
    // added: `lumo_app_file_version` and q=3 give `lumo_app_file_version3`. Comparing the whole
    // list also proves that one mount fetches once.
    expect(asked()).toEqual([key])
    expect(server.requests[0].url).toContain('/api/gc/pub/getccconfig_file')
    expect(w.find('.tpl').text()).toBe(`page of ${key}`)
  })

  it.each([
    ['its button', '.home-link .van-button'],
    ['its bar', '.my_nav_bg .van-nav-bar__left'],
  ])('keeps the placeholder for a template of blanks and, being the page the address names, leads home by %s', async (_, control) => {
    // The answer succeeds and is not an empty string, yet spaces, a newline and a tab alone must
    // count as no page.
    server.on('getccconfig_file', { status: 200, data: '  \n\t ' })
    const w = await mountAt(cp_file_index_q, '/uc/page/show_id?q=empty')
    expect(w.find('.kq_nodata').text()).toBe('暂无数据')
    expect(w.find('.home-link').text()).toBe('返回首页')
    await vi.waitFor(() => expect(w.find('.my_nav_bg .van-nav-bar__left').text()).toBe('返回'), { timeout: 4000 })
    await w.find(control).trigger('click')
    await vi.waitFor(() => expect(w.vm.$route.fullPath).toBe('/'), { timeout: 4000 })
  })

  // Each case lacks one of the two conditions for the way home: the first is blank but drawn by
  // the widget for parts of a page, the second is the page itself but has content.
  it.each<[string, string, object, string]>([
    ['a part of a page', '/uc/pub/show/main_index', cp_file_index, ''],
    ['a known page', '/uc/pub/show/main_index', cp_file_index_q, '<div class="tpl">x</div>'],
  ])('offers no way home for %s', async (_, route, component, data) => {
    server.on('getccconfig_file', { status: 200, data })
    const w = await mountAt(component, route)
    expect(w.find('.home-link').exists()).toBe(false)
    expect(w.find('.my_nav_bg').exists()).toBe(false)
  })

  it('shows a page that comes as the text of a silent envelope, with no way home', async () => {
    // The text arrives in `mydata` of an envelope with status 555 instead of as the bare response
    // body, and must be drawn the same way.
    server.on('getccconfig_file', { statusCode: '555', message: '', mydata: '<div class="tpl">静默的页</div>' })
    const w = await mountAt(cp_file_index_q, '/uc/page/show_id?q=quiet')
    await vi.waitFor(() => expect(w.find('.tpl').text()).toBe('静默的页'))
    expect(w.find('.my_nav_bg').exists()).toBe(false)
    expect(w.find('.home-link').exists()).toBe(false)
  })

  it('a page whose template could not be had says so once, under its own title and the one back control', async () => {
    // a page the kit has been heard from before (its template widget reports how a fetch ended)
    serveTemplates()
    await mountAt(cp_file_index_q, '/uc/pub/show/my_info')
    wrapper!.unmount()
    // Drops the my_info request from the log, so that the keys compared below belong to the
    // failing mount alone.
    server.reset()
    ui.clear()
    server.on('getccconfig_file', 'network-error')
    // the screen as the route table draws it: the user-centre shell around the page
    const w = await mountAt(RouterView, '/uc/pub/show/my_msg')
    // Notices under a hidden ancestor are left out, because the count is about what a user sees,
    // not about what is in the DOM.
    const notices = () => w.findAll('.kq-fail').filter((n) => !n.element.closest('[hidden]'))
    await vi.waitFor(() => expect(notices()).toHaveLength(1), { timeout: 4000 })
    expect(w.find('.my_nav_bg .van-nav-bar__title').text()).toBe('我的消息')
    expect(w.find('.my_nav_bg .van-nav-bar__left').text()).toBe('返回')
    // the page and the shell's common part both failed at the network: the notice alone says it
    expect(asked().sort()).toEqual(['app_file_index_my_msg', 'cm_app_file_index_main'])
    // Two requests failed, but neither may raise a message of its own on top of the one notice.
    expect(ui.shown()).toEqual([])

    // back, the page and the common part (its tab bar) come again from one retry
    server.reset()
    // The reset also emptied the log, so the two keys expected below come from the single click on
    // retry.
    serveTemplates()
    await w.find('.kq-fail .load-retry').trigger('click')
    await vi.waitFor(() => expect(w.findAll('.tpl').map((t) => t.text())).toEqual(['page of app_file_index_my_msg', 'page of cm_app_file_index_main']), { timeout: 4000 })
    expect(asked().sort()).toEqual(['app_file_index_my_msg', 'cm_app_file_index_main'])
    expect(w.find('.kq-fail').exists()).toBe(false)
    expect(w.find('.my_nav_bg').exists()).toBe(false)
  })

  it('replaces the template when the route id changes while the page stays', async () => {
    serveTemplates()
    const w = await mountAt(cp_file_index_q, '/uc/pub/show/open_index')
    // The widget stays mounted and only the id in the route changes, so it has to notice the
    // change itself and fetch again.
    await w.vm.$router.push('/uc/pub/show/com_index')
    await flushAll(6)
    expect(asked()).toEqual(['app_file_index_open_index', 'app_file_index_com_index'])
    // A list of exactly one shows that the new template took the old one's place and was not added
    // beside it.
    expect(w.findAll('.tpl').map((t) => t.text())).toEqual(['page of app_file_index_com_index'])
  })
})

describe('under a page kit that offers only its contract', () => {
  it('shows a template naming UI-kit controls and filters, compiled by the framework the kit is handed', async () => {
    server.on('getccconfig_file', { status: 200, data: '<div class="tpl"><van-tag class="t">{{ formatSeconds(61) }}</van-tag> {{ ischeck(1) }}</div>' })
    const w = await mountAt(cp_file_index_q, '/uc/page/show_id?q=guide', {}, contractKit())
    // 61 seconds come out as 1 minute 1 second, which proves that the filter ran inside a van-tag
    // that was really compiled, not left as plain text.
    await vi.waitFor(() => expect(w.find('.tpl .van-tag').text()).toBe('1分1秒'))
    expect(w.find('.tpl').text()).toBe('1分1秒 √')
    expect(w.find('.my_nav_bg').exists()).toBe(false)
  })

  // The flag separates a page that is missing from one that failed. A blank text or an empty
  // `mydata` is an answer without a page and gets the home button; an HTTP error, no answer or a
  // refusal gets the failure notice. The bar with its back control comes in all five cases.
  it.each<[string, unknown, boolean]>([
    ['a page of blanks', { status: 200, data: '  ' }, true],
    ['an HTTP failure', { status: 500, data: '' }, false],
    ['no answer', 'network-error', false],
    ['a refusal in place of the text', { statusCode: '300', message: '没有' }, false],
    ['a silent envelope without a page', { statusCode: '555', message: '', mydata: '' }, true],
  ])('offers the way home for %s, from what the client saw of the fetch', async (_, reply, homeButton) => {
    server.on('getccconfig_file', reply as never)
    const w = await mountAt(cp_file_index_q, '/uc/page/show_id?q=gone', {}, contractKit())
    await vi.waitFor(() => expect(w.find('.my_nav_bg .van-nav-bar__left').text()).toBe('返回'), { timeout: 4000 })
    expect(w.find('.home-link').exists()).toBe(homeButton)
    // a missing page keeps the kit's placeholder; a failed one the client's failure notice
    expect(w.text()).toContain(homeButton ? '暂无数据' : '加载失败')
  })

  it.each([
    ['ours', undefined],
    ['one that offers only its contract', contractKit],
  ])('under a page kit of %s, a failed page shows one failure notice whose retry fetches it again', async (_, kit) => {
    let calls = 0
    // The count goes up before it is compared, so request 1 fails and each later one gets the
    // template.
    server.on('getccconfig_file', () => (++calls === 1 ? 'network-error' : { status: 200, data: '<div class="tpl">回来了</div>' }))
    const w = await mountAt(cp_file_index_q, '/uc/page/show_id?q=flaky', {}, kit?.())
    await vi.waitFor(() => expect(w.findAll('.load-retry')).toHaveLength(1))
    // Splitting at the failure text gives two pieces only when it occurs exactly once, so this
    // rules out a second notice.
    expect(w.text().split('加载失败')).toHaveLength(2)
    await w.find('.load-retry').trigger('click')
    await vi.waitFor(() => expect(w.find('.tpl').text()).toBe('回来了'))
    expect(calls).toBe(2)
    expect(w.text()).not.toContain('加载失败')
    expect(w.find('.my_nav_bg').exists()).toBe(false)
  })
})

describe('template pages', () => {
  it('cp_file_index shows the default page without a key and its own key otherwise', async () => {
    serveTemplates()
    await mountAt(cp_file_index, '/uc')
    wrapper!.unmount()
    await mountAt(cp_file_index, '/uc', { myvalue: 'cm_app_file_index_main', mykey: 'ignored' })
    // Both mounts share one request log. The second entry shows that `myvalue` is taken as the
    // whole key and that `mykey` has no say in this widget.
    expect(asked()).toEqual(['app_file_index', 'cm_app_file_index_main'])
  })

  it('cp_index_file_info_page without a picture shows nothing and cannot be opened', async () => {
    serveTemplates()
    const w = await mountAt(cp_index_file_info_page, '/uc', { mykey: 'k1', mytitle: '说明' })
    expect(w.find('img').exists()).toBe(false)
    expect(w.text()).toBe('')
    // Without a picture there is nothing to tap, and the template is not fetched ahead either.
    expect(asked()).toEqual([])
  })

  it('cp_index_file_info_page opens its page from the picture and fetches again at each opening', async () => {
    serveTemplates()
    const w = await mountAt(cp_index_file_info_page, '/uc', { mykey: 'k1', mytitle: '说明', myimg: '/media/a.png' })
    await w.find('.van-image').trigger('click')
    // Looked up afresh at each use and through document, since the popup's elements come and go
    // and need not lie inside the wrapper.
    const page = () => document.querySelector<HTMLElement>('.cp-show-page')!
    // The popup host and the content are widgets of the registry, loaded on first use.
    await vi.waitFor(() => {
      expect(page().querySelector('.tpl')?.textContent).toBe('page of k1')
      expect(page().querySelector('.van-nav-bar__title')?.textContent).toBe('说明')
    })
    page().querySelector<HTMLElement>('.van-nav-bar__left')!.click()
    await flushAll(6)
    // Closing removes the content instead of hiding it, which is why the next opening fetches
    // again.
    expect(page().querySelector('.tpl')).toBeNull()
    ;(w.vm as unknown as { show(v: unknown, t: string): void }).show(null, '另一个')
    await vi.waitFor(() => expect(page().querySelector('.tpl')).not.toBeNull())
    expect(page().querySelector('.van-nav-bar__title')?.textContent).toBe('另一个')
    // One entry for each opening. The second came through show(null, ...), which changed the title
    // but still asked for the widget's own key.
    expect(asked()).toEqual(['k1', 'k1'])
  })

  it('cp_pub_show_page2 opens on the picture with the content placed inside it, created only while open', async () => {
    window.history.replaceState(null, '', '/uc')
    wrapper = await mountWidget(cp_pub_show_page2, {
      route: '/uc',
      props: { mytitle: '须知', myimg: '/media/b.png' },
      slots: { default: '<p class="placed">placed content</p>' },
      attachTo: document.body,
    })
    await flushAll()
    // The slot content must not exist before the first opening, so that whatever is placed there
    // does no work for a page nobody has opened.
    expect(document.querySelector('.placed')).toBeNull()
    await wrapper.find('.van-image').trigger('click')
    await vi.waitFor(() => expect(document.querySelector('.cp-show-page .placed')?.textContent).toBe('placed content'))
    // The content comes from the holder's slot, so unlike the keyed variant this one has nothing
    // to fetch.
    expect(server.requests).toEqual([])
  })
})
