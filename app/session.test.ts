/*
 * Covers the two session checks, which send the same `check_login_do` call but judge the answer
 * differently. `check_login_user` wants status "200" with non-empty data and settles the store's
 * flag; `my_checklogin` looks at the status alone and runs a callback. The flag reads the opposite
 * way to its name: `myislogin` false means signed in.
 */
import { describe, expect, it, vi } from 'vitest'
import { check_login_user, my_checklogin, sessionChecked } from '~/app/session'
import { useAppStore } from '~/app/store'
import { useResponder } from '~/test/responder'
import type { Reply } from '~/test/responder'
import { ui } from '~/test/ui'

describe('check_login_user', () => {
  // Each row gives a name, the reply, the flag before and the flag after. Answered rows start from
  // the opposite of the expected flag, so an untouched flag would fail; the two unanswered rows
  // start from either value and must keep it.
  const cases: Array<[string, Reply, boolean, boolean]> = [
    ['a session', { statusCode: '200', mydata: { guid: 'u1' } }, true, false],
    ['a "200" with empty data', { statusCode: '200', mydata: '' }, false, true],
    ['a "200" with an empty object', { statusCode: '200', mydata: {} }, false, true],
    ['a "200" with null', { statusCode: '200', mydata: null }, false, true],
    ['a "200" without data', { statusCode: '200' }, false, true],
    ['a "200" with false', { statusCode: '200', mydata: false }, false, true],
    ['a "200" with an empty list', { statusCode: '200', mydata: [] }, false, true],
    ['a "200" with a listed session', { statusCode: '200', mydata: [{ guid: 'u1' }] }, true, false],
    ['a refusal', { statusCode: '300', message: '' }, false, true],
    ['no answer', 'network-error', true, true],
    ['no answer', 'network-error', false, false],
  ]

  it.each(cases)('settles the flag on %s (flag before: %s)', async (_name, reply, before, after) => {
    const { requests, on } = useResponder()
    on('check_login_do', reply)
    useAppStore().myislogin = before
    // Cleared first so that the true below comes from this call. It is set even when the call
    // fails, as the code does it in `finally`.
    sessionChecked.value = false
    await check_login_user()
    expect(useAppStore().myislogin).toBe(after)
    expect(sessionChecked.value).toBe(true)
    expect(requests.map((r) => [r.family, r.module, r.action, r.fields])).toEqual([['pub', 'check_login_do', '', [['keyname', '']]]])
  })

  it('keeps the flag when offline', async () => {
    useResponder().on('check_login_do', 'network-error')
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false)
    useAppStore().myislogin = false
    await check_login_user()
    expect(useAppStore().myislogin).toBe(false)
  })

  it("drops the exam drafts kept on the phone when it names another learner, keeps them for the same one", async () => {
    // Starts with no drafts and no remembered learner. The first check then records `u1` before a
    // draft exists, so the second, with the same guid, leaves the draft alone.
    localStorage.clear()
    const { on } = useResponder()
    on('check_login_do', { statusCode: '200', mydata: { guid: 'u1' } })
    await check_login_user()
    localStorage.setItem('exam_draft:att-1', '[["q1","A"]]')
    await check_login_user()
    expect(localStorage.getItem('exam_draft:att-1')).toBe('[["q1","A"]]')
    // Replaces the reply set above; the changed guid is what drops the draft.
    on('check_login_do', { statusCode: '200', mydata: { guid: 'u2' } })
    await check_login_user()
    expect(localStorage.getItem('exam_draft:att-1')).toBeNull()
  })

  it('is not exempt from the message rules', async () => {
    useResponder().on('check_login_do', { statusCode: '300', message: '请重新登录' })
    await check_login_user()
    // A refusal that carries text settles the flag like any other: signed out.
    expect(useAppStore().myislogin).toBe(true)
    expect(ui.shown()).toEqual([])
  })
})

describe('my_checklogin', () => {
  // The last column counts callback runs. Empty data still gives 1 here, where `check_login_user`
  // would say signed out.
  it.each([
    ['"200" with data', { statusCode: '200', mydata: 'u1' }, 1],
    ['"200" with empty data', { statusCode: '200', mydata: null }, 1],
    ['a refusal', { statusCode: '300', message: '' }, 0],
    ['no answer', 'network-error' as const, 0],
  ])('calls back on %s', async (_name, reply, calls) => {
    const { requests, on } = useResponder()
    on('check_login_do', reply)
    let called = 0
    // The network error is caught inside, so the promise resolves and the await does not throw.
    await my_checklogin(() => (called += 1))
    expect(called).toBe(calls)
    // No fields are sent here, while `check_login_user` sends an empty `keyname`.
    expect([requests[0].module, requests[0].action, requests[0].fields]).toEqual(['check_login_do', '', []])
  })
})
