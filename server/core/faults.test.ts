/*
 * Checks the fault switch from outside: a fault is set through the test endpoint, then the named
 * call is made and its answer compared with what that kind promises. The cases share one server
 * and its fault map, so the steps of the first test build on each other and must stay in order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeTestServer, type TestServer } from '../testing/test-server.ts'
import { FAULT_REFUSAL, SLOW_MS } from './faults.ts'

let t: TestServer
beforeAll(async () => {
  t = await makeTestServer()
})
afterAll(() => t.close())

/**
 * Leaving out the kind clears the fault of that call; an empty call as well clears them all.
 */
const setFault = (call: string, kind = '') => t.api('test', 'fault', { call, kind })

describe('the test switch that fails a named call', () => {
  it('fails only the call named, each way, until cleared', async () => {
    const before = await t.pub('educourselist', '', { page: 1 })
    expect(before.env.statusCode).toBe('200')

    expect((await setFault('educourselist', 'refusal')).env).toEqual({ statusCode: '200', message: '', mydata: { educourselist: 'refusal' } })
    expect((await t.pub('educourselist', '', { page: 1 })).env).toEqual({ statusCode: '300', message: FAULT_REFUSAL })
    // Another module of the same family still answers, so the fault is matched by call and not by
    // family.
    expect((await t.pub('eduplanlist', '', { page: 1 })).env.statusCode).toBe('200')

    await setFault('educourselist', 'http500')
    const broken = await t.pub('educourselist', '', { page: 1 })
    expect([broken.statusCode, broken.body]).toEqual([500, 'Internal Server Error'])

    // The connection is cut: over a real socket the request fails without any answer.
    await setFault('msg/getlist', 'network')
    const address = await t.app.listen({ port: 0, host: '127.0.0.1' })
    // No session token is needed: the hook cuts the socket on request, before the login check
    // could answer.
    const cut = fetch(`${address}/api/gc/user/msg/getlist`, { method: 'POST', headers: { access_token: t.settings.accessTokenPost } })
    await expect(cut).rejects.toThrow('fetch failed')

    await setFault('educourselist', 'slow')
    const asked = Date.now()
    expect((await t.pub('educourselist', '', { page: 1 })).env.statusCode).toBe('200')
    // Allows 50 ms of timer inaccuracy: with SLOW_MS at 3000, 2950 ms passes.
    expect(Date.now() - asked).toBeGreaterThanOrEqual(SLOW_MS - 50)

    await setFault('educourselist')
    expect((await t.pub('educourselist', '', { page: 1 })).env.statusCode).toBe('200')
    // The msg/getlist fault is still set at this point; without this reset the signed-in call
    // below would be cut off.
    expect((await setFault('')).env.mydata).toEqual({})
    expect((await t.user('msg', 'getlist', {}, { token: await t.signIn('zhangwei') })).env.statusCode).toBe('200')
  })

  it('takes only the known kinds, and exists only in test mode', async () => {
    expect((await setFault('educourselist', 'stuck')).env.statusCode).toBe('300')
    const plain = await makeTestServer({ env: { ACADEMY_TEST_MODE: '0' }, seed: false })
    try {
      expect((await plain.api('test', 'fault', { call: 'educourselist', kind: 'refusal' })).env.statusCode).not.toBe('200')
    } finally {
      // afterAll closes only the shared server, so this one is closed here even when the
      // expectation fails.
      await plain.close()
    }
  })
})
