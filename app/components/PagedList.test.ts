/*
 * Checks the paged list on screen: its empty, end and retry lines, the page requests behind them,
 * and how few rows are redrawn when something changes. A fake server cuts pages of ten from a
 * numbered list, and fake timers hold back each request until a case advances them. The shared
 * `list` lets a case refresh or edit the rows directly, while the drawn text, a record of slot
 * calls and the recorded requests show the effect. The last case covers `RecordList`, which adds a
 * button and a filtered start.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, effectScope, h, ref, type EffectScope } from 'vue'
import type { VueWrapper } from '@vue/test-utils'
import PagedList from '~/app/components/PagedList.vue'
import RecordList from '~/app/components/RecordList.vue'
import { useRecordList } from '~/app/composables/useRecordList'
import { myapi } from '~/app/api'
import { usePagedList, type PagedList as List } from '~/app/composables/usePagedList'
import { mountWidget, flushAll } from '~/test/mount'
import { useResponder, type RecordedRequest, type Reply } from '~/test/responder'

interface Row {
  PK_GUID: string
  title: string
}

const server = useResponder()
/**
 * These are filled by the cases and released after each one, so no mounted list carries over into
 * the next case.
 */
let wrapper: VueWrapper | undefined
let list: List<Row>
let holder: EffectScope | undefined

/** A list made by the test itself, as a holder would in its setup: it lives in a scope the test stops after it. */
function holderList(): List<Row> {
  holder = effectScope()
  return holder.run(() => usePagedList<Row>({ fetch: (q) => myapi.kq_pub.mypub('educourselist', '', q) }))!
}

/**
 * Answers with the page asked for out of `total` rows. With 25 rows, page 3 is slice(20, 30),
 * which holds the five rows g21 to g25, and `pageall` is 3; with 0 rows both the data and
 * `pageall` are empty or 0.
 */
function pages(total: number) {
  return (req: RecordedRequest): Reply => {
    const page = Number(req.form.page)
    const data = Array.from({ length: total }, (_, i) => ({ PK_GUID: `g${i + 1}`, title: `第${i + 1}条` })).slice((page - 1) * 10, page * 10)
    return { statusCode: '200', message: '', mydata: { data, page, pagesize: 10, pageall: Math.ceil(total / 10), m_all: total } }
  }
}

/** A list widget as the thin list files write it. */
function listWidget(props: { emptyInfo?: string }) {
  return defineComponent({
    setup() {
      // Assigned to the shared variable so that a case can call `onRefresh` on the list the widget
      // made.
      list = usePagedList<Row>({ fetch: (q) => myapi.kq_pub.mypub('educourselist', '', q) })
      return () =>
        h(PagedList<Row>, { list, rowKey: 'PK_GUID', ...props }, { row: ({ row }: { row: Row }) => h('p', { class: 'row' }, row.title) })
    },
  })
}

async function show(props: { emptyInfo?: string } = {}) {
  wrapper = await mountWidget(listWidget(props), { attachTo: document.body })
  await flushAll()
  return wrapper
}

/** The list asks for its pages itself when its end is in view; each ask waits the load-more delay. */
async function loadMore() {
  // Timers are faked, so the delay passes only through this advance; the flush afterwards lets the
  // answer and the redraw settle.
  await vi.advanceTimersByTimeAsync(1000)
  await flushAll(6)
}

/**
 * A list of `total` rows keyed by PK_GUID whose row slot records each row it draws; answers that record, which
 * the test empties between steps.
 */
async function showRecordingDraws(total: number): Promise<string[]> {
  server.on('educourselist', pages(total))
  const drawn: string[] = []
  list = holderList()
  // One slot function for the life of the list, as a compiled template gives it.
  const row = ({ row }: { row: Row }) => {
    // Runs each time a row component draws, so a row drawn twice is recorded twice.
    drawn.push(row.PK_GUID)
    return h('p', { class: 'row' }, row.title)
  }
  wrapper = await mountWidget(defineComponent({ setup: () => () => h(PagedList<Row>, { list, rowKey: 'PK_GUID' }, { row }) }), { attachTo: document.body })
  await flushAll()
  return drawn
}

// Installed before anything mounts, so that the first load-more delay already runs on the fake
// clock.
beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  // The component goes first, then the scope its list lives in, so the list is still alive while
  // it unmounts.
  wrapper?.unmount()
  wrapper = undefined
  holder?.stop()
  holder = undefined
})

