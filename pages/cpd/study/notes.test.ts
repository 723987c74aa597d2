/*
 * Mounts the note and comment widgets on a fake server and checks both sides of them: the requests
 * they send, field by field and in order, and what they then show or emit. A test first registers
 * its answers, then mounts, then moves fake time on, because the lists load and reload on a delay.
 * The server's request record, the dialog log and the current wrapper are shared by the tests, and
 * the wrapper is unmounted after each one. Sheets, dialogs and opened pages are looked up through
 * the document rather than the wrapper, which is why the widgets are attached to the body.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import cp_edu_course_biji from './cp_edu_course_biji.vue'
import cpd_edu_course_biji_list from './cpd_edu_course_biji_list.vue'
import cpd_edu_course_biji_me from './cpd_edu_course_biji_me.vue'
import cpd_edu_course_biji_search from './cpd_edu_course_biji_search.vue'
import cpd_edu_course_biji_tab from './cpd_edu_course_biji_tab.vue'
import { mountWidget } from '~/test/mount'
import { useResponder, type RecordedRequest, type Reply } from '~/test/responder'
import { settle, tick } from '~/test/settle'
import { ui } from '~/test/ui'
import { loadWidget } from '~/app/registry'

// variants of the base widget (app/registry.ts), as the registry makes them
const cp_edu_course_pinglun = await loadWidget<typeof cp_edu_course_biji>('cp_edu_course_pinglun')

const server = useResponder()
let wrapper: VueWrapper | undefined

/**
 * The reply is a complete list of one page: `pageall` is 1 whatever the row count, so one answer
 * is enough for a list to count as finished. `m_all` follows the rows, for example 2 for two rows.
 */
const page = (data: unknown[]): Reply => ({ statusCode: '200', message: '', mydata: { data, page: 1, pagesize: 10, pageall: 1, m_all: data.length } })
/**
 * Both parts must match exactly. Leaving out the action selects requests sent with an empty one,
 * as the submit modules are; it does not mean "whatever action".
 */
const asked = (module: string, action = '') => server.requests.filter((r) => r.module === module && r.action === action)

// The clock is replaced before a widget is mounted, since a timer set on the real clock would not
// move with `tick`.
beforeEach(() => {
  vi.useFakeTimers()
})
// Unmounting takes the widget out of the shared document body, where a left-over form or page
// would be found by the next test's `document.querySelector`.
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

