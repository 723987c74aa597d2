/*
 * Checks the reflection widgets from the rule that picks a view, through the plan's tab and the
 * list with its pages, to the search, type tabs and detail. Tests script replies on a shared
 * responder, act on the mounted widget and compare the recorded fields as ordered pairs, so order
 * and absent fields count too. Small mount helpers prepare the tab and the list; the list helper
 * also installs a fake clock, because its refresh comes only after time has passed. Pages and
 * sheets opened by a widget are looked up from the document body, not from the wrapper.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import type { VueWrapper } from '@vue/test-utils'
import cp_edu_plan_info_xinde from './cp_edu_plan_info_xinde.vue'
import cpd_edu_plan_xinde_list from './cpd_edu_plan_xinde_list.vue'
import cpd_edu_plan_xinde_search from './cpd_edu_plan_xinde_search.vue'
import cpd_edu_plan_xinde_tab from './cpd_edu_plan_xinde_tab.vue'
import { reflectionView, type ReflectionRow } from '~/pages/cpd/plan/model/reflections'
import { mountWidget } from '~/test/mount'
import { useResponder, type RecordedRequest, type Reply } from '~/test/responder'
import { settle } from '~/test/settle'
import { ui } from '~/test/ui'
import { loadWidget } from '~/app/registry'

// variants of the base widget (app/registry.ts), as the registry makes them
const cpd_edu_plan_xinde_info = await loadWidget('cpd_edu_plan_xinde_info')

/**
 * The tests count requests exactly, so they rely on a log that starts empty for each of them.
 */
const server = useResponder()
let wrapper: VueWrapper | undefined

// The fake clock is installed by mountList alone; restoring the real one here keeps it from
// leaking into the next test. The widget is unmounted first, while its own clock is still in
// place.
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  vi.useRealTimers()
})

/**
 * Keys and notes differ between the two plans, so anything left over from plan A after a switch
 * shows up in plan B's form.
 */
const PLAN_A = { guid: 'plan-a', title: 'A', epxindisok: 1, epxindnote: 'A 的要求' }
const PLAN_B = { guid: 'plan-b', title: 'B', epxindisok: 1, epxindnote: 'B 的要求' }
/**
 * An unchecked row by default, although it already carries a score and a reply: what is shown must
 * depend on ecplischeck, not on whether a reply exists.
 */
const row = (over: Partial<ReflectionRow>): ReflectionRow => ({ pkguid: 'r1', PK_GUID: 'r1', ecpltitle: '标题一', ecplcontent: '正文一', ecplischeck: 0, ecplrescore: 4, ecplreply: '很好', ...over })
const rowsOf = (data: ReflectionRow[]): Reply => ({ statusCode: '200', message: '', mydata: { data } })
const asked = (action: string) => server.requests.filter((r) => r.action === action)

describe('reflectionView', () => {
  // No row gives the add form, 0 as number or text gives the edit form, and a verdict of 1 or 2
  // gives the read-only view.
  it.each([
    [[], 'add'],
    [[row({ ecplischeck: 0 })], 'edit'],
    [[row({ ecplischeck: '0' })], 'edit'],
    [[row({ ecplischeck: 1 })], 'info'],
    [[row({ ecplischeck: 2 })], 'info'],
    // Only the first row counts.
    [[row({ ecplischeck: 1 }), row({ ecplischeck: 0 })], 'info'],
    [[row({ ecplischeck: 0 }), row({ ecplischeck: 1 })], 'edit'],
  ] as const)('%j shows %s', (rows, view) => {
    // The as const table makes the rows readonly tuples, which do not fit a mutable array type;
    // the cast changes nothing at run time.
    expect(reflectionView(rows as unknown as ReflectionRow[])).toBe(view)
  })
})

