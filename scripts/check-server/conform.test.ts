/*
 * Feeds hand-built answers to `conform` and compares the differences, notes, rows and loadables it
 * returns. The builders below make one conforming call and answer, and each test spoils a single
 * part, so whatever is reported comes from that part. Nothing is fetched: status, body and the
 * sent parameters are passed in directly.
 */
import { describe, expect, it } from 'vitest'
import { closedRow, f, row } from '~/app/schema'
import { data, page, pair, record, text, type ServerCall } from '~/app/serverCalls'
import { conform } from './conform'

/**
 * Widget names sit at three levels so the tests can tell who gets blamed: `hits` names its own
 * widget, the nested row names `item_parts`, and the remaining fields fall back to the row's
 * `item`. Faults outside the rows go to the call's `list`.
 */
const item = row({ guid: f.text(), pic: f.picture(), hits: f.num().by('item_hits'), alt: f.text().maybe(), parts: f.list(closedRow({ n: f.int() }, ['item_parts'])) }, ['item'])
const call = (over: Partial<ServerCall> = {}): ServerCall => ({ id: 'a.list', area: 'a', family: 'pub', module: 'list', action: '', answer: page(item), widgets: ['list'], ...over })
const good = { guid: 'g1', pic: '/upload/a.png', hits: 3, parts: [{ n: 1 }] }
/**
 * `extra` is spread last, so it can add `mydata_sub` beside `mydata` or override the defaults.
 */
const envelope = (mydata: unknown, extra: Record<string, unknown> = {}) => ({ statusCode: '200', message: '', mydata, ...extra })
/**
 * `m_all` follows the number of rows unless `over` replaces it.
 */
const paged = (data: unknown[], over: Record<string, unknown> = {}) => envelope({ data, page: 1, pagesize: 10, pageall: 1, m_all: data.length, ...over })

describe('holding an answer against what the widgets read', () => {
  it('passes a conforming page, empty values as null, and collects the pictures to load', () => {
    const found = conform(call(), 200, paged([good, { ...good, guid: null, pic: '' }]), { page: 1 })
    expect(found.differences).toEqual([])
    // Four objects are checked: two page rows plus the one `parts` row in each. `rows` holds just
    // the two outer ones, and the empty `pic` of the second row gives no loadable.
    expect([found.checked, found.rows.length, found.loadables.map((l) => [l.field, l.address, l.widgets])]).toEqual([4, 2, [['pic', '/upload/a.png', ['item']]]])
  })

  // Each case must yield exactly one difference. The JSON round trip in the missing-field case
  // drops the undefined `hits` key; left in place, the key would count as present and be reported
  // as a wrong type.
  const cases: Array<[string, Partial<ServerCall>, number, unknown, string, string[]]> = [
    ['an HTTP error', {}, 502, '', 'HTTP 502', ['list']],
    ['a body that is no envelope', {}, 200, '<html>', 'answer is no JSON envelope', ['list']],
    ['a refusal', {}, 200, { statusCode: '300', message: '请稍后再试' }, 'refused: statusCode "300" 请稍后再试', ['list']],
    ['statusCode missing', {}, 200, { mydata: {} }, 'statusCode is undefined, expected text', ['list']],
    ['a message that is no text', {}, 200, { ...paged([good]), message: 0 }, 'message is number, expected text', ['list']],
    ['a page asked for and another answered', {}, 200, paged([good], { page: 2 }), 'mydata.page is 2, page 1 was asked for', ['list']],
    ['paging as text', {}, 200, paged([good], { m_all: '1' }), 'mydata.m_all is string, expected a number', ['list']],
    ['rows that are no list', {}, 200, envelope({ data: {}, page: 1, pagesize: 1, pageall: 1, m_all: 0 }), 'mydata.data is object, expected a list of rows', ['list']],
    ['a field missing from some rows', {}, 200, paged([good, { ...good, hits: undefined }].map((r) => JSON.parse(JSON.stringify(r)))), 'mydata.data[]: field "hits" missing in 1 of 2 rows', ['item_hits']],
    ['a field of another type', {}, 200, paged([{ ...good, hits: true }]), 'mydata.data[]: field "hits" is boolean, expected a number or text', ['item_hits']],
    ['a nested row field', {}, 200, paged([{ ...good, parts: [{ n: '1' }] }]), 'mydata.data[].parts[]: field "n" is string, expected a number', ['item_parts']],
    ['a record that is a list', { answer: record(item) }, 200, envelope([good]), 'mydata is list, expected an object', ['list']],
    ['a pair of three', { answer: record(item), sub: pair }, 200, envelope(good, { mydata_sub: [1, 2, 3] }), 'mydata_sub list, expected a pair of values', ['list']],
    ['a template that is empty', { answer: text }, 200, '  ', 'answer is empty, expected template text', ['list']],
  ]

  it.each(cases)('reports %s', (_name, over, status, body, what, widgets) => {
    expect(conform(call(over), status, body, { page: 1 }).differences).toEqual([{ what, widgets }])
  })

  // `alt` may be left out, yet as an extra it is noted when no row has it.
  it.each<[string, unknown, string[]]>([
    ['missing from every row', paged([{ guid: 'g1', pic: '', parts: [] }]), ['mydata.data[]: field "hits" missing', 'mydata.data[]: field "alt" missing']],
    ['of another type', paged([{ ...good, hits: [1], alt: 'a' }]), ['mydata.data[]: field "hits" is list, expected a number or text']],
  ])('only notes fields the contract does not give for the call when %s', (_name, body, noted) => {
    const found = conform(call({ extras: ['hits', 'alt'] }), 200, body, { page: 1 })
    expect(found.differences).toEqual([])
    // Cuts the suffix that names the widgets, leaving the finding itself to compare.
    expect(found.notes.map((n) => n.replace(/ \(not given for this call.*$/, ''))).toEqual(noted)
  })

  it('asks no page fields of rows given alone, and still holds the rows', () => {
    // With no page sent and a `data` answer, neither the paging fields nor the page number is
    // compared.
    expect(conform(call({ answer: data(item) }), 200, envelope({ data: [good] }), {}).differences).toEqual([])
    expect(conform(call({ answer: data(item) }), 200, envelope({ data: [{ ...good, guid: 1 }] }), {}).differences.map((d) => d.what)).toEqual(['mydata.data[]: field "guid" is number, expected text'])
    // Differences follow the order of the shape's fields. The empty `pic` is still text, and the
    // optional `alt` goes unreported.
    expect(conform(call({ answer: data(item) }), 200, envelope({ data: [{ pic: '' }] }), {}).differences.map((d) => d.what)).toEqual(['mydata.data[]: field "guid" missing', 'mydata.data[]: field "hits" missing', 'mydata.data[]: field "parts" missing'])
  })
})
