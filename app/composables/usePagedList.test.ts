/*
 * Checks what usePagedList and useRecordList send, show and drop, against a scripted responder
 * standing in for the server. A test builds a list inside an effect scope, triggers it as a list
 * component or holder would, moves fake time past the delay, then compares the recorded requests
 * with the list's refs. Answers held back on a deferred promise expose the state between request
 * and answer. The scope and the fake clock are renewed before each test, and stopping the scope
 * afterwards disposes of the lists made in it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, type EffectScope } from 'vue'
import { myapi } from '~/app/api'
import { usePagedList, type PagedListOptions } from '~/app/composables/usePagedList'
import { useRecordList, type RecordListOptions } from '~/app/composables/useRecordList'
import type { PageQuery } from '~/app/types'
import { deferred, useResponder, type RecordedRequest, type Reply } from '~/test/responder'
import { flushAll } from '~/test/flush'
import { ui } from '~/test/ui'

interface Row {
  PK_GUID: string
}

/**
 * Shared by all the tests. Request counts and indexes such as requests[1] are absolute, so they
 * hold only while the record starts empty for each test.
 */
const server = useResponder()
let scope: EffectScope

/** A server holding `total` rows, paged by `pagesize`, honouring the page asked for. */
function pages(total: number, pagesize = 10, prefix = 'r') {
  return (req: RecordedRequest): Reply => {
    const page = Number(req.form.page)
    // Slices like a real pager: with total 25, page 3 takes slice(20, 30) and gives r21 to r25. A
    // page past the end gives an empty array, which the tests on ending a list rely on.
    const data = Array.from({ length: total }, (_, i) => ({ PK_GUID: `${prefix}${i + 1}` })).slice((page - 1) * pagesize, page * pagesize)
    // The list judges its end by m_all, and pageall is only carried along: 25 rows by 10 give
    // pageall 3.
    return { statusCode: '200', message: '', mydata: { data, page, pagesize, pageall: Math.ceil(total / pagesize), m_all: total } }
  }
}

const fetchCourses = (q: PageQuery) => myapi.kq_pub.mypub('educourselist', '', q)

function plainList(options: Partial<PagedListOptions<Row>> = {}) {
  // The composable registers its cleanup with onScopeDispose, so it has to be created inside the
  // scope for scope.stop() to reach it.
  return scope.run(() => usePagedList<Row>({ fetch: fetchCourses, ...options }))!
}

function recordList(options: Partial<RecordListOptions<Row>> = {}) {
  return scope.run(() => useRecordList<Row>({ request: (data) => myapi.kq_pub.myuser('msg', 'getlist', data), ...options }))!
}

async function tick(ms: number) {
  // The async variant lets promise callbacks run between timers, which the load-more timer needs
  // because it awaits a page in flight. The flush afterwards lets answers reach the refs before
  // anything is compared.
  await vi.advanceTimersByTimeAsync(ms)
  await flushAll()
}

const ids = (rows: Row[]) => rows.map((r) => r.PK_GUID)

beforeEach(() => {
  vi.useFakeTimers()
  scope = effectScope()
})

afterEach(() => scope.stop())