describe('cp_edu_plan_info_xinde', () => {
  // byPlan is read when a request arrives, not when the reply is registered, so a test may change
  // the object later and the next load sees it. A plan without an entry answers an empty list,
  // which leads to the add form.
  async function mountTab(byPlan: Record<string, ReflectionRow[]>, signedIn = true) {
    server
      .on('check_login_do', signedIn ? { statusCode: '200', message: '', mydata: {} } : { statusCode: '300', message: '未登录' })
      .on((req: RecordedRequest) => req.action === 'get_plan_xinde_list_me_ep', (req) => rowsOf(byPlan[req.form.epguid] ?? []))
    wrapper = await mountWidget(cp_edu_plan_info_xinde, { props: { myvalue: PLAN_A }, attachTo: document.body })
    await settle()
    return wrapper
  }

  it('says "请登录" and asks nothing when the session check fails', async () => {
    const w = await mountTab({}, false)
    expect(w.text()).toBe('请登录')
    // The refusal must stop the widget before it loads: the text alone would not show that the
    // list call was skipped.
    expect(asked('get_plan_xinde_list_me_ep')).toHaveLength(0)
  })

  it('counts the text in characters below it, and drops the count once the text is emptied', async () => {
    const w = await mountTab({})
    expect(w.find('.reflection-form__count').exists()).toBe(false)
    await w.find('textarea').setValue('学'.repeat(120))
    // The count is in characters, not bytes: 120 times 学 reads 120字.
    expect(w.find('.reflection-form__count').text()).toBe('120字')
    await w.find('textarea').setValue('')
    expect(w.find('.reflection-form__count').exists()).toBe(false)
    // The plan's note stays in view whether or not there is text.
    expect(w.find('.van-notice-bar').text()).toBe('A 的要求')
  })

  it('adds a reflection with title, text and plan key, then reloads into the edit form holding the saved text', async () => {
    const saved: Record<string, ReflectionRow[]> = {}
    const w = await mountTab(saved)
    expect(asked('get_plan_xinde_list_me_ep').map((r) => r.fields)).toEqual([[['epguid', 'plan-a']]])
    await w.find('input').setValue('我的体会')
    await w.find('textarea').setValue('收获很多')
    // The handler stores the row before it answers, so the reload that follows finds it. The
    // stored row is unchecked, which is why the edit form takes over from the add form.
    server.on('user_couse/get_plan_xinde_me_add_do', (req) => {
      saved['plan-a'] = [row({ ecpltitle: req.form.title, ecplcontent: req.form.content, pkguid: 'new-1' })]
      return { statusCode: '200', message: '提交成功' }
    })
    await w.find('.reflection-form .van-button').trigger('click')
    await settle()
    // A new reflection has no key yet, so only the plan's key is sent along; the edit call further
    // down sends both.
    expect(asked('get_plan_xinde_me_add_do').map((r) => r.fields)).toEqual([[['title', '我的体会'], ['content', '收获很多'], ['epguid', 'plan-a']]])
    expect(ui.shown()).toContain('success:提交成功')
    // One load at mount and one after saving.
    expect(asked('get_plan_xinde_list_me_ep')).toHaveLength(2)
    expect((w.find('textarea').element as HTMLTextAreaElement).value).toBe('收获很多')
    expect((w.find('input').element as HTMLInputElement).value).toBe('我的体会')
  })

  it('sends no title when none was typed, and keeps the form when the server refuses', async () => {
    const w = await mountTab({})
    server.on('user_couse/get_plan_xinde_me_add_do', { statusCode: '300', message: '请填写标题' })
    await w.find('textarea').setValue('只有正文')
    await w.find('.reflection-form .van-button').trigger('click')
    await settle()
    // An untyped title is left out of the request altogether, not sent as an empty string.
    expect(asked('get_plan_xinde_me_add_do')[0].fields).toEqual([['content', '只有正文'], ['epguid', 'plan-a']])
    // Still only the load from mounting: a reload would rebuild the form and lose the typed text.
    expect(asked('get_plan_xinde_list_me_ep')).toHaveLength(1)
    expect((w.find('textarea').element as HTMLTextAreaElement).value).toBe('只有正文')
  })

  it('shows the review read-only for a reviewed first row, whatever its verdict above 0', async () => {
    // The second row is still unchecked, so an edit form here would mean that a row other than the
    // first was used.
    const w = await mountTab({ 'plan-a': [row({ ecplischeck: 2, ecplrescore: 2, ecplreply: '请补充' }), row({ ecplischeck: 0 })] })
    expect(w.find('textarea').exists()).toBe(false)
    expect(w.find('.reflection-info__title').text()).toBe('标题一')
    expect(w.find('.reflection-info__review').text()).toBe('评语：请补充')
    // The score becomes filled stars: ecplrescore 2 gives two.
    expect(w.findAll('.van-rate__icon--full')).toHaveLength(2)
  })

  it('rebuilds for another plan: plan B’s form holds plan B’s reflection and saves with plan B’s keys', async () => {
    const w = await mountTab({
      'plan-a': [row({ pkguid: 'ra', ecpltitle: 'A 的标题', ecplcontent: 'A 的正文' })],
      'plan-b': [row({ pkguid: 'rb', ecpltitle: 'B 的标题', ecplcontent: 'B 的正文' })],
    })
    expect((w.find('input').element as HTMLInputElement).value).toBe('A 的标题')
    // A half-finished change, left unsaved on purpose, so that the switch has something to
    // discard.
    await w.find('textarea').setValue('A 改了一半')
    // The same mounted widget gets another plan, so its form state must be rebuilt from the new
    // key, not carried over.
    await w.setProps({ myvalue: PLAN_B })
    await settle()
    expect((w.find('input').element as HTMLInputElement).value).toBe('B 的标题')
    expect((w.find('textarea').element as HTMLTextAreaElement).value).toBe('B 的正文')
    expect(w.find('.van-notice-bar').text()).toBe('B 的要求')
    server.on('user_couse/get_plan_xinde_me_edit_do', { statusCode: '200', message: '修改成功' })
    await w.find('.reflection-form .van-button').trigger('click')
    await settle()
    // The edit call names its fields ecpltitle and ecplcontent, where the add call uses title and
    // content. The keys must be rb and plan-b; ra here would write plan B's text over plan A's
    // reflection.
    expect(asked('get_plan_xinde_me_edit_do').map((r) => r.fields)).toEqual([
      [['ecpltitle', 'B 的标题'], ['ecplcontent', 'B 的正文'], ['guid', 'rb'], ['epguid', 'plan-b']],
    ])
  })

  it('shows the add form for a plan without a reflection after one that had it', async () => {
    // Only plan A has a row, so plan B's lookup comes back empty and the form must start blank.
    const w = await mountTab({ 'plan-a': [row({ ecpltitle: 'A 的标题' })] })
    await w.setProps({ myvalue: PLAN_B })
    await settle()
    expect((w.find('input').element as HTMLInputElement).value).toBe('')
    expect((w.find('textarea').element as HTMLTextAreaElement).value).toBe('')
  })
})

