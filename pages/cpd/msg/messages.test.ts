/*
 * Runs the message box, its list and its search widget on fake timers against a scripted server.
 * Loads start a second after their trigger, so tests advance the clock with `tick` and then
 * compare the recorded requests with the rows shown. `messages` builds its answers from `unread`,
 * which keeps the server's state apart from what the page changes locally. The box tests go
 * through tabs, search and rows, while the list and search tests also call the widgets' exposed
 * methods directly. The mounted widget is shared through `wrapper` and removed after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { mountWidget } from '~/test/mount'
import { useResponder, type RecordedRequest, type Reply } from '~/test/responder'
import { settle, tick } from '~/test/settle'
import cpd_rec_msg_log_me from './cpd_rec_msg_log_me.vue'
import cpd_rec_msg_log_list from './cpd_rec_msg_log_list.vue'
import cpd_rec_msg_log_search from './cpd_rec_msg_log_search.vue'

/**
 * Tests address requests by position from the first one, so the record has to be empty when a test
 * starts.
 */
const server = useResponder()
let wrapper: VueWrapper | undefined

/** Three messages, the first unread; every answer reports what the server holds now. */
let unread = new Set(['m1'])
function messages(req: RecordedRequest): Reply {
  // `isread` is the number 0 for unread rows and the text "1" for read ones, so both forms are
  // covered. The titles carry an `onerror` handler for the sanitising check.
  const data = ['m1', 'm2', 'm3'].map((guid, i) => ({
    PK_GUID: `pk-${guid}`,
    guid,
    title: `<b>消息${i + 1}</b><img src=x onerror="alert(1)">`,
    time: `2026-12-0${i + 1} 09:00`,
    isread: unread.has(guid) ? 0 : '1',
  }))
  // Echoes the requested page. With `pageall` 1, the first page already ends the list.
  return { statusCode: '200', message: '', mydata: { data, page: Number(req.form.page), pagesize: 10, pageall: 1, m_all: 3 } }
}

/**
 * Keeps the fields as ordered name and value pairs, so comparisons also fix the order in which
 * they are sent.
 */
const listAsked = () => server.requests.filter((r) => r.module === 'msg' && r.action === 'getlist').map((r) => r.fields)
/**
 * Drops the paging values that later requests may carry, leaving the filter fields and `page`. The
 * very first request is compared without this, so it must send `page` alone.
 */
const page1 = (fields: Array<[string, string]>) => fields.filter(([name]) => !['pagesize', 'pageall', 'm_all'].includes(name))

/**
 * The server's answer is registered before mounting. `settle` does not use up the one-second
 * delay, so no list request has gone out when this returns.
 */
async function mountBox() {
  server.on('msg/getlist', messages)
  wrapper = await mountWidget(cpd_rec_msg_log_me, { attachTo: document.body })
  await settle()
  return wrapper
}

beforeEach(() => {
  // Must come before the mount, so that the widget's delays are created on the fake clock.
  vi.useFakeTimers()
  unread = new Set(['m1'])
})
afterEach(() => {
  // Also takes the attached elements out of the document, where a later `document.querySelector`
  // could otherwise find them.
  wrapper?.unmount()
  wrapper = undefined
})