describe('lesson forms', () => {
  const lesson = { guid: 'L7', title: '第七讲' }

  // The same form is run as the note widget and as its comment variant. The comment list is asked
  // with an empty action, and the test body uses that empty string as the flag for "comments".
  it.each([
    ['notes', cp_edu_course_biji, 'edu_course_biji_tijiao', 'user_couse', 'get_couser_biji_list_me', '记录此刻的心得...', '暂无数据'],
    ['comments', cp_edu_course_pinglun, 'edu_course_pinglun_tijiao', 'edu_course_pinglun_list', '', '请输入评论内容...', '无评论数据'],
  ])('%s: an empty list shows its notice without a finish text; an empty text is sent as it is', async (_, widget, submit, listModule, listAction, placeholder, empty) => {
    // The answer below is a function that reads this variable at request time, so assigning new
    // rows later changes the next list answer without registering it again.
    let rows: unknown[] = []
    server.on((r) => r.module === listModule && r.action === listAction, () => page(rows))
    server.on(submit, { statusCode: '200', message: '提交成功' })
    wrapper = await mountWidget(widget, { props: { myvalue: lesson, ecguid: 'C1' }, attachTo: document.body })
    await settle()
    await tick(1000)
    expect(wrapper.find('textarea').attributes('placeholder')).toBe(placeholder)
    expect(wrapper.find('.kq_nodata_text').text()).toBe(empty)
    // An empty list has its own notice, so the finish text must stay away. With one row, at the
    // end of this test, the same text has to appear.
    expect(wrapper.find('.van-list__finished-text').exists()).toBe(false)
    // One character over the limit of 200: the last one is cut off and the counter stands at
    // 200/200.
    await wrapper.find('textarea').setValue('字'.repeat(201))
    expect((wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('字'.repeat(200))
    expect(wrapper.find('.van-field__word-limit').text()).toBe('200/200')
    await wrapper.find('textarea').setValue('')
    const first = server.requests.find((r) => r.module === listModule)!
    // Notes are listed for the course and the lesson, comments for the course alone.
    // `toMatchObject` lets extra fields pass, so the missing `eckguid` of the comment list needs
    // the separate check that follows.
    expect(first.form).toMatchObject(listAction ? { ecguid: 'C1', eckguid: 'L7' } : { ecguid: 'C1' })
    if (!listAction) expect(first.form).not.toHaveProperty('eckguid')

    // The text carries markup on purpose, to prove below that a learner's post is drawn as
    // characters and not as elements.
    rows = [{ PK_GUID: 'n1', guid: 'n1', cguuser: '张伟', ecplcontent: '<b>新写的</b>', ecpldate: '2026-06-01 10:00' }]
    await wrapper.find('.lesson-post__send button').trigger('click')
    await settle()
    // The fields are compared as ordered pairs: the course comes from the `ecguid` prop, the
    // lesson from the `guid` of `myvalue`, and the empty content is sent as an empty string
    // instead of being left out.
    expect(asked(submit)[0].fields).toEqual([
      ['ecguid', 'C1'],
      ['eckguid', 'L7'],
      ['content', ''],
    ])
    await ui.answerAll()
    // one message for the post: the success toast, no alert beside it
    expect(ui.shown().filter((m) => m !== 'toast:加载成功')).toEqual(['success:提交成功'])
    // The list gets a second of fake time to ask again and draw the row that was put into `rows`
    // before the post.
    await tick(1000)
    // the list was rebuilt and shows the new row, as text
    expect(wrapper.find('.post-row__text').text()).toBe('<b>新写的</b>')
    expect(wrapper.find('.post-row__text b').exists()).toBe(false)
    expect(wrapper.find('.van-list__finished-text').text()).toBe('没有更多了')
  })

  it('a refused text stays in the field and the server words show in an alert', async () => {
    server.on('edu_course_biji_tijiao', { statusCode: '300', message: '笔记内容（最多200字）过长' })
    wrapper = await mountWidget(cp_edu_course_biji, { props: { myvalue: lesson, ecguid: 'C1' }, attachTo: document.body })
    await settle()
    await wrapper.find('textarea').setValue('我的心得')
    await wrapper.find('.lesson-post__send button').trigger('click')
    await settle()
    // `toContain` is used because only the presence of the server's words among the alerts matters
    // here, not how many alerts there were.
    expect(ui.events.filter((e) => e.kind === 'alert').map((e) => e.text)).toContain('笔记内容（最多200字）过长')
    // A refusal must not cost the learner the text: it stays in the field to be shortened and sent
    // again.
    expect((wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('我的心得')
  })
})

describe('the learner notes list', () => {
  // The first row has both keys and the second only `pkguid`, so opening the second exercises the
  // fallback in `noteKey`. The markup in the first lesson title is kept as markup by the list,
  // unlike the text of a lesson post.
  const ROWS = [
    { PK_GUID: 'n1', pkguid: 'n1', ecktitle: '<i>导学</i>', EC_Title: '政策解读', ecplcontent: '第一条', ecpldate: '2026-06-01' },
    { pkguid: 'n2', ecktitle: '案例', EC_Title: '基层治理', ecplcontent: '第二条', ecpldate: '2026-06-02' },
  ]
  // The stored note as the change form loads it. It has no `guid`, so a `guid` in the saved fields
  // must have been added by the form.
  const LOADED = { pkguid: 'n1', ecguid: 'C1', eckguid: 'L1', ecktitle: '导学', EC_Title: '政策解读', ecplcontent: '第一条', ecpldate: '2026-06-01' }

  // Registers the answers before mounting, then starts the list through its exposed `showload`
  // with an empty filter. On return the first page has been asked for, so tests compare later
  // counts with one taken beforehand.
  async function mountList(props: Record<string, unknown> = {}) {
    server.on('user_couse/get_couser_biji_list_me', page(ROWS))
    server.on('user_couse/get_couser_biji_me_get', { statusCode: '200', message: '', mydata: LOADED })
    // The answer puts the requested `guid` into the note's content, so the page itself shows which
    // note was fetched. The sub-record is a pair with the signature first and the stamp second.
    server.on('edu_course_biji/getinfo', (req: RecordedRequest) => ({
      statusCode: '200',
      message: '',
      mydata: { ID: 3, EC_Title: '<script>bad()</script><b>政策</b>解读', ECPL_Content: `<b>${req.form.guid}</b>`, EA_File: 'mc_vod_01', EA_Content: '<p>附件说明</p>' },
      mydata_sub: ['sig', 'ts'],
    }))
    wrapper = await mountWidget(cpd_edu_course_biji_list, { props, attachTo: document.body })
    ;(wrapper.vm as unknown as { showload(f?: unknown): void }).showload({})
    await tick(1000)
    return wrapper
  }
  const listAsks = () => asked('user_couse', 'get_couser_biji_list_me').length

  it('a row without PK_GUID is fetched for display by its pkguid, in a page titled by its course', async () => {
    // Collects the options of each player made, and is put on `window` before the note page that
    // needs it opens.
    const made: unknown[] = []
    ;(window as unknown as { polyvPlayer: unknown }).polyvPlayer = (o: unknown) => (made.push(o), { on() {}, changeVid() {}, destroy() {} })
    const w = await mountList()
    expect(w.findAll('.note-item__title').map((t) => t.html())).toEqual([expect.stringContaining('<i>导学</i>'), expect.stringContaining('案例')])
    // The second row has no `PK_GUID`, so `row.PK_GUID ?? row.pkguid` gives "n2", which is the
    // `guid` expected in the request.
    await w.findAll('.note-item__title')[1].trigger('click')
    await settle()
    expect(w.emitted('my_click')).toEqual([[ROWS[1]]])
    expect(asked('edu_course_biji', 'getinfo').map((r) => r.fields)).toEqual([
      [
        ['guid', 'n2'],
        ['type', 'sj'],
      ],
    ])
    expect(document.querySelector('.cp-show-page .van-nav-bar__title')?.textContent?.trim()).toBe('基层治理')
    const info = document.querySelector('.note-info')!
    // The course title arrives with a script element and a bold one. The script is dropped and the
    // bold kept, while the note's own content is shown as plain text with its tags visible.
    expect(info.innerHTML).not.toContain('<script')
    expect(info.querySelector('.is-ECPL_Content')?.textContent).toBe('<b>n2</b>')
    expect(info.querySelector('.is-EC_Title')?.innerHTML).toBe('<b>政策</b>解读')
    // The attachment's video id is used twice, as `vid` and as the tail of the wrap selector; the
    // pair from `mydata_sub` is split into `sign` and `ts`.
    expect(made).toEqual([expect.objectContaining({ wrap: '#player_mc_vod_01', vid: 'mc_vod_01', sign: 'sig', ts: 'ts', loop: true, df: 3 })])
    expect(info.querySelector('.server-html')?.innerHTML).toBe('<p>附件说明</p>')
  })

  it('the change form sends every field it loaded with guid and the new text, then the list refreshes a second later', async () => {
    server.on('user_couse/get_couser_biji_me_edit_do', { statusCode: '200', message: '修改成功' })
    const w = await mountList()
    await w.findAll('.note-item__ops button')[0].trigger('click')
    await settle()
    expect(asked('user_couse', 'get_couser_biji_me_get')[0].fields).toEqual([['guid', 'n1']])
    const field = document.querySelector<HTMLTextAreaElement>('.note-edit textarea')!
    expect(field.value).toBe('第一条')
    field.value = '改过的第一条'
    // Setting `value` from code raises no event, so the input event has to be sent by hand for the
    // form to take over the new text.
    field.dispatchEvent(new Event('input'))
    await settle()
    // Counted after the form is open and before saving, so that the difference is the refresh
    // alone.
    const before = listAsks()
    ;(document.querySelector('.note-edit__ops .van-button--primary') as HTMLElement).click()
    await settle()
    // Seven loaded fields go back in the order they came, with only `ecplcontent` replaced, and
    // `guid` is added at the end with the value of `pkguid`.
    expect(asked('user_couse', 'get_couser_biji_me_edit_do')[0].fields).toEqual([
      ['pkguid', 'n1'],
      ['ecguid', 'C1'],
      ['eckguid', 'L1'],
      ['ecktitle', '导学'],
      ['EC_Title', '政策解读'],
      ['ecplcontent', '改过的第一条'],
      ['ecpldate', '2026-06-01'],
      ['guid', 'n1'],
    ])
    // 999 ms shows nothing yet and one more millisecond brings the request, which pins the delay
    // to exactly 1000 ms.
    await tick(999)
    expect(listAsks()).toBe(before)
    await tick(1)
    expect(listAsks()).toBe(before + 1)
  })

  it('cancelling the change form does not refresh; deleting asks first, then refreshes', async () => {
    server.on('user_couse/get_couser_biji_me_del', { statusCode: '200', message: '删除成功' })
    const w = await mountList()
    const before = listAsks()
    await w.findAll('.note-item__ops button')[0].trigger('click')
    await settle()
    // Looked up anew at each use, because the form is closed and opened again between the two
    // halves of this test. Index 1 deletes and index 2 cancels.
    const buttons = () => Array.from(document.querySelectorAll<HTMLElement>('.note-edit__ops .van-button'))
    buttons()[2].click()
    // Twice the refresh delay, so a refresh that was merely late would still be caught.
    await tick(2000)
    expect(listAsks()).toBe(before)
    expect(w.findComponent({ name: 'cpd_edu_course_biji_edit' }).emitted('on_myupdate')).toEqual([[false]])

    await w.findAll('.note-item__ops button')[0].trigger('click')
    await settle()
    buttons()[1].click()
    await settle()
    expect(ui.events.filter((e) => e.kind === 'confirm').map((e) => e.text)).toEqual(['确定要删除吗？'])
    // The question is open but not answered, and until it is confirmed no delete request may have
    // left.
    expect(asked('user_couse', 'get_couser_biji_me_del')).toHaveLength(0)
    await ui.answer('confirm')
    await settle()
    expect(asked('user_couse', 'get_couser_biji_me_del')[0].fields).toEqual([['guid', 'n1']])
    await tick(1000)
    expect(listAsks()).toBe(before + 1)
  })

  it('in edit mode "新增" opens the add form; a successful add refreshes the list', async () => {
    server.on('edu_course_biji/add_do', { statusCode: '200', message: '新增成功' })
    const w = await mountList({ myisedit: true })
    const before = listAsks()
    await w.find('.record-list__add button').trigger('click')
    await settle()
    const labels = Array.from(document.querySelectorAll('.van-popup .van-field__label')).map((l) => l.textContent?.trim())
    // `CID` stands second in `NOTE_FIELDS` but has no label, so the labels go from ID straight to
    // the course GUID. The request below still sends `CID` in second place.
    expect(labels.slice(0, 4)).toEqual(['ID', '课程GUID', '课程标题', '课程ID'])
    ;(document.querySelector('.note-add__ops .van-button--primary') as HTMLElement).click()
    await settle()
    const sent = asked('edu_course_biji', 'add_do')[0]
    expect(sent.family).toBe('user')
    expect(sent.fields.map(([k]) => k).slice(0, 3)).toEqual(['ID', 'CID', 'EC_GUID'])
    await tick(1000)
    expect(listAsks()).toBe(before + 1)
  })
})

describe('search and type tabs', () => {
  it('"搜索" emits the filter; "清空" empties it; the sheet picks the type from its code list', async () => {
    server.on('getcodeinfo', { statusCode: '200', message: '', mydata: [{ code: 'xxxd', name: '学习心得' }] })
    wrapper = await mountWidget(cpd_edu_course_biji_search, { attachTo: document.body })
    await wrapper.find('.note-search__input').setValue('政策')
    await wrapper.findAll('.note-search__bar button')[0].trigger('click')
    // The search bar on its own sends just the title words; a type is added only once one was
    // picked in the sheet.
    expect(wrapper.emitted('on_search')).toEqual([[{ EC_Title: '政策' }]])
    await wrapper.findAll('.note-search__bar button')[1].trigger('click')
    await settle()
    expect(document.querySelector('.sheet-head__title')?.textContent).toBe('查询条件')
    expect(asked('getcodeinfo')[0].fields).toEqual([['u', 'pro-pcom_type']])
    const select = document.querySelector<HTMLSelectElement>('.kq_id_select')!
    select.value = 'xxxd'
    // A select changed from code raises no change event, so it is sent by hand.
    select.dispatchEvent(new Event('change'))
    await settle()
    ;(document.querySelectorAll<HTMLElement>('.note-search__ops .van-button')[0]).click()
    await settle()
    // The second emission joins the words typed in the bar with the type picked in the sheet. The
    // third, after clearing, is an empty filter and not a filter with empty values.
    expect(wrapper.emitted('on_search')![1]).toEqual([{ EC_Title: '政策', CPC_Type: 'xxxd' }])
    ;(document.querySelectorAll<HTMLElement>('.note-search__ops .van-button')[1]).click()
    await settle()
    expect(wrapper.emitted('on_search')![2]).toEqual([{}])
  })

  it('type tabs: "全部" and one per type; a tap emits its key; no types show nothing', async () => {
    // Answered once, so that the second mount further down can be given an empty list instead.
    server.once('edu_course_biji/getlist', { statusCode: '200', message: '', mydata: { data: [{ PK_GUID: 'gzsk', jmname: '工作思考' }] } })
    wrapper = await mountWidget(cpd_edu_course_biji_tab, { props: { mytype: 'bj' }, attachTo: document.body })
    await settle()
    expect(asked('edu_course_biji', 'getlist')[0].fields).toEqual([['type', 'bj']])
    // The server gave a single type; the leading tab for everything is added by the widget.
    expect(wrapper.findAll('.van-tab').map((t) => t.text())).toEqual(['全部', '工作思考'])
    await wrapper.findAll('.van-tab')[1].trigger('click')
    expect(wrapper.emitted('my_click')).toEqual([['gzsk']])
    // The variable is about to hold a second wrapper and the cleanup unmounts only the one it
    // holds, so the first is taken down here.
    wrapper.unmount()
    server.once('edu_course_biji/getlist', { statusCode: '200', message: '', mydata: { data: [] } })
    wrapper = await mountWidget(cpd_edu_course_biji_tab, { attachTo: document.body })
    await settle()
    // With no types the leading tab would have nothing to narrow, so the whole tab bar is left
    // out.
    expect(wrapper.find('.van-tabs').exists()).toBe(false)
  })

  it('the notes screen narrows its list by the words searched and the type tapped, together', async () => {
    server.on('edu_course_biji/getlist', { statusCode: '200', message: '', mydata: { data: [{ PK_GUID: 'gzsk', jmname: '工作思考' }] } })
    server.on('user_couse/get_couser_biji_list_me', page([]))
    wrapper = await mountWidget(cpd_edu_course_biji_me, { attachTo: document.body })
    await settle()
    await wrapper.find('.note-search__input').setValue('政策')
    await wrapper.findAll('.note-search__bar button')[0].trigger('click')
    await tick(1000)
    await wrapper.findAll('.van-tab')[1].trigger('click')
    await tick(1000)
    await wrapper.findAll('.van-tab')[0].trigger('click')
    await tick(1000)
    const asks = asked('user_couse', 'get_couser_biji_list_me').map((r) => [r.form.EC_Title, r.form.type, r.form.page])
    // Only the last three requests are compared, one for the search and one for each tap, since
    // opening the screen may ask before them. The words survive both taps, going back to the first
    // tab drops the `type` field, and each change starts again at page 1.
    expect(asks.slice(-3)).toEqual([
      ['政策', undefined, '1'],
      ['政策', 'gzsk', '1'],
      ['政策', undefined, '1'],
    ])
  })
})
