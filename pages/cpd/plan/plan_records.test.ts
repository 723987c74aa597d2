/*
 * Mounts the plan, log and certificate widgets against a scripted responder and checks both what
 * they draw and what they send. A test first registers a reply under a call name, then mounts,
 * lets pending promises settle and moves the fake clock one second before it looks at the page.
 * Requests are read back from the responder's log, whose exact contents are compared, so a stray
 * or repeated call fails the test. The download tests call the model function directly and swap
 * the browser's fetch, address and click functions for recorders.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import cp_edu_plan_list_log from './cp_edu_plan_list_log.vue'
import cpd_edu_plan_user_zhengshu_me from './cpd_edu_plan_user_zhengshu_me.vue'
import { downloadCertificate } from '~/pages/cpd/plan/model/certificates'
import { mountWidget } from '~/test/mount'
import { useResponder, type Reply } from '~/test/responder'
import { settle, tick } from '~/test/settle'
import { ui } from '~/test/ui'
import { loadWidget } from '~/app/registry'

// variants of the base widget (app/registry.ts), as the registry makes them
const cp_edu_plan_me = await loadWidget('cp_edu_plan_me')

const server = useResponder()
/**
 * Kept outside the tests so that afterEach can unmount the widget even when an expectation throws
 * halfway.
 */
let wrapper: VueWrapper | undefined

/**
 * A reply holding a single page: m_all follows the rows given while pageall stays 1, so page([])
 * reads as page 1 of 1 with 0 records.
 */
const page = (data: object[]): Reply => ({ statusCode: '200', message: '', mydata: { data, page: 1, pagesize: 10, pageall: 1, m_all: data.length } })
/**
 * Filters the log at the moment of the call, so the result does not grow; ask again after a
 * further action.
 */
const asked = (action: string) => server.requests.filter((r) => r.action === action)

// The fake clock must be in place before a widget mounts, or the timers it starts would be real
// ones that tick cannot move.
beforeEach(() => vi.useFakeTimers())
// Unmounting comes before the real clock returns, so that timers cleared by a widget are cleared
// on the clock that made them. Tests that mount nothing leave wrapper undefined, hence the
// optional call.
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('cp_edu_plan_me', () => {
  it('sends the completion tab values and shows the progress of each plan', async () => {
    server.on('user_couse/get_list_plan_me', page([{ guid: 'p1', title: '我的专题', pic: '', nums_course: 5, playtime_h: 6, finish: 3 }]))
    wrapper = await mountWidget(cp_edu_plan_me, { attachTo: document.body })
    await settle()
    await tick(1000)
    // The progress is finish over nums_course: 3 and 5 give 3/5.
    expect(wrapper.findAll('.plan-card__figures > span').map((s) => s.text())).toEqual(['5门课程', '6学时', '进度：3/5'])
    // 全部 is clicked last, after 未完成 has sent "0", which proves that the empty value really
    // replaces the earlier one.
    for (const [title, isok] of [['完成', '1'], ['未完成', '0'], ['全部', '']]) {
      await wrapper.findAll('.filter-tabs .van-tab').find((t) => t.text() === title)!.trigger('click')
      await tick(1000)
      expect(asked('get_list_plan_me').at(-1)!.form).toMatchObject({ sort: '1', isok })
    }
    // asked matches the action alone, so family and module are checked separately here.
    expect(asked('get_list_plan_me').every((r) => r.family === 'user' && r.module === 'user_couse')).toBe(true)
  })
})

describe('cp_edu_plan_list and its variant cp_edu_plan_list_me', () => {
  const plan = { guid: 'p1', title: '专题', pic: '', nums_course: 5, playtime_h: 6, nums_exam: 2, year: '2026', finish: 3 }
  // The same plan goes to both tags, so a difference in the figures comes from the widget: the
  // base shows exams and year, the variant shows 3/5 instead.
  it.each([
    ['cp_edu_plan_list', 'eduplanlist', ['5门课程', '6学时', '2个考试', '2026'], '暂无专题'],
    ['cp_edu_plan_list_me', 'get_list_plan_me', ['5门课程', '6学时', '进度：3/5'], '还没有报名专题'],
  ])('%s asks %s, draws its rows with their figures and says so when it has none', async (tag, call, figures, empty) => {
    const widget = await loadWidget(tag)
    // The call that belongs to the sibling widget; seeing it in the log would mean the variant
    // setting was not applied.
    const other = call === 'eduplanlist' ? 'get_list_plan_me' : 'eduplanlist'
    server.on(call === 'eduplanlist' ? 'eduplanlist' : `user_couse/${call}`, page([plan]))
    wrapper = await mountWidget(widget, { attachTo: document.body })
    await settle()
    await tick(1000)
    expect(wrapper.findAll('.plan-card__figures > span').map((s) => s.text())).toEqual(figures)
    // eduplanlist is a module without an action, so the name is taken from the action first and
    // from the module when that is empty.
    expect(server.requests.some((r) => (r.action || r.module) === other)).toBe(false)
    // wrapper holds one widget at a time: without this, the first mount would be overwritten and
    // afterEach could not reach it.
    wrapper.unmount()

    // This has to take the place of the reply registered above for the same call, so that the
    // second mount finds no rows.
    server.on(call === 'eduplanlist' ? 'eduplanlist' : `user_couse/${call}`, page([]))
    wrapper = await mountWidget(widget, { attachTo: document.body })
    await settle()
    await tick(1000)
    expect(wrapper.text()).toContain(empty)
  })
})