describe('paged list', () => {
  it('another query (a tab, a search) drops the old rows at once and shows it is loading until the new page', async () => {
    // The prefix of the ids tells which query was answered, so the first row alone proves that the
    // list was replaced.
    server.on('educourselist', (req) => pages(30, 10, req.form.isok === '1' ? 'done' : 'all')(req))
    const list = plainList({ refreshDelay: 1000 })
    list.load_db({ pagesize: 10 })
    await tick(1000)
    expect(ids(list.rows.value)).toHaveLength(10)
    list.load_db({ pagesize: 10, isok: '1' })
    // before the refresh delay has passed: nothing of the old list, and the list says it is loading
    expect(list.rows.value).toEqual([])
    // No request is out yet: load_db raises this flag itself, ahead of the one that request()
    // raises after the delay.
    expect(list.loading.value).toBe(true)
    expect(list.finished.value).toBe(false)
    await tick(1000)
    expect(ids(list.rows.value)[0]).toBe('done1')
  })

  it('finishes at once on an empty result, with one request for page 1 after the load-more delay', async () => {
    server.on('educourselist', pages(0))
    const list = plainList()
    expect([list.loading.value, list.finished.value, list.isLoading.value, list.error.value]).toEqual([false, false, false, false])
    list.onLoad()
    // "加载中…" from the tap on, through the delay.
    expect(list.loading.value).toBe(true)
    // Load-more waits 1000 ms: nothing may leave at 999, and the next millisecond sends the
    // request.
    await tick(999)
    expect(server.requests).toHaveLength(0)
    await tick(1)
    // The query starts at page 0 and onLoad adds one just before sending, so the first page asked
    // for is 1.
    expect(server.requests.map((r) => r.fields)).toEqual([[['page', '1']]])
    expect(list.rows.value).toEqual([])
    expect(list.finished.value).toBe(true)
    expect([list.loading.value, list.isLoading.value]).toEqual([false, false])
    expect(ui.shown()).toEqual(['toast:加载成功'])
  })

  it('pages through 25 rows in three loads, copying the bookkeeping back into the query', async () => {
    server.on('educourselist', pages(25))
    const list = plainList({ query: { type: 'a' } })
    for (let load = 0; load < 3; load++) {
      expect(list.finished.value).toBe(false)
      list.onLoad()
      await tick(1000)
    }
    // Field order follows the query object. page and type are there from the start, so page is
    // updated in place, while pagesize, pageall and m_all are appended once the first answer is
    // copied back.
    expect(server.requests.map((r) => r.fields)).toEqual([
      [['page', '1'], ['type', 'a']],
      [['page', '2'], ['type', 'a'], ['pagesize', '10'], ['pageall', '3'], ['m_all', '25']],
      [['page', '3'], ['type', 'a'], ['pagesize', '10'], ['pageall', '3'], ['m_all', '25']],
    ])
    expect(list.rows.value).toHaveLength(25)
    expect(ids(list.rows.value).slice(-2)).toEqual(['r24', 'r25'])
    expect(list.finished.value).toBe(true)
    expect(ui.shown()).toEqual(['toast:加载成功', 'toast:加载成功', 'toast:加载成功'])
  })

  it('ends on the first empty page when the total overstates the rows, and asks no more', async () => {
    // The server counts 30 rows but holds 12.
    server.on('educourselist', (req) => {
      const answer = pages(12)(req) as { mydata: { m_all: number } }
      // The loads bring 10, 2 and 0 rows. The row count stays below 30 throughout, so only the
      // rule about an empty page can end this list.
      answer.mydata.m_all = 30
      return answer as Reply
    })
    const list = plainList()
    for (let load = 0; load < 3; load++) {
      expect(list.finished.value).toBe(false)
      list.onLoad()
      await tick(1000)
    }
    expect(list.finished.value).toBe(true)
    // onLoad raises loading before it knows that the list is finished. The timer then has to lower
    // it again without a request, or the list would show a load that never ends.
    list.onLoad()
    await tick(5000)
    expect(server.requests.map((r) => r.form.page)).toEqual(['1', '2', '3'])
    expect(list.rows.value).toHaveLength(12)
    expect(list.loading.value).toBe(false)
  })

  it('asks for the page after the one the server reported', async () => {
    // One row of 9 leaves the list unfinished, and the reported page 4 overwrites the 1 that was
    // asked for, so the next load computes 4 + 1 = 5.
    server.once('educourselist', { statusCode: '200', mydata: { data: [{ PK_GUID: 'x' }], page: 4, pagesize: 1, pageall: 9, m_all: 9 } })
    const list = plainList()
    list.onLoad()
    await tick(1000)
    list.onLoad()
    await tick(1000)
    expect(server.requests.map((r) => r.form.page)).toEqual(['1', '5'])
  })

  it('keeps a finished list finished until the refreshed answer arrives, then judges again', async () => {
    server.on('educourselist', pages(5))
    const list = plainList()
    list.onLoad()
    await tick(1000)
    expect(list.finished.value).toBe(true)

    const held = deferred()
    server.once('educourselist', () => held.promise)
    list.onRefresh()
    // The old rows stay through the refresh delay of 100 ms, because the reset happens when the
    // timer fires and not when the refresh is asked for.
    await tick(99)
    expect(ids(list.rows.value)).toHaveLength(5)
    await tick(1)
    expect(server.requests.at(-1)!.form.page).toBe('1')
    expect(list.rows.value).toEqual([])
    // A restart empties the rows but leaves finished alone; only the answer judges it anew. Here
    // 10 rows of 12 turn it back to false.
    expect(list.finished.value).toBe(true)
    expect(list.isLoading.value).toBe(true)

    held.resolve(pages(12)(server.requests.at(-1)!))
    await flushAll()
    expect(list.rows.value).toHaveLength(10)
    expect(list.finished.value).toBe(false)
    expect(list.isLoading.value).toBe(false)
  })

  it('waits the longer refresh delay where the list asks for it', async () => {
    server.on('educourselist', pages(3))
    const list = plainList({ refreshDelay: 1000 })
    list.onRefresh()
    await tick(999)
    expect(server.requests).toHaveLength(0)
    await tick(1)
    expect(server.requests).toHaveLength(1)
  })

  it('replaces the whole query on load_db: earlier filters are not sent again', async () => {
    server.on('educourselist', pages(3))
    const list = plainList()
    list.load_db({ type: 'a', keyword: 'k' })
    await tick(100)
    const next = { mguid: 'm1' }
    list.load_db(next)
    await tick(100)
    expect(server.requests.map((r) => r.fields)).toEqual([
      [['type', 'a'], ['keyword', 'k'], ['page', '1']],
      [['mguid', 'm1'], ['page', '1']],
    ])
    // The holder's object is the query itself, bookkeeping included.
    expect(next).toMatchObject({ mguid: 'm1', page: 1, m_all: 3 })
  })

  it('loads page 1 at creation when asked to', async () => {
    server.on('educourselist', pages(3))
    // Creation with immediate sends without a timer, so flushing promises is enough and no time
    // has to pass.
    const list = plainList({ immediate: true })
    await flushAll()
    expect(server.requests.map((r) => r.form.page)).toEqual(['1'])
    expect(list.rows.value).toHaveLength(3)
  })

  // The cases cover the different ways a page is rejected: no response, a null payload, a payload
  // without an array, and a refused status. The refusal carries a row on purpose, to show that its
  // rows are not taken over.
  it.each<[string, Reply]>([
    ['a network failure', 'network-error'],
    ['an answer without rows', { statusCode: '200', message: '', mydata: null }],
    ['a page without a row list', { statusCode: '200', message: '', mydata: { m_all: 99 } } as Reply],
    ['a refusal', { statusCode: '300', message: '服务繁忙', mydata: { data: [{ PK_GUID: 'bad' }], m_all: 99 } }],
  ])('recovers from %s: rows stay, busy flags clear, retry asks for the same page', async (_, failure) => {
    server.on('educourselist', pages(25))
    const list = plainList()
    list.onLoad()
    await tick(1000)
    server.once('educourselist', failure)
    list.onLoad()
    await tick(1000)
    expect(ids(list.rows.value)).toHaveLength(10)
    expect([list.loading.value, list.isLoading.value, list.error.value]).toEqual([false, false, true])
    // The success toast belongs to an accepted page, so the one from page 1 stays the only one.
    expect(ui.events.filter((e) => e.text === '加载成功')).toHaveLength(1)

    // A failed page leaves a retry pending, so onLoad skips the 1000 ms wait and does not raise
    // the page number: page 2 is asked for again, not page 3.
    list.onLoad() // the list's own trigger once its retry line was tapped
    await flushAll()
    expect(server.requests.map((r) => r.form.page)).toEqual(['1', '2', '2'])
    expect(list.rows.value).toHaveLength(20)
    expect(list.error.value).toBe(false)
  })

  it.each<[string, (mydata: unknown) => Reply]>([
    ['carries no status code', (mydata) => ({ mydata }) as Reply],
    ['is the silent "555"', (mydata) => ({ statusCode: '555', message: '静默的话', mydata }) as Reply],
  ])('takes a page whose answer %s, and shows none of its words', async (_, reply) => {
    server.on('educourselist', (req) => reply((pages(3)(req) as { mydata: unknown }).mydata))
    const list = plainList()
    list.onLoad()
    await tick(1000)
    expect([ids(list.rows.value), list.error.value, list.finished.value]).toEqual([['r1', 'r2', 'r3'], false, true])
    expect(ui.shown().filter((t) => t.includes('静默'))).toEqual([])
  })

  it('a second retry tap while the first is on its way asks once', async () => {
    server.on('educourselist', pages(25))
    const list = plainList()
    server.once('educourselist', 'network-error')
    list.onLoad()
    await tick(1000)
    expect(list.error.value).toBe(true)
    const held = deferred()
    server.once('educourselist', () => held.promise)
    list.retry()
    // The retry line goes at once.
    expect(list.error.value).toBe(false)
    // The first retry is still in flight, so this one returns without sending.
    list.retry()
    held.resolve(pages(25)(server.requests[1]))
    await flushAll()
    expect(server.requests.map((r) => r.form.page)).toEqual(['1', '1'])
    expect(list.rows.value).toHaveLength(10)
  })

  it('waits for a page in flight before asking for the next one', async () => {
    server.on('educourselist', pages(30))
    const list = plainList()
    const held = deferred()
    server.once('educourselist', () => held.promise)
    list.onRefresh()
    await tick(100)
    list.onLoad()
    // The load-more timer comes due while page 1 is held and waits for it. The page number is
    // worked out after that wait, from the reported page: 1 + 1 = 2.
    await tick(1000)
    expect(server.requests).toHaveLength(1)
    held.resolve(pages(30)(server.requests[0]))
    await flushAll()
    expect(server.requests.map((r) => r.form.page)).toEqual(['1', '2'])
    await flushAll()
    expect(ids(list.rows.value)).toEqual(Array.from({ length: 20 }, (_, i) => `r${i + 1}`))
  })

  it('dies with its owner: pending timers send nothing', async () => {
    server.on('educourselist', pages(3))
    const list = plainList()
    list.onLoad()
    list.onRefresh()
    scope.stop()
    // Long enough to outlast both the 100 ms refresh and the 1000 ms load-more timer.
    await tick(2000)
    expect(server.requests).toHaveLength(0)
  })
})

