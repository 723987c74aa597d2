/*
 * Mounts the help widgets against a fake server and checks both the rendered page and the requests
 * that were sent. The path followed is menu, named list, entry text: the tapped link decides the
 * list name sent, and the tapped entry decides the guid sent. Answers are set by module name
 * before the step that triggers the request, and a later `server.on` for the same module takes the
 * place of the earlier one. `settle` has to run after each step that loads something, before the
 * page is read. The phone link is tested on its own, without a server answer.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import cp_user_pub from './cp_user_pub.vue'
import cp_help_list from './cp_help_list.vue'
import cp_phone from './cp_phone.vue'
import cp_help_show from './cp_help_show.vue'
import { deferred } from '~/test/responder'
import { mountWidget } from '~/test/mount'
import { useResponder } from '~/test/responder'
import { settle } from '~/test/settle'

/**
 * Shared by the whole file. The exact request lists expected below hold only when the recorded
 * requests start empty for each test.
 */
const server = useResponder()
let wrapper: VueWrapper | undefined

// Widgets are attached to `document.body` and looked up through `document`, so one left mounted
// would be found by the next test's queries. Clearing the variable keeps a test that fails before
// mounting from unmounting the previous wrapper again.
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

/**
 * Keeps the order of sending, and the fields as name and text pairs. Comparing with `toEqual`
 * therefore also fixes the field order and the number of requests, and a page size of 9999 is
 * expected as the text '9999'.
 */
const asked = (module: string) => server.requests.filter((r) => r.module === module).map((r) => [r.family, r.fields])
/**
 * Collects the title of every page in the document at that moment, which is why the tests ask
 * whether a title is contained, not whether it is the only one.
 */
const pageTitles = () => Array.from(document.querySelectorAll('.cp-show-page .van-nav-bar__title')).map((e) => e.textContent!.trim())

describe('help pages', () => {
  // Each pair is the link text and the list name expected in `info`; the same link text must also
  // become the title of the opened list.
  it.each([
    ['系统说明', 'appxcx_qtnv_help'],
    ['关于我们', 'appxcx_qtnv_about_me'],
  ])('"%s" opens its list, and an entry opens its text', async (link, name) => {
    // Two entries, so that tapping the second shows that the guid comes from the tapped row: 'h2'
    // must be requested, not 'h1'.
    server.on('get_help_list', { statusCode: '200', message: '', mydata: { data: [{ PK_RENGUID: 'h1', REN_Title: '第一条' }, { PK_RENGUID: 'h2', REN_Title: '第二条' }] } })
    // The image carries an `onerror` handler on purpose: the rendered text must keep the tag and
    // its `src` but lose the handler.
    server.on('get_help_info', { statusCode: '200', message: '', mydata: { REN_Content: '<p>说明<img src="/upload/a.svg" onerror="boom()"></p>' } })
    wrapper = await mountWidget(cp_user_pub, { attachTo: document.body })
    await settle()
    expect(wrapper.findAll('.van-cell__title').map((c) => c.text())).toEqual(['系统说明', '关于我们'])
    await wrapper.findAll('.van-cell').find((c) => c.text() === link)!.trigger('click')
    await settle()
    expect(asked('get_help_list')).toEqual([['pub', [['info', name], ['pagesize', '9999']]]])
    expect(pageTitles()).toContain(link)
    const cells = Array.from(document.querySelectorAll<HTMLElement>('.help-list .cp-show-page .van-cell'))
    expect(cells.map((c) => c.textContent)).toEqual(['第一条', '第二条'])
    expect(document.querySelector('.help-list .kq_nodata')).toBeNull()

    cells[1].click()
    await settle()
    expect(asked('get_help_info')).toEqual([['pub', [['guid', 'h2']]]])
    expect(pageTitles()).toContain('第二条')
    expect(document.querySelector('.help-show')!.innerHTML).toBe('<p>说明<img src="/upload/a.svg"></p>')
  })

  it('an empty list shows no cells, only the empty notice', async () => {
    server.on('get_help_list', { statusCode: '200', message: '', mydata: { data: [] } })
    wrapper = await mountWidget(cp_help_list, { attachTo: document.body })
    await settle()
    ;(wrapper.vm as unknown as { show(title: string, name: string): void }).show('系统说明', 'appxcx_qtnv_help')
    await settle()
    const page = document.querySelector('.help-list .cp-show-page')!
    // The notice alone would not prove the list is empty, so the absence of cells is checked
    // separately.
    expect(page.querySelectorAll('.van-cell')).toHaveLength(0)
    expect(page.querySelector('.kq_nodata')!.textContent).toContain('暂无数据')
  })

  it('a failed list shows the failure notice, never the rows of the list opened before', async () => {
    // The first list has to load with a row, otherwise finding no cells after the failure would
    // prove nothing.
    server.on('get_help_list', { statusCode: '200', message: '', mydata: { data: [{ PK_RENGUID: 'h1', REN_Title: '第一条' }] } })
    wrapper = await mountWidget(cp_help_list, { attachTo: document.body })
    const list = wrapper.vm as unknown as { show(title: string, name: string): void }
    list.show('系统说明', 'appxcx_qtnv_help')
    await settle()
    server.on('get_help_list', 'network-error')
    list.show('关于我们', 'appxcx_qtnv_about_me')
    await settle()
    expect(document.querySelectorAll('.help-list .cp-show-page .van-cell')).toHaveLength(0)
    // Whitespace is stripped because the text spans the failure words and the retry label, whose
    // spacing in the markup does not matter.
    expect(document.querySelector('.help-list .load-state--failed')!.textContent!.replace(/\s+/g, '')).toBe('加载失败重新加载')
  })
})

