/*
 * Checks the session module's handling of a learner whose sign-in is gone or is of another kind.
 * Before each test a scripted responder takes the place of the server and a fake `wx` writes down
 * what the mini program is told to do; the session function then runs, pending work is flushed,
 * and requests, alerts and mini program calls are compared. The checking function that hands over
 * must make both calls, while its "only" sibling reports and leaves the mini program alone.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushAll } from '~/test/flush'
import { useResponder, type Reply, type Responder } from '~/test/responder'
import { ui } from '~/test/ui'
import { pb_check_user, pb_check_user_only, pb_tologin } from '~/app/session'

/**
 * Both variables are filled anew before each test, so neither replies nor recorded calls carry
 * over.
 */
let responder: Responder
let calls: string[]

beforeEach(() => {
  responder = useResponder()
  calls = []
  ;(globalThis as { wx?: unknown }).wx = {
    miniProgram: {
      // Each call is kept as its name plus JSON text, so one list of strings shows arguments and
      // order across both methods.
      postMessage: (m: unknown) => calls.push(`postMessage ${JSON.stringify(m)}`),
      navigateTo: (o: unknown) => calls.push(`navigateTo ${JSON.stringify(o)}`),
    },
  }
})
afterEach(() => {
  // The fake sits on the global object, where it would otherwise outlive the test.
  delete (globalThis as { wx?: unknown }).wx
})

/**
 * The order counts: the message has to be posted before the navigation, because the recorded list
 * is compared as a whole.
 */
const HANDOVER = ['postMessage {"data":{"type":1}}', 'navigateTo {"url":"/pages/login/login"}']
const alerts = () => ui.events.filter((e) => e.kind === 'alert').map((e) => e.text)

describe('pb_tologin', () => {
  it('asks to sign in again and sends the mini program to its login page', async () => {
    pb_tologin()
    await flushAll()
    expect(alerts()).toEqual(['请重新登录!'])
    expect(calls).toEqual(HANDOVER)
  })

  it('does nothing more outside a mini program', async () => {
    // The bare name `wx` now refers to nothing, as in an ordinary browser; the alert must still
    // come.
    delete (globalThis as { wx?: unknown }).wx
    expect(() => pb_tologin()).not.toThrow()
    await flushAll()
    expect(alerts()).toEqual(['请重新登录!'])
  })
})

describe('pb_check_user', () => {
  it.each<[string, Reply, boolean]>([
    ['the expected kind', { statusCode: '200', message: '', mydata: { UType: 'main' } }, false],
    ['another kind', { statusCode: '200', message: '', mydata: { UType: 'open' } }, true],
    ['no kind', { statusCode: '200', message: '', mydata: {} }, false],
    ['an empty kind', { statusCode: '200', message: '', mydata: { UType: '' } }, false],
    ['a null kind', { statusCode: '200', message: '', mydata: { UType: null } }, false],
    ['another kind given as a number', { statusCode: '200', message: '', mydata: { UType: 7 } }, true],
    ['a lost session', { statusCode: '300', message: '请先登录' }, true],
    ['a network failure', 'network-error', false],
  ])('with %s', async (_case, answer, handsOver) => {
    responder.on('login/get_loginfo', answer)
    await pb_check_user('main')
    await flushAll()
    const [req] = responder.requests
    expect([req.family, req.module, req.action, req.fields]).toEqual(['user', 'login', 'get_loginfo', []])
    expect(calls).toEqual(handsOver ? HANDOVER : [])
    // Looks for this one text rather than the exact list, so other alerts in the same case do not
    // disturb the check.
    expect(alerts().includes('请重新登录!')).toBe(handsOver)
  })
})

describe('pb_check_user_only', () => {
  it.each<[string, Reply, string[]]>([
    ['another kind', { statusCode: '200', message: '', mydata: { UType: 'open' } }, ['dd.mydata.UType=openutype=main']],
    ['the expected kind', { statusCode: '200', message: '', mydata: { UType: 'main' } }, []],
    ['no kind', { statusCode: '200', message: '', mydata: null }, []],
    // the API client shows the refusal; the check's repetition of the same words is the same alert
    ['a refusal', { statusCode: '300', message: '会话信息不可用' }, ['会话信息不可用']],
  ])('with %s reports without handing over', async (_case, answer, shown) => {
    responder.on('login/get_loginfo', answer)
    await pb_check_user_only('main')
    await ui.answerAll()
    // Here the list is exact: a refusal must leave one entry, not two.
    expect(alerts()).toEqual(shown)
    expect(calls).toEqual([])
  })
})