describe('cpd_edu_plan_xinde_list', () => {
  // One row for each verdict 0, 1 and 2. PK_GUID and pkguid differ on purpose, as the calls below
  // do not all use the same one.
  const LIST = [
    row({ PK_GUID: 'k0', pkguid: 'r0', eptitle: '<i>法治</i>专题', EP_Title: '法治专题', ecplischeck: 0, ecplredate: '' }),
    row({ PK_GUID: 'k1', pkguid: 'r1', eptitle: '生态专题', ecplischeck: 1, ecplrescore: 5, ecplreply: '优秀', ecplredate: '2026-01-02 10:00' }),
    row({ PK_GUID: 'k2', pkguid: 'r2', eptitle: '', ecplischeck: 2, ecplreply: '请补充' }),
  ]

  async function mountList() {
    // Must precede the mount, so that the timers started by the list belong to the fake clock.
    vi.useFakeTimers()
    server.on('user_couse/get_plan_xinde_list_me', { statusCode: '200', message: '', mydata: { data: LIST, page: 1, pagesize: 10, pageall: 1, m_all: 3 } })
    wrapper = await mountWidget(cpd_edu_plan_xinde_list, { attachTo: document.body })
    await settle()
    // Loading needs the clock moved on; the settle after it lets the reply reach the page.
    await vi.advanceTimersByTimeAsync(1000)
    await settle()
    return wrapper
  }

  it('shows edit and delete only while unreviewed, the review only when passed, and the plan title only when given', async () => {
    const w = await mountList()
    const items = w.findAll('.reflection-item')
    expect(items.map((i) => i.findAll('.van-button').map((b) => b.text()))).toEqual([['修改', '删除'], [], []])
    // Rows 0 and 2 hold a reply as well, yet only the one with verdict 1 shows it.
    expect(items.map((i) => i.find('.reflection-item__review').exists())).toEqual([false, true, false])
    expect(items[1].find('.reflection-item__review').text()).toBe('评语:优秀')
    expect(items.map((i) => i.find('.reflection-item__plan').exists())).toEqual([true, true, false])
    // Read as HTML because the markup in eptitle has to be rendered; escaped, it would read
    // &lt;i&gt; and not match.
    expect(items[0].find('.reflection-item__plan-title').html()).toContain('<i>法治</i>专题')
  })

  it('deletes only after confirming, by the reflection key, and refreshes whatever the answer', async () => {
    const w = await mountList()
    // Looks the button up again on each call, since the list may have been redrawn; index 1 is 删除,
    // after 修改.
    const del = () => w.findAll('.reflection-item')[0].findAll('.van-button')[1].trigger('click')
    await del()
    await settle()
    expect(ui.events.at(-1)).toMatchObject({ kind: 'confirm', title: '确认', text: '确定要删除吗？' })
    await ui.answer('cancel')
    await settle()
    expect(asked('get_plan_xinde_me_del')).toHaveLength(0)

    // A refusal is scripted so that the refresh below cannot be credited to a successful deletion.
    server.on('user_couse/get_plan_xinde_me_del', { statusCode: '300', message: '心得已审核，不能修改或删除' })
    await del()
    await settle()
    await ui.answer('confirm')
    await settle()
    expect(asked('get_plan_xinde_me_del').map((r) => r.fields)).toEqual([[['guid', 'r0']]])
    // Counted before the clock moves: the refresh is due within the next second and must add
    // exactly one request.
    const pages = asked('get_plan_xinde_list_me').length
    await vi.advanceTimersByTimeAsync(1000)
    await settle()
    expect(asked('get_plan_xinde_list_me')).toHaveLength(pages + 1)
  })

  it('edits in its page: fetches the record, sends it whole with its key, closes and refreshes on success', async () => {
    const w = await mountList()
    const record = { pkguid: 'r0', PK_GUID: 'k0', ecpltitle: '原标题', ecplcontent: '原正文', epguid: 'plan-a' }
    server.on('user_couse/get_plan_xinde_me_get', { statusCode: '200', message: '', mydata: record })
    await w.findAll('.reflection-item')[0].findAll('.van-button')[0].trigger('click')
    await settle()
    expect(asked('get_plan_xinde_me_get').map((r) => r.fields)).toEqual([[['guid', 'r0']]])
    const page = document.body.querySelectorAll<HTMLElement>('.cp-show-page')
    // Several pages can be in the document at once, so the right one is picked by its text and by
    // having a textarea.
    const edit = Array.from(page).find((p) => p.textContent?.includes('修改') && p.querySelector('textarea'))!
    expect(edit.querySelector('textarea')!.value).toBe('原正文')
    server.on('user_couse/get_plan_xinde_me_edit_do', { statusCode: '200', message: '修改成功' })
    const update = Array.from(edit.querySelectorAll<HTMLElement>('.van-button')).find((b) => b.textContent === '更新')!
    update.click()
    await settle()
    // The fetched record goes back complete and in its own order, even the fields the form does
    // not edit, with guid added last from pkguid.
    expect(asked('get_plan_xinde_me_edit_do').map((r) => r.fields)).toEqual([
      [['pkguid', 'r0'], ['PK_GUID', 'k0'], ['ecpltitle', '原标题'], ['ecplcontent', '原正文'], ['epguid', 'plan-a'], ['guid', 'r0']],
    ])
    expect(ui.shown()).toContain('success:修改成功')
    const pages = asked('get_plan_xinde_list_me').length
    await vi.advanceTimersByTimeAsync(1000)
    await settle()
    expect(asked('get_plan_xinde_list_me')).toHaveLength(pages + 1)
  })

  it('opens the detail titled with the plan, asking the record by its row key with type "sj"', async () => {
    const w = await mountList()
    server.on('edu_plan_xinde/getinfo', { statusCode: '200', message: '', mydata: { ID: 7, EP_Title: '<b>法治专题</b>', ECPL_Title: '标题', EA_File: '', EA_Content: '<p>附言</p>' }, mydata_sub: {} })
    await w.find('.reflection-item__plan-title').trigger('click')
    await settle()
    // The detail is asked by PK_GUID, here k0, whereas editing and deleting use pkguid, r0.
    expect(asked('getinfo').map((r) => [r.family, r.module, r.fields])).toEqual([['user', 'edu_plan_xinde', [['guid', 'k0'], ['type', 'sj']]]])
    const lines = Array.from(document.body.querySelectorAll('.record-info__line')).map((l) => l.innerHTML)
    // Fields absent from the record leave their lines empty, so the second and third are blank
    // while the title stays fourth.
    expect(lines.slice(0, 4)).toEqual(['7', '', '', '<b>法治专题</b>'])
    expect(document.body.querySelector('.record-info__content')?.innerHTML).toBe('<p>附言</p>')
    const titles = Array.from(document.body.querySelectorAll('.cp-show-page .van-nav-bar__title')).map((t) => t.textContent)
    // The bar shows the title without markup, although the row's eptitle contains tags.
    expect(titles).toContain('法治专题')
  })
})