describe('PagedList', () => {
  it('shows the empty notice and no end text while no row is loaded, the end text once rows are there', async () => {
    server.on('educourselist', pages(0))
    const w = await show({ emptyInfo: '无评论数据' })
    await loadMore()
    expect(w.find('.kq_nodata').text()).toBe('无评论数据')
    expect(w.find('.van-list__finished-text').exists()).toBe(false)

    server.on('educourselist', pages(3))
    // The refresh now meets the three-row answer, which fits on one page and therefore finishes
    // the list.
    list.onRefresh()
    await vi.advanceTimersByTimeAsync(100)
    await flushAll(6)
    expect(w.findAll('.row').map((r) => r.text())).toEqual(['第1条', '第2条', '第3条'])
    expect(w.find('.van-list__finished-text').text()).toBe('没有更多了')
    expect(w.find('.kq_nodata').exists()).toBe(false)
  })

  it('ends a plain list with "没有更多了" even when it holds no row', async () => {
    server.on('educourselist', pages(0))
    const w = await show()
    await loadMore()
    expect(w.find('.van-list__finished-text').text()).toBe('没有更多了')
  })

  it('turns a failed page into a retry line; tapping it asks for the same page and keeps the rows', async () => {
    server.on('educourselist', pages(25))
    // Fails only the first request for page 2; the same page asked for again gets the ordinary
    // answer.
    server.once((req) => req.form.page === '2', 'network-error')
    const w = await show()
    await loadMore()
    await loadMore()
    expect(w.findAll('.row')).toHaveLength(10)
    const line = w.find('.van-list__error-text')
    expect(line.text()).toBe('加载失败，点击重试')

    // The tap itself sends the request, without the timer advance that `loadMore` needs.
    await w.find('.paged-list__retry').trigger('click')
    await flushAll(6)
    // Page 2 appears twice: a failure leaves the page number where it was, and page 1 is not
    // fetched again.
    expect(server.requests.map((r) => r.form.page)).toEqual(['1', '2', '2'])
    expect(w.findAll('.row')).toHaveLength(20)
    expect(w.find('.van-list__error-text').exists()).toBe(false)
    await loadMore()
    expect(w.findAll('.row')).toHaveLength(25)
    expect(w.find('.van-list__finished-text').text()).toBe('没有更多了')
  })

  it('draws only the new rows of an appended page, and only the row that changes', async () => {
    const drawn = await showRecordingDraws(25)
    await loadMore()
    expect(drawn).toEqual(Array.from({ length: 10 }, (_, i) => `g${i + 1}`))

    // Emptied in place, because the row slot goes on writing to this same array.
    drawn.length = 0
    await loadMore()
    // Only g11 to g20 are recorded, although they join the first ten in the same block: the block
    // draws again, but the older rows receive unchanged props.
    expect(drawn).toEqual(Array.from({ length: 10 }, (_, i) => `g${i + 11}`))
    expect(wrapper!.findAll('.row')).toHaveLength(20)

    drawn.length = 0
    // The title is read inside the row slot, so the change is tracked by that one row's component;
    // index 3 is g4.
    list.rows.value[3].title = '第4条（已更新）'
    await flushAll()
    expect(drawn).toEqual(['g4'])
    expect(wrapper!.findAll('.row')[3].text()).toBe('第4条（已更新）')
  })

  it('holds its rows in page-sized blocks: a page past a full block opens a new one, a replaced row redraws alone', async () => {
    const drawn = await showRecordingDraws(45)
    for (let page = 0; page < 5; page++) await loadMore()
    const blocks = wrapper!.findAll('.paged-list__block')
    // Five pages bring 45 rows, and a block holds 20 of them, so two pages share a block and the
    // third block starts at row 41.
    expect(blocks.map((b) => b.findAll('.row').length)).toEqual([20, 20, 5])
    expect(blocks[2].find('.row').text()).toBe('第41条')

    drawn.length = 0
    // Index 21 lies in the second block. The new object keeps the key g22, so the existing row
    // component gets a new `row` prop while its neighbours keep theirs.
    list.rows.value[21] = { PK_GUID: 'g22', title: '第22条（已替换）' }
    await flushAll()
    expect(drawn).toEqual(['g22'])
    expect(wrapper!.findAll('.row')[21].text()).toBe('第22条（已替换）')
  })

  it('redraws its rows with a new row slot when the holder draws again', async () => {
    server.on('educourselist', pages(3))
    const mark = ref('·')
    list = holderList()
    const Holder = defineComponent({
      setup: () => () => {
        // Read in the holder's render and not in the slot, so a change makes the holder draw again
        // and pass a new slot function, which the rows must then take up.
        const m = mark.value
        return h(PagedList<Row>, { list, rowKey: 'PK_GUID' }, { row: ({ row }: { row: Row }) => h('p', { class: 'row' }, `${m}${row.title}`) })
      },
    })
    wrapper = await mountWidget(Holder, { attachTo: document.body })
    await flushAll()
    await loadMore()
    expect(wrapper.findAll('.row').map((r) => r.text())).toEqual(['·第1条', '·第2条', '·第3条'])
    mark.value = '★'
    await flushAll()
    expect(wrapper.findAll('.row').map((r) => r.text())).toEqual(['★第1条', '★第2条', '★第3条'])
  })
})

describe('RecordList', () => {
  it('offers "新增" only when asked, hands its tap to the holder and restarts by showload', async () => {
    server.on('msg/getlist', pages(3))
    let added = 0
    const widget = (addable: boolean) =>
      defineComponent({
        setup() {
          const records = useRecordList<Row>({ request: (data) => myapi.kq_pub.myuser('msg', 'getlist', data), onAdd: () => added++ })
          // Called during setup, so the list has its filter before its first request.
          records.showload({ type: '1' })
          return () => h(RecordList<Row>, { list: records, addable }, { row: ({ row }: { row: Row }) => h('p', { class: 'row' }, row.title) })
        },
      })
    wrapper = await mountWidget(widget(false))
    expect(wrapper.text()).not.toContain('新增')
    // Unmounted before the clock is advanced, so this first widget sends no request.
    wrapper.unmount()

    wrapper = await mountWidget(widget(true))
    await vi.advanceTimersByTimeAsync(1000)
    await flushAll(6)
    expect(wrapper.findAll('.row')).toHaveLength(3)
    await wrapper.find('.record-list__add button').trigger('click')
    expect(added).toBe(1)
    // A single request in all, with the filter field ahead of the page number; three rows fill no
    // second page.
    expect(server.requests.map((r) => r.fields)).toEqual([[['type', '1'], ['page', '1']]])
  })
})