describe('cp_help_show', () => {
  type HelpPage = { show(row: { PK_RENGUID: string; REN_Title: string }, title: string): void }
  // Gives null when the text element is absent and '' when it is there but empty, so `toBeNull`
  // below means that no text block is rendered at all.
  const text = () => document.querySelector('.help-show')?.textContent ?? null

  it('shows the next entry, never the last one under the new title while it loads, and a retry when it fails', async () => {
    // Holds the second answer back until it is resolved by hand, which keeps the page in its
    // loading state long enough to inspect it.
    const held = deferred()
    server.on('get_help_info', { statusCode: '200', message: '', mydata: { REN_Content: '<p>第一条的内容</p>' } })
    wrapper = await mountWidget(cp_help_show, { attachTo: document.body })
    const page = wrapper.vm as unknown as HelpPage
    page.show({ PK_RENGUID: 'h1', REN_Title: '第一条' }, '第一条')
    await settle()
    expect(text()).toBe('第一条的内容')

    server.on('get_help_info', () => held.promise)
    page.show({ PK_RENGUID: 'h2', REN_Title: '第二条' }, '第二条')
    await settle()
    // The new title is already up while the answer is pending, so the first entry's text must be
    // gone by now.
    expect(pageTitles()).toContain('第二条')
    expect(text()).toBeNull()
    held.resolve({ statusCode: '200', message: '', mydata: { REN_Content: '<p>第二条的内容</p>' } })
    await settle()
    expect(text()).toBe('第二条的内容')

    server.on('get_help_info', 'network-error')
    page.show({ PK_RENGUID: 'h3', REN_Title: '第三条' }, '第三条')
    await settle()
    expect(text()).toBeNull()
    expect(document.querySelector('.load-state--failed')!.textContent!.replace(/\s+/g, '')).toBe('加载失败重新加载')
    // The working answer must be in place before the retry is clicked, since the click sends the
    // request again.
    server.on('get_help_info', { statusCode: '200', message: '', mydata: { REN_Content: '<p>第三条的内容</p>' } })
    document.querySelector<HTMLElement>('.load-retry')!.click()
    await settle()
    expect(text()).toBe('第三条的内容')
    // Four requests for three entries: 'h3' appears twice, once for the failure and once for the
    // retry, which has to remember the guid it was opened with.
    expect(asked('get_help_info').map(([, fields]) => fields)).toEqual([[['guid', 'h1']], [['guid', 'h2']], [['guid', 'h3']], [['guid', 'h3']]])
  })
})

describe('cp_phone', () => {
  it('shows nothing without a number', async () => {
    wrapper = await mountWidget(cp_phone)
    expect(wrapper.find('a').exists()).toBe(false)
    expect(wrapper.text()).toBe('')
  })

  it('links the number for the phone to call', async () => {
    wrapper = await mountWidget(cp_phone, { props: { myvalue: '400-123-4567' } })
    const link = wrapper.find('a')
    expect(link.attributes('href')).toBe('tel:400-123-4567')
    expect(link.find('.van-icon-phone-circle-o').exists()).toBe(true)
    expect(link.text()).toBe('400-123-4567')
  })
})