describe('cp_edu_plan_list_log', () => {
  it('shows each record’s completion and opens the public detail of its plan', async () => {
    server
      .on('edu_study/get_user_plan_log', page([
        { guid: 'l1', ptitle: '法治专题', pguid: 'p9', time: '1小时', finish: 1 },
        { guid: 'l2', ptitle: '生态专题', pguid: 'p8', time: '5分钟', finish: 0 },
        { guid: 'l3', ptitle: '其他', pguid: 'p7', time: '', finish: 5 },
      ]))
      .on('eduplaninfo', { statusCode: '200', message: '', mydata: { guid: 'p9', title: '法治专题', content: '' }, mydata_sub: { isbaomingbtn: 1, btninfo: '我要报名' } })
    wrapper = await mountWidget(cp_edu_plan_list_log, { attachTo: document.body })
    await settle()
    await tick(1000)
    // Only 1 and 0 have a word for completion; the third row's 5 leaves the place blank, and its
    // empty time keeps the label.
    expect(wrapper.findAll('.plan-log__line').map((l) => l.text())).toEqual(['学习时间：1小时 完成： 是', '学习时间：5分钟 完成： 否', '学习时间： 完成：'])
    await wrapper.find('.plan-log__title').trigger('click')
    await settle()
    // The detail is asked by the plan's key p9, not by the log record's own key l1.
    expect(server.requests.filter((r) => r.module === 'eduplaninfo').map((r) => r.fields)).toEqual([[['guid', 'p9']]])
    expect(document.body.querySelector('.plan-detail__signup .van-button')?.textContent).toBe('我要报名')
    expect(wrapper.emitted('my_click')![0][0]).toMatchObject({ pguid: 'p9' })
  })
})

describe('certificates', () => {
  const CERTS = [{ PK_GUID: 'z1', pkguid: 'z1', eptitle: '<b>法治</b>专题', EP_Title: '法治专题', epuzbianma: '2024-001', epuzfile: '/files/z1.pdf' }]

  it('lists with a keyword search that replaces the whole query and restarts at page 1', async () => {
    server.on('user_couse/get_couser_plan_list_zs', page(CERTS))
    wrapper = await mountWidget(cpd_edu_plan_user_zhengshu_me, { attachTo: document.body })
    await settle()
    await tick(1000)
    expect(wrapper.find('.certificate-item__number').text()).toBe('证书编号：2024-001')
    await wrapper.find('.keyword-bar input').setValue('法治')
    await wrapper.findAll('.keyword-bar .van-button').find((b) => b.text() === '搜索')!.trigger('click')
    await tick(1000)
    expect(asked('get_couser_plan_list_zs').map((r) => r.fields)).toEqual([[['page', '1']], [['ep_title', '法治'], ['page', '1']]])
  })

  it('saves the file as the certificate number followed by ".pdf", through a temporary address released at once', async () => {
    // Undoes the fake clock set by beforeEach, since nothing advances it while the download is
    // awaited.
    vi.useRealTimers()
    const fetched: string[] = []
    vi.stubGlobal('fetch', async (url: string) => {
      fetched.push(url)
      return new Response(new Blob(['%PDF-1.4']), { status: 200 })
    })
    const created = vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:cert')
    const revoked = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {})
    const clicks: Array<{ href: string; download: string; attached: boolean }> = []
    // A plain function, because the anchor arrives as this. Whether it is attached must be noted
    // during the click, as the link is expected to be gone afterwards.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicks.push({ href: this.href, download: this.download, attached: document.body.contains(this) })
    })
    expect(await downloadCertificate(CERTS[0])).toBe(true)
    // The record holds a path only; the page's own protocol and host are put before it.
    expect(fetched).toEqual([`${location.protocol}//${location.host}/files/z1.pdf`])
    expect(clicks).toEqual([{ href: 'blob:cert', download: '2024-001.pdf', attached: true }])
    expect(document.body.querySelectorAll('a[download]')).toHaveLength(0)
    expect(created).toHaveBeenCalledTimes(1)
    expect(revoked).toHaveBeenCalledWith('blob:cert')
    expect(ui.shown()).toEqual([])
    // afterEach undoes stubbed globals but not spies, so these are restored by hand.
    click.mockRestore()
    created.mockRestore()
    revoked.mockRestore()
  })

  // The two failures take different routes: a 403 still resolves the fetch and shows only in its
  // status, while a network failure rejects it. Both must end in false, not in an exception.
  it.each([
    ['an error status', async () => new Response('denied', { status: 403 })],
    ['a failed fetch', async () => Promise.reject(new TypeError('network'))],
  ])('says "下载失败!" and saves nothing on %s', async (_, answer) => {
    vi.useRealTimers()
    vi.stubGlobal('fetch', answer)
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click')
    expect(await downloadCertificate(CERTS[0])).toBe(false)
    await settle()
    expect(click).not.toHaveBeenCalled()
    expect(ui.shown()).toEqual(['alert:下载失败!'])
    click.mockRestore()
  })
})
