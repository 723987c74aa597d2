/*
 * Checks the plan list page as a whole: year tabs, keyword search, cards and the way into the
 * detail. The year tabs come from one request, and the tabs and the search both feed a single
 * query that the list posts. Loading the list depends on timers, so the helpers act first and then
 * advance a fake clock by one second before a case looks at the requests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import cp_edu_plan from './cp_edu_plan.vue'
import { mountWidget } from '~/test/mount'
import { useResponder, type RecordedRequest, type Reply } from '~/test/responder'
import { settle, tick } from '~/test/settle'

const server = useResponder()
let wrapper: VueWrapper | undefined

const YEARS = [
  { guid: 'kc_year_2026', m_name: '2026' },
  { guid: 'kc_year_2025', m_name: '2025' },
]
const PLAN = { guid: 'p1', title: '<b>数字政府</b>专题', pic: '/p1.svg', nums_course: 4, playtime_h: 8, nums_exam: 1, year: '2026' }

/**
 * Answers with one plan and adds the requested year to its title, so the rows differ from query to
 * query. The first request has no `info`, hence the fallback to an empty text.
 */
function plans(req: RecordedRequest): Reply {
  return { statusCode: '200', message: '', mydata: { data: [{ ...PLAN, title: `${PLAN.title}${req.form.info ?? ''}` }], page: 1, pagesize: 10, pageall: 1, m_all: 1 } }
}

beforeEach(() => {
  vi.useFakeTimers()
  server.on('getcodeinfo2', { statusCode: '200', message: '', mydata: YEARS }).on('eduplanlist', plans)
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

/**
 * The list queries in the order they were sent, so index 0 is the one made on opening.
 */
const listAsked = () => server.requests.filter((r) => r.module === 'eduplanlist').map((r) => r.form)

async function mountPage() {
  wrapper = await mountWidget(cp_edu_plan, { attachTo: document.body })
  await settle()
  // `settle` lets the year list arrive, and the clock step then releases the list request.
  await tick(1000)
  return wrapper
}

async function tapTab(w: VueWrapper, title: string) {
  const tab = w.findAll('.filter-tabs .van-tab').find((t) => t.text() === title)
  // The title is passed as the message, so a failure names the tab that was not found.
  expect(tab, title).toBeTruthy()
  await tab!.trigger('click')
  await tick(1000)
}

async function search(w: VueWrapper, words: string) {
  await w.find('.keyword-bar input').setValue(words)
  await w.findAll('.keyword-bar .van-button').find((b) => b.text() === '搜索')!.trigger('click')
  await tick(1000)
}

describe('cp_edu_plan', () => {
  it('asks the year list, then merges year tabs and searches into one query that the list sends whole', async () => {
    const w = await mountPage()
    expect(server.requests.find((r) => r.module === 'getcodeinfo2')?.fields).toEqual([['u', 'kc_year']])
    expect(w.findAll('.filter-tabs .van-tab').map((t) => t.text())).toEqual(['全部', '2026', '2025'])
    expect(listAsked()).toEqual([{ page: '1' }])

    await tapTab(w, '2025')
    // A tab adds `sort` and `info` to the query, and the page starts again at 1.
    expect(listAsked()[1]).toEqual({ sort: '1', info: '2025', page: '1' })
    await search(w, '法治')
    // The year stays in force; paging fields copied back from the last answer ride along.
    expect(listAsked()[2]).toEqual({ sort: '1', info: '2025', page: '1', pagesize: '10', pageall: '1', m_all: '1', title: '法治' })
    await tapTab(w, '全部')
    expect(listAsked()[3]).toMatchObject({ sort: '1', info: '', title: '法治', page: '1' })
    // "全部" sends `info` with an empty value and does not drop the key, while the search words stay
    // in force.
    expect(listAsked()[3]).toHaveProperty('info', '')
  })

  it('shows each card with its four figures and opens the detail page for a tapped card', async () => {
    server.on('eduplaninfo', { statusCode: '200', message: '', mydata: { ...PLAN, content: '' }, mydata_sub: { isbaomingbtn: 1, btninfo: '我要报名' } })
    const w = await mountPage()
    expect(w.find('.plan-card__title').html()).toContain('<b>数字政府</b>')
    // The figures come from `nums_course` 4, `playtime_h` 8, `nums_exam` 1 and `year`.
    expect(w.findAll('.plan-card__figures > span').map((s) => s.text())).toEqual(['4门课程', '8学时', '1个考试', '2026'])
    await w.find('.plan-card__title').trigger('click')
    await settle()
    expect(server.requests.filter((r) => r.module === 'eduplaninfo').map((r) => r.fields)).toEqual([[['guid', 'p1']]])
    // Reading `innerHTML` shows that the bold part of the title is rendered as markup and not as
    // literal tags.
    expect(document.body.querySelector('.plan-detail__title')?.innerHTML).toBe('<b>数字政府</b>专题')
  })
})