describe('message box', () => {
  it('asks page 1 without a type a second after it is shown, and lists the rows sanitised', async () => {
    const w = await mountBox()
    expect(listAsked()).toHaveLength(0)
    // Checks the boundary: nothing at 999 ms, one request at 1000 ms.
    await tick(999)
    expect(listAsked()).toHaveLength(0)
    await tick(1)
    expect(listAsked()).toEqual([[['page', '1']]])
    const titles = w.findAll('.msg-item__title')
    expect(titles.map((t) => t.text())).toEqual(['消息1', '消息2', '消息3'])
    expect(titles[0].html()).not.toContain('onerror')
    expect(w.findAll('.msg-item').map((row) => row.find('.msg-item__dot').exists())).toEqual([true, false, false])
    expect(w.find('.van-list__finished-text').text()).toBe('没有更多了')
    expect(w.find('.van-search input').attributes('placeholder')).toBe('请输入关键词')
    expect(w.findAll('.van-tab').map((t) => t.text())).toEqual(['全部', '未读', '已读'])
  })

  it('a tab restarts with its type alone, a search with the keyword alone, each replacing the query', async () => {
    const w = await mountBox()
    await tick(1000)
    // Looks the tabs up again for every tap. Index 0 is "全部", 1 is "未读" (`type` 0) and 2 is "已读"
    // (`type` 1).
    const tab = (i: number) => w.findAll('.van-tab')[i].trigger('click')
    await tab(1)
    await tick(1000)
    expect(page1(listAsked()[1])).toEqual([
      ['type', '0'],
      ['page', '1'],
    ])
    await w.find('.van-search input').setValue('培训')
    await w.find('.keyword-bar .van-search__action button').trigger('click')
    await tick(1000)
    // `type` from the chosen tab must be gone here, and the next tab tap must in turn drop the
    // keyword.
    expect(page1(listAsked()[2])).toEqual([
      ['REML_Title', '培训'],
      ['page', '1'],
    ])
    // The tab keeps its choice across the search.
    expect(w.find('.van-tab--active').text()).toBe('未读')
    await tab(2)
    await tick(1000)
    expect(page1(listAsked()[3])).toEqual([
      ['type', '1'],
      ['page', '1'],
    ])
    // "全部" sends type as the empty text; a tap on the chosen tab restarts too.
    await tab(0)
    await tick(1000)
    await tab(0)
    await tick(1000)
    // The first four requests are the initial load, "未读", the search and "已读". What remains are
    // the two taps on "全部".
    expect(listAsked().slice(4).map(page1)).toEqual([
      [
        ['type', ''],
        ['page', '1'],
      ],
      [
        ['type', ''],
        ['page', '1'],
      ],
    ])
    expect(w.find('.van-tab--active').text()).toBe('全部')
  })

  it('two quick tab taps end with the newest query once', async () => {
    const w = await mountBox()
    await tick(1000)
    await w.findAll('.van-tab')[1].trigger('click')
    await tick(300)
    await w.findAll('.van-tab')[2].trigger('click')
    await tick(1000)
    // The first tap's second would have ended 700 ms after the second tap, within the time
    // advanced. Only `type` 1 was asked, so the second tap cancelled the waiting load.
    expect(listAsked().slice(1).map(page1)).toEqual([
      [
        ['type', '1'],
        ['page', '1'],
      ],
    ])
    expect(w.findAll('.msg-item')).toHaveLength(3)
  })

  it('opening an unread row clears its dot at once, fetches the message, and a pull shows the server state again', async () => {
    server.on('msg/getinfo', { statusCode: '200', message: '', mydata: { time: '<i>2026-12-01 09:00</i>', content: '<p>正文<script>x()</script></p>', eafile: 'f.pdf' } })
    const w = await mountBox()
    await tick(1000)
    const list = w.findComponent(cpd_rec_msg_log_list)
    await w.findAll('.msg-item__title')[0].trigger('click')
    await settle()
    expect(list.emitted('my_click')?.[0]?.[0]).toMatchObject({ guid: 'm1' })
    // `unread` still holds `m1`, so the dot can only have gone through a change in the page
    // itself.
    expect(w.findAll('.msg-item')[0].find('.msg-item__dot').exists()).toBe(false)
    // The message page appears some steps later, so the check is retried. It looks in the whole
    // document, not just inside the wrapper.
    await vi.waitFor(async () => {
      await settle()
      expect(document.querySelector('.msg-info__content')?.innerHTML).toBe('<p>正文</p>')
    })
    expect(server.requests.filter((r) => r.action === 'getinfo').map((r) => r.fields)).toEqual([
      [
        ['guid', 'm1'],
        ['type', 'sj'],
      ],
    ])
    expect(document.querySelector('.msg-info__time')?.innerHTML).toBe('<i>2026-12-01 09:00</i>')
    // The `getinfo` answer has no title, so this text must come from the row that was tapped.
    expect(document.querySelector('.cp-show-page #my_content_nav')?.textContent).toContain('消息1')
    // The server still says unread (nothing marked it read here): a refresh brings the dot back.
    ;(list.vm as unknown as { onRefresh(): void }).onRefresh()
    await tick(1000)
    expect(w.findAll('.msg-item')[0].find('.msg-item__dot').exists()).toBe(true)
  })
})