describe('record list', () => {
  it('sends the fixed filters under the query; showload keeps nothing of the search before', async () => {
    server.on('msg/getlist', pages(3))
    const list = recordList({ mysdata: { ecguid: 'c1', type: 'fixed' } })
    list.showload({ REML_Title: 'word', type: '0' })
    expect([list.isLoading.value, list.rows.value]).toEqual([true, []])
    await tick(1000)
    list.showload({})
    await tick(1000)
    // The query is laid over the fixed filters: type 0 replaces fixed in its place for the first
    // search. The second search has fixed again and no REML_Title, so the fixed filters themselves
    // were not changed by the merge.
    expect(server.requests.map((r) => r.fields)).toEqual([
      [['ecguid', 'c1'], ['type', '0'], ['REML_Title', 'word'], ['page', '1']],
      [['ecguid', 'c1'], ['type', 'fixed'], ['page', '1']],
    ])
    expect(server.requests[0].url).toContain('/api/gc/user/msg/getlist')
  })

  it('forces a non-empty type of myvalue into every query and sets mguid on load_db', async () => {
    server.on('msg/getlist', pages(3))
    const myvalue = { type: '' as string }
    const list = recordList({ myvalue: () => myvalue })
    list.showload({ type: '0' })
    await tick(1000)
    // The getter is read again for later queries, so a change to the holder's object takes effect
    // without a new list. The empty type before it left the caller's 0 standing.
    myvalue.type = '1'
    list.showload({ type: '0' })
    await tick(1000)
    // Unlike showload, this keeps the current query with its bookkeeping, sets page back to 1 and
    // adds mguid.
    list.load_db('p7')
    await tick(1000)
    expect(server.requests.map((r) => r.fields)).toEqual([
      [['type', '0'], ['page', '1']],
      [['type', '1'], ['page', '1']],
      [['type', '1'], ['page', '1'], ['pagesize', '10'], ['pageall', '1'], ['m_all', '3'], ['mguid', 'p7']],
    ])
  })

  it('lets the newest of two restarts win: its rows once, answers to the older query dropped', async () => {
    const held = deferred()
    server.on('msg/getlist', (req) => (req.form.type === 'old' ? held.promise : pages(4, 10, 'new')(req)))
    const list = recordList()
    list.showload({ type: 'old' })
    await tick(1000)
    list.showload({ type: 'new' })
    await tick(500)
    // Replaces the restart begun 500 ms earlier before it was sent, so three calls make two
    // requests.
    list.showload({ type: 'new' })
    await tick(1000)
    // The old answer arrives last, after the new rows are shown, and must neither replace them nor
    // be appended.
    held.resolve(pages(4, 10, 'old')(server.requests[0]))
    await flushAll()
    expect(server.requests.map((r) => r.form.type)).toEqual(['old', 'new'])
    expect(ids(list.rows.value)).toEqual(['new1', 'new2', 'new3', 'new4'])
    expect(list.finished.value).toBe(true)
  })

  it('runs the holder hooks: refresh on a true update, refresh then edit on an added row, selection', async () => {
    server.on('msg/getlist', pages(2))
    const edited: Row[] = []
    const selected: Row[] = []
    let added = 0
    const list = recordList({ onEdit: (r) => edited.push(r), onSel: (r) => selected.push(r), onAdd: () => added++ })
    list.on_myupdate(false)
    await tick(1000)
    expect(server.requests).toHaveLength(0)
    list.on_myupdate(true)
    await tick(1000)
    expect(server.requests).toHaveLength(1)
    list.on_myupdate_add({ PK_GUID: 'n' })
    list.my_click_edit({ PK_GUID: 'e' })
    list.on_sel({ PK_GUID: 's' })
    list.on_add()
    await tick(1000)
    // One request from the true update and one from the added row; editing, selecting and adding
    // send nothing themselves.
    expect(server.requests).toHaveLength(2)
    expect([ids(edited), ids(selected), added]).toEqual([['n', 'e'], ['s'], 1])
  })
})

describe('the busy overlay and a list', () => {
  it('a page request counts as the list\'s own loading while it runs, not after', async () => {
    const { ownLoadingShown } = await import('~/app/busy')
    const held = deferred<Reply>()
    server.on('educourselist', () => held.promise)
    const list = scope.run(() => usePagedList<Row>({ fetch: fetchCourses, immediate: true }))!
    await flushAll()
    expect([list.loading.value, ownLoadingShown.value]).toEqual([true, true])
    // The page builder reads nothing but form.page, so a bare object can stand for the request.
    held.resolve(pages(1)({ form: { page: '1' } } as unknown as RecordedRequest))
    await flushAll()
    expect([list.rows.value.length, ownLoadingShown.value]).toEqual([1, false])
  })
})
