/*
 * Pins down which answers count as an envelope and which envelopes count as carrying data. Each
 * call case runs with and without `anyStatus`, so a refusal shows up only in the second result.
 */
import { describe, expect, it } from 'vitest'
import type { HttpResponse } from '~/app/api/http'
import { envelopeOf, hasData } from './envelope'

/**
 * Gives a function, not a promise, so each use makes a fresh answer.
 */
const reply = (data: unknown, status = 200) => () => Promise.resolve({ data, status } as HttpResponse)

describe('envelopeOf', () => {
  const ok = { statusCode: '200', message: '', mydata: [1] }
  const refused = { statusCode: '300', message: '不行' }
  it.each([
    ['a "200" answer', reply(ok), ok, ok],
    ['a refusal', reply(refused), undefined, refused],
    ['the offline completion', reply({}, 0), undefined, undefined],
    ['a failed call', () => Promise.reject(new Error('500')), undefined, undefined],
    ['a body that is no envelope', reply('<html>'), undefined, undefined],
    ['no response', () => Promise.resolve(undefined), undefined, undefined],
  ])('%s gives %o, or %o with any status', async (_name, answer, only200, any) => {
    // The two lines also cover both forms of `ApiCall`: here a promise already started, below the
    // function that starts it.
    expect(await envelopeOf(answer())).toEqual(only200)
    expect(await envelopeOf(answer, { anyStatus: true })).toEqual(any)
  })
})

describe('hasData', () => {
  // Zero counts as data; only undefined, null, the empty string and false do not, so a plain
  // truthiness check would break the second row.
  it.each([
    [{ mydata: 'token' }, true],
    [{ mydata: 0 }, true],
    [{ mydata: '' }, false],
    [{ mydata: false }, false],
    [{ mydata: null }, false],
    [{}, false],
    [undefined, false],
  ])('%o carries data: %s', (envelope, expected) => {
    expect(hasData(envelope)).toBe(expected)
  })
})
