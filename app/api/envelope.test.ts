/*
 * Pins down which answers callers may use, under the three ways of asking: by default, as an
 * action that needs a "200", and with any status accepted. Each row holds one answer and the three
 * envelopes expected from it, built without the HTTP client. A second table settles which values
 * of `mydata` count as data.
 */
import { describe, expect, it } from 'vitest'
import type { HttpResponse } from '~/app/api/http'
import { envelopeOf, hasData } from './envelope'

/**
 * Gives a function, not a promise, so every use of a row starts a fresh answer; status 0 marks the
 * offline completion.
 */
const reply = (data: unknown, status = 200) => () => Promise.resolve({ data, status } as HttpResponse)

describe('envelopeOf', () => {
  const ok = { statusCode: '200', message: '', mydata: [1] }
  const refused = { statusCode: '300', message: '不行' }
  const silent = { statusCode: '555', message: '不显示', mydata: [2], mydata_sub: { a: 1 } }
  const noStatus = { message: '', mydata: [3] }
  it.each([
    ['a "200" answer', reply(ok), ok, ok, ok],
    ['a silent "555" answer with data', reply(silent), silent, undefined, silent],
    ['a refusal', reply(refused), undefined, undefined, refused],
    ['an envelope without status', reply(noStatus), undefined, undefined, noStatus],
    ['the offline completion', reply({}, 0), undefined, undefined, undefined],
    ['a failed call', () => Promise.reject(new Error('500')), undefined, undefined, undefined],
    ['a body that is no envelope', reply('<html>'), undefined, undefined, undefined],
    ['no response', () => Promise.resolve(undefined), undefined, undefined, undefined],
  ])('%s gives %o, %o for an action, %o with any status', async (_name, answer, normal, action, any) => {
    // Passes a promise already started, while the next two pass the function itself, so both forms
    // of a call are covered.
    expect(await envelopeOf(answer())).toEqual(normal)
    expect(await envelopeOf(answer, { success: true })).toEqual(action)
    expect(await envelopeOf(answer, { anyStatus: true })).toEqual(any)
  })
})

describe('hasData', () => {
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
