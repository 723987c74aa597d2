/*
 * Pins the exact text each display filter gives, by running the functions on tables of input and
 * expected output with nothing mocked. The date cases share one fixed date built from local parts
 * and read back in local time, so the results do not depend on when the tests run.
 */
import { describe, expect, it } from 'vitest'
import {
  fmdata_date,
  formatDate,
  formatSeconds,
  ischeck,
  ischeck_class,
  isnull_class,
  isnull_style,
  kq_encode64,
  moneyP2,
  myguid,
  testa,
  testb,
  testc,
} from '~/app/filters'

/**
 * January is month 0. The one-digit parts make padding visible: hh gives 07 and h gives 7.
 */
const moment = new Date(2024, 0, 5, 7, 8, 9, 45)

describe('date patterns', () => {
  // Only the first run of a token is replaced, so the second MM stays as text. A single y keeps
  // the last digit of 2024, giving 4, while qq pads quarter 1 to 01.
  it.each([
    ['yyyy-MM-dd hh:mm:ss', '2024-01-05 07:08:09'],
    ['yy/M/d h:m:s q S', '24/1/5 7:8:9 1 45'],
    ['yyyy-MM-dd MM', '2024-01-05 MM'],
    ['y年qq季', '4年01季'],
  ])('%s', (pattern, expected) => {
    expect(formatDate(moment, pattern)).toBe(expected)
  })

  it('applies each filter default pattern to dates, time values and date texts', () => {
    expect(fmdata_date(moment)).toBe('2024-01-05')
    expect(testa(moment.getTime())).toBe('2024-01-05 07')
    expect(testb(moment.getTime())).toBe('2024-01-05 07:08')
    expect(testb('2024-11-30 14:05:00')).toBe('2024-11-30 14:05')
    expect(fmdata_date('2024-11-30 14:05:00', 'q')).toBe('4')
  })

  it('gives the empty text for missing or unparseable dates', () => {
    // Null, undefined and the empty text return before parsing; the last kind, a text that parses
    // to NaN, is caught afterwards.
    expect([fmdata_date(null), fmdata_date(''), testb('not a date'), testa(undefined)]).toEqual(['', '', '', ''])
  })
})

describe('formatSeconds', () => {
  // Both thresholds are strict: 3600 becomes 60 minutes, which is not above 60, so no hour is
  // split off. At 7200 the minutes come to 0 and are left out, but the seconds are written even at
  // 0.
  it.each([
    [0, '0秒'],
    [59, '59秒'],
    [60, '60秒'],
    [61, '1分1秒'],
    ['125', '2分5秒'],
    [3600, '60分0秒'],
    [3661, '1小时1分1秒'],
    [7200, '2小时0秒'],
  ])('%s gives %s', (seconds, words) => {
    expect(formatSeconds(seconds)).toBe(words)
  })
})

describe('small filters', () => {
  it('maps ischeck_class by number, the empty text counting as 0', () => {
    const values = [1, '1', '2', 3, 0, '', 5, 'x']
    expect(values.map(ischeck_class)).toEqual(['green', 'green', 'blue', 'purple', 'purple', 'purple', '#108ee9', '#108ee9'])
  })

  it('marks ischeck, isnull_class and isnull_style', () => {
    expect([1, '1', 0, '0', true].map(ischeck)).toEqual(['√', '√', '×', '×', '×'])
    expect(['a', '', null, 3].map(isnull_class)).toEqual(['#2db7f5', '', '', ''])
    expect(['a', '', null].map(isnull_style)).toEqual(['', 'display:none;', 'display:none;'])
    expect([testc(), moneyP2(12.5)]).toEqual(['testc', '12.5 -moneyP2'])
  })

  // With all characters below 256, \xe9 is the single byte E9. Beside 中 the whole text switches to
  // UTF-8, so the same character becomes C3 A9 and encodes differently.
  it.each([
    ['', ''],
    ['a', 'YQ=='],
    ['ab', 'YWI='],
    ['abc', 'YWJj'],
    ['Man\xff', 'TWFu/w=='],
    ['\xe9', '6Q=='],
    ['中', '5Lit'],
    ['\xe9中', 'w6nkuK0='],
  ])('kq_encode64(%j) = %s', (text, encoded) => {
    expect(kq_encode64(text)).toBe(encoded)
  })

  it('makes fresh lower-case 8-4-4-4-12 guids', () => {
    const ids = Array.from({ length: 20 }, myguid)
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/)
    expect(new Set(ids).size).toBe(20)
  })
})