describe('cpd_rec_msg_log_list', () => {
  // Each case gives the props, the `showload` argument and the expected fields. Precedence rises
  // from `mysdata` through the restart query to `myvalue`: `type` 9 gives way to 0 while `scope`
  // stays, but a `myvalue` type of 1 beats 0.
  it.each([
    ['a myvalue type wins over every restart', { myvalue: { type: '1' } }, { type: '0' }, [['type', '1'], ['page', '1']]],
    ['fixed fields lie under the query', { mysdata: { scope: 'all', type: '9' } }, { type: '0' }, [['scope', 'all'], ['type', '0'], ['page', '1']]],
    ['an empty restart sends only page', {}, {}, [['page', '1']]],
  ])('%s', async (_, props, restart, fields) => {
    server.on('msg/getlist', messages)
    server.on('msg/get_other', messages)
    wrapper = await mountWidget(cpd_rec_msg_log_list, { props })
    await settle()
    ;(wrapper.vm as unknown as { showload(q: object): void }).showload(restart)
    await tick(1000)
    // Takes the last request, so the result does not depend on whether the initial load was sent
    // before the restart.
    expect(page1(listAsked().at(-1)!)).toEqual(fields)
  })

  it('uses its own action, and load_db narrows the current query by key', async () => {
    server.on('msg/get_inbox', messages)
    wrapper = await mountWidget(cpd_rec_msg_log_list, { props: { myurl_sub: 'get_inbox' } })
    await settle()
    await tick(1000)
    ;(wrapper.vm as unknown as { load_db(k: string): void }).load_db('m2')
    await tick(1000)
    const asked = server.requests.filter((r) => r.action === 'get_inbox').map((r) => Object.fromEntries(r.fields))
    // The narrowed query starts at page 1 again and carries the key as `mguid`, which the first
    // request lacks.
    expect(asked.map((f) => [f.page, f.mguid])).toEqual([
      ['1', undefined],
      ['1', 'm2'],
    ])
  })

  it('in selection mode each row offers "选择", which reports the row without opening it', async () => {
    server.on('msg/getlist', messages)
    wrapper = await mountWidget(cpd_rec_msg_log_list, { props: { myissel: true }, attachTo: document.body })
    await settle()
    await tick(1000)
    const tags = wrapper.findAll('.msg-item__sel')
    expect(tags.map((t) => t.text())).toEqual(['选择', '选择', '选择'])
    // The tag sits inside the row and clicks bubble, so the missing `my_click` and `getinfo` below
    // show that the row did not react as well.
    await tags[1].trigger('click')
    await settle()
    expect(wrapper.emitted('on_sel')?.[0]?.[0]).toMatchObject({ guid: 'm2' })
    expect(wrapper.emitted('my_click')).toBeUndefined()
    expect(server.requests.some((r) => r.action === 'getinfo')).toBe(false)
  })

  it('finishes at once with m_all 0, saying there is nothing rather than "the end"', async () => {
    server.on('msg/getlist', { statusCode: '200', message: '', mydata: { data: [], page: 1, pagesize: 10, pageall: 0, m_all: 0 } })
    wrapper = await mountWidget(cpd_rec_msg_log_list)
    await settle()
    await tick(1000)
    // Three more seconds give an unfinished list time to ask again; the count must stay 1.
    await tick(3000)
    expect(listAsked()).toHaveLength(1)
    expect(wrapper.find('.kq_nodata').text()).toBe('暂无消息')
    expect(wrapper.find('.van-list__finished-text').exists()).toBe(false)
  })
})

describe('cpd_rec_msg_log_search', () => {
  it('offers no control for the conditions; on_other opens them, "查询" searches them and "清空" restarts with a new empty query', async () => {
    wrapper = await mountWidget(cpd_rec_msg_log_search, { attachTo: document.body })
    expect(wrapper.findAll('.van-search__action button').map((b) => b.text())).toEqual(['搜索'])
    const vm = wrapper.vm as unknown as { on_other(): void }
    vm.on_other()
    await settle()
    const sheet = wrapper.find('.record-search__sheet')
    expect(sheet.find('.sheet-head__title').text()).toBe('查询条件')
    const fields = sheet.findAll('input')
    expect(fields).toHaveLength(5)
    expect(fields.map((f) => f.attributes('placeholder') ?? '')).toEqual(['', '', '', '', ''])
    // With neither labels nor placeholders, the inputs can only be told apart by position: index 2
    // fills `reml_type` and index 4 `reml_content`.
    expect(sheet.findAll('.van-field__label')).toHaveLength(0)
    await fields[2].setValue('考试通知')
    await fields[4].setValue('学时')
    const [query, clear] = sheet.findAll('.record-search__actions button')
    expect([query.text(), clear.text()]).toEqual(['查询', '清空'])
    await query.trigger('click')
    vm.on_other()
    await settle()
    await clear.trigger('click')
    const emitted = wrapper.emitted('on_search') as [Record<string, string>][]
    // The three untouched inputs must not appear as empty fields, and "清空" must emit a query
    // without any keys.
    expect(emitted.map(([q]) => ({ ...q }))).toEqual([{ reml_type: '考试通知', reml_content: '学时' }, {}])
    // Compares identity: clearing has to emit another object, not empty the one already handed
    // out, which would change the earlier query for whoever holds it.
    expect(emitted[1][0]).not.toBe(emitted[0][0])
  })
})
