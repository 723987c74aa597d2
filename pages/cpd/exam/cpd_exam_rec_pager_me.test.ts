/*
 * Drives the learner's exam record list against recorded server replies and checks the form fields
 * sent for a search, a state tab and a preset type, as well as what rows and the detail display.
 * Timers are faked, so a step that makes the list load must be followed by tick before its request
 * or rows can be read. Requests are then taken from the shared responder, filtered by action.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import cpd_exam_rec_pager_me from './cpd_exam_rec_pager_me.vue'
import cpd_exam_rec_pager_list from './cpd_exam_rec_pager_list.vue'
import { mountWidget } from '~/test/mount'
import { useResponder, type RecordedRequest, type Reply } from '~/test/responder'
import { settle } from '~/test/settle'

const server = useResponder()
let wrapper: VueWrapper | undefined

/**
 * The keys differ on purpose: the first row carries guid, the second only pkguid, and PK_GUID
 * matches neither, so the detail request reveals which field was used.
 */
const ROWS = [
  { PK_GUID: 'r1', guid: 'att-1', name: '结业<b>考试</b>', ischeck: 1, descore: 90, tjtime: '2025-03-05 10:00' },
  { PK_GUID: 'r2', pkguid: 'att-2', name: '廉政测试', ischeck: 0, descore: 0, tjtime: '' },
]
/**
 * Type '1' yields the first row, '0' the second, and a missing type both, so m_all is 1 or 2.
 */
function records(req: RecordedRequest): Reply {
  const data = req.form.type === '1' ? ROWS.slice(0, 1) : req.form.type === '0' ? ROWS.slice(1) : ROWS
  return { statusCode: '200', message: '', mydata: { data, page: 1, pagesize: 10, pageall: 1, m_all: data.length } }
}
const asked = () => server.requests.filter((r) => r.action === 'get_user_exampager_list').map((r) => r.form)

/**
 * Real waiting would never fire a faked timer. The clock moves first, then settle lets the
 * resulting updates reach the page.
 */
async function tick(ms = 1000) {
  await vi.advanceTimersByTimeAsync(ms)
  await settle()
}

beforeEach(() => {
  vi.useFakeTimers()
  server.on('user_exam/get_user_exampager_list', records)
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

describe('cpd_exam_rec_pager_me', () => {
  it('a search replaces the query, and a state tab then drops the keyword', async () => {
    const w = (wrapper = await mountWidget(cpd_exam_rec_pager_me, { attachTo: document.body }))
    await settle()
    await tick()
    await w.find('.record-search input').setValue('廉政')
    await w.find('.record-search .van-search__action .van-button').trigger('click')
    await tick()
    // Mounting has already sent a request, hence the last one is read. Comparing the whole form
    // also proves that no type goes along with the keyword.
    expect(asked().at(-1)).toEqual({ rp_name: '廉政', page: '1' })
    const tabs = w.findAll('.van-tab')
    expect(tabs.map((t) => t.text())).toEqual(['全部', '未提交', '已提交'])
    await tabs[1].trigger('click')
    await tick()
    expect(asked().at(-1)).toEqual({ type: '0', page: '1' })
    // The input still holds the keyword after the tab dropped it from the query, so searching
    // again sends it, this time without type '0'.
    await w.find('.record-search .van-search__action .van-button').trigger('click')
    await tick()
    expect(asked().at(-1)).toEqual({ rp_name: '廉政', page: '1' })
  })

  it('shows score and time only for submitted rows, and opens the detail with the row key', async () => {
    server.on('user_exam/get_user_exampager_info', (req) => ({
      statusCode: '200',
      message: '',
      mydata: { ID: 1, RP_Name: `试卷${req.form.guid}`, RRP_DeScore: 90, EA_File: '', EA_Content: '<p>说明</p>' },
      mydata_sub: {},
    }))
    const w = (wrapper = await mountWidget(cpd_exam_rec_pager_me, { attachTo: document.body }))
    await settle()
    await tick()
    const items = w.findAll('.exam-rec-item')
    // Markup in the name is gone, and the row with ischeck 0 shows neither its score of 0 nor a
    // time label.
    expect(items.map((i) => i.text().replace(/\s+/g, ''))).toEqual(['结业考试成绩：90提交时间:2025-03-0510:00', '廉政测试'])
    expect(w.find('.exam-rec-item__sel').exists()).toBe(false)
    await items[1].find('.exam-rec-item__name').trigger('click')
    await settle(8)
    expect(server.requests.filter((r) => r.action === 'get_user_exampager_info').map((r) => r.fields)).toEqual([
      [
        ['guid', 'att-2'],
        ['type', 'sj'],
      ],
    ])
    // The lines follow EXAM_RECORD_COLUMNS: ID, CID, RP_GUID, RP_Name. The reply has no CID or
    // RP_GUID, so those two stay as blank lines instead of shifting the rest up.
    const lines = Array.from(document.querySelectorAll('.record-info__line')).map((l) => l.textContent)
    expect(lines.slice(0, 4)).toEqual(['1', '', '', '试卷att-2'])
    expect(document.querySelector('.record-info__content')?.textContent).toBe('说明')
  })

  it('a list given a type keeps it whichever state is asked', async () => {
    // Both props name a type. The '1' in myvalue wins over the '0' in mysdata at mount and over
    // the '0' passed to showload, while mguid stays in both requests.
    wrapper = await mountWidget(cpd_exam_rec_pager_list, { props: { myvalue: { type: '1' }, mysdata: { mguid: 'plan-1', type: '0' } } })
    await settle()
    await tick()
    ;(wrapper.vm as unknown as { showload(f: Record<string, string>): void }).showload({ type: '0' })
    await tick()
    expect(asked().map((f) => [f.type, f.mguid])).toEqual([
      ['1', 'plan-1'],
      ['1', 'plan-1'],
    ])
  })
})
