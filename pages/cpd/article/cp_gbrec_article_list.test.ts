/*
 * Drives the article list through paging, refresh, an owner key and a tap, then checks one row's
 * title on its own. Timers are faked, so the waits between pages are stepped with `tick`.
 * `mountList` leaves the list fully loaded after three requests, which is why later tests read the
 * next request at index 3. The answer counter `batch` ends up in each title and tells which answer
 * a row came from.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import cp_gbrec_article_list from './cp_gbrec_article_list.vue'
import cp_gbrec_article_list_item from './cp_gbrec_article_list_item.vue'
import { mountWidget } from '~/test/mount'
import { useResponder, type RecordedRequest, type Reply } from '~/test/responder'
import { settle, tick } from '~/test/settle'

const server = useResponder()
let wrapper: VueWrapper | undefined
let batch = 0

/** 25 articles in pages of 10; each answer is stamped so a refreshed list shows new rows. */
function articles(req: RecordedRequest): Reply {
  // Page 3 takes `slice(20, 30)` of 25 rows and so returns the last 5.
  const page = Number(req.form.page)
  batch += 1
  const data = Array.from({ length: 25 }, (_, i) => ({ PK_GUID: `a${i + 1}`, guid: `g${i + 1}`, title: `文章${i + 1}-${batch}`, datetime: '2025-03-01', inthits: i }))
  return { statusCode: '200', message: '', mydata: { data: data.slice((page - 1) * 10, page * 10), page, pagesize: 10, pageall: 3, m_all: 25 } }
}

async function mountList(myvalue?: Record<string, unknown>) {
  // Registered before the mount, since the list starts asking by itself.
  server.on('articlelist', articles)
  wrapper = await mountWidget(cp_gbrec_article_list, { props: myvalue ? { myvalue } : {}, attachTo: document.body })
  await settle()
  // The list asks for more while its end is in view: pages 1, 2 and 3, a second apart, then it is finished.
  for (let page = 1; page <= 3; page++) await tick(1000)
  return wrapper
}

const listAsked = () => server.requests.filter((r) => r.module === 'articlelist').map((r) => r.fields)
const titles = (w: VueWrapper) => w.findAll('.article-list .article-item__title').map((t) => t.text())

beforeEach(() => {
  // Faked before anything mounts, so the timers the list starts are under the test's control.
  vi.useFakeTimers()
  batch = 0
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

describe('cp_gbrec_article_list', () => {
  it.each([
    ['no value', undefined, [['page', '1']]],
    ['an empty type', { type: '' }, [['page', '1']]],
    ['a type', { type: 'tzgg' }, [['page', '1'], ['type', 'tzgg']]],
  ])('with %s asks page 1 with exactly these fields', async (_, myvalue, fields) => {
    await mountList(myvalue)
    // Exact pairs: an empty type is left out rather than sent blank. The later requests are
    // compared by page number alone.
    expect(listAsked()[0]).toEqual(fields)
    expect(listAsked().map((f) => Object.fromEntries(f).page)).toEqual(['1', '2', '3'])
  })

  it('shows each row with its date and readings', async () => {
    const w = await mountList()
    expect(titles(w)).toHaveLength(25)
    // The first row has zero readings, so this also proves that a count of 0 is shown and not
    // hidden.
    expect(w.find('.article-item__meta').text()).toBe('2025-03-01点击率:0')
    expect(w.find('.van-list__finished-text').text()).toBe('没有更多了')
  })

  it('a pull waits 1000 ms, then drops the rows and loads page 1 again', async () => {
    const w = await mountList({ type: 'xwdt' })
    expect(titles(w)).toHaveLength(25)
    ;(w.vm as unknown as { onRefresh(): void }).onRefresh()
    // One millisecond short of the wait: no new request yet, and the old rows are still there.
    await tick(999)
    expect(listAsked()).toHaveLength(3)
    expect(titles(w)).toHaveLength(25)
    await tick(1)
    // Page goes back to 1, but the paging totals from the earlier answers are sent along, unlike
    // in the very first request.
    expect(listAsked()[3]).toEqual([
      ['page', '1'],
      ['type', 'xwdt'],
      ['pagesize', '10'],
      ['pageall', '3'],
      ['m_all', '25'],
    ])
    // Ten rows rather than 35: the old ones were dropped, not added to. The suffix 4 marks the
    // fourth answer, after the three of the first load.
    expect(titles(w)).toHaveLength(10)
    expect(titles(w)[0]).toBe('文章1-4')
  })

  it('load_db keeps the query and adds the owner key', async () => {
    const w = await mountList({ type: 'xwdt' })
    ;(w.vm as unknown as { load_db(key: string): void }).load_db('plan-9')
    await tick(1000)
    // Compared as an object with `toMatchObject`, so the order of the fields and the paging totals
    // sent with them do not matter.
    expect(Object.fromEntries(listAsked()[3])).toMatchObject({ page: '1', type: 'xwdt', mguid: 'plan-9' })
  })

  it('a tapped title is reported, then opened in the article page titled by it', async () => {
    const w = await mountList()
    // Index 2 is the third row, `a3` and `g3`. It came with the first answer, hence the page title
    // ending in `-1`.
    await w.findAll('.article-item__title')[2].trigger('click')
    await settle()
    expect(w.emitted('my_click')).toEqual([[expect.objectContaining({ PK_GUID: 'a3', guid: 'g3' })]])
    // The article is asked for by the row's `guid`, not by its `PK_GUID`.
    expect(server.requests.filter((r) => r.module === 'articleinfo').map((r) => r.fields)).toEqual([
      [
        ['guid', 'g3'],
        ['type', 'sj'],
      ],
    ])
    expect(document.querySelector('.cp-show-page .van-nav-bar__title')?.textContent?.trim()).toBe('文章3-1')
  })
})

describe('cp_gbrec_article_list_item', () => {
  it('shows an HTML title without its handlers but with its markup', async () => {
    const item = await mountWidget(cp_gbrec_article_list_item, {
      props: { myvalue: { title: '<b>重要</b>通知<img src="/upload/x.png" onerror="window.__row = 1">', datetime: '2025-03-01', inthits: 2 } },
    })
    // The image and the bold text survive; the handler alone is removed.
    expect(item.find('.article-item__title').html()).toContain('<b>重要</b>通知<img src="/upload/x.png">')
    expect(item.find('.article-item__title img').attributes('onerror')).toBeUndefined()
  })
})