describe('cpd_edu_plan_xinde_search', () => {
  it('emits the same filter object for the bar and the sheet, and a fresh empty one after "清空"', async () => {
    wrapper = await mountWidget(cpd_edu_plan_xinde_search, { attachTo: document.body })
    await settle()
    await wrapper.find('.keyword-bar input').setValue('法治')
    await wrapper.findAll('.keyword-bar .van-button').find((b) => b.text() === '搜索')!.trigger('click')
    await wrapper.findAll('.keyword-bar .van-button').find((b) => b.text() === '更多')!.trigger('click')
    await settle()
    const sheet = document.body.querySelector<HTMLElement>('.record-search__sheet')!
    expect(sheet.querySelector('.sheet-head__title')?.textContent).toBe('查询条件')
    const input = sheet.querySelector<HTMLInputElement>('input[placeholder="专题标题"]')!
    input.value = '生态'
    // Setting value from code raises no event, so the input event is sent by hand for the widget
    // to notice the text.
    input.dispatchEvent(new Event('input'))
    Array.from(sheet.querySelectorAll<HTMLElement>('.van-button')).find((b) => b.textContent === '查询')!.click()
    await settle()
    Array.from(sheet.querySelectorAll<HTMLElement>('.van-button')).find((b) => b.textContent === '清空')!.click()
    await settle()
    const emitted = wrapper.emitted('on_search')!.map(([f]) => f as Record<string, string>)
    expect(emitted).toHaveLength(3)
    // Both events carry one shared object, so the first recorded entry also shows what the sheet
    // added later. That is why the contents are checked once, after both searches.
    expect(emitted[0]).toBe(emitted[1])
    // The bar fills EP_Title and the sheet fills ep_title; they differ only in case, and neither
    // replaces the other.
    expect(emitted[1]).toEqual({ EP_Title: '法治', ep_title: '生态' })
    expect(emitted[2]).toEqual({})
    // Emptying the shared object in place would also have changed the filter a listener already
    // holds.
    expect(emitted[2]).not.toBe(emitted[1])
  })
})

describe('cpd_edu_plan_xinde_tab', () => {
  // Without rows, not even the 全部 tab is drawn.
  it.each([
    ['rows', [{ PK_GUID: 'k1', jmname: '学习体会' }, { PK_GUID: 'k2', jmname: '调研报告' }], ['全部', '学习体会', '调研报告']],
    ['no rows', [], []],
  ])('asks by its type and shows tabs for %s', async (_, data, titles) => {
    server.on('edu_plan_xinde/getlist', rowsOf(data))
    wrapper = await mountWidget(cpd_edu_plan_xinde_tab, { props: { mytype: 'xd' }, attachTo: document.body })
    await settle()
    expect(asked('getlist').map((r) => [r.family, r.fields])).toEqual([['pub', [['type', 'xd']]]])
    expect(wrapper.findAll('.van-tab').map((t) => t.text())).toEqual(titles)
    if (titles.length) {
      // The third tab is the second row, because 全部 comes first; it emits k2, and 全部 itself emits
      // an empty key.
      await wrapper.findAll('.van-tab')[2].trigger('click')
      await wrapper.findAll('.van-tab')[0].trigger('click')
      expect(wrapper.emitted('my_click')).toEqual([['k2'], ['']])
    }
  })
})

describe('cpd_edu_plan_xinde_info', () => {
  it('takes the key from pkguid when the row has no PK_GUID, and plays the record’s video with the playback values', async () => {
    const played: unknown[] = []
    server.on('edu_plan_xinde/getinfo', { statusCode: '200', message: '', mydata: { ID: 1, EA_File: 'vid-9', EA_Content: '' }, mydata_sub: { sign: 's', ts: 't' } })
    // Only pkguid is given, so the request below can have its key from nowhere else.
    wrapper = await mountWidget(cpd_edu_plan_xinde_info, {
      props: { myvalue: { pkguid: 'only-pk' } },
      attachTo: document.body,
      global: {
        stubs: {
          cp_pub_shiping: defineComponent({
            props: { myvalue: String, mydata: Object },
            // The render function notes its props and then returns the node. It runs on every
            // render, so the last entry holds the values in force once the record has loaded.
            setup: (props) => () => (played.push([props.myvalue, props.mydata]), h('div', { class: 'player-stub' })),
          }),
        },
      },
    })
    await settle()
    expect(asked('getinfo')[0].fields).toEqual([['guid', 'only-pk'], ['type', 'sj']])
    expect(played.at(-1)).toEqual(['vid-9', { sign: 's', ts: 't' }])
  })
})
