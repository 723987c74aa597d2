/*
 * Checks that posted rules change the answers of the call they name and no other, and that test
 * mode is required. Each case starts its own server, posts rules through the test endpoint, then
 * reads public lists to see the effect.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { makeTestServer, type TestServer } from '../testing/test-server.ts'

const servers: TestServer[] = []
afterEach(async () => {
  // splice(0) empties the list while handing over its servers, so none is closed again after a
  // later case.
  await Promise.all(servers.splice(0).map((s) => s.close()))
})

async function server(testMode: boolean): Promise<TestServer> {
  const t = await makeTestServer({ env: { ACADEMY_TEST_MODE: testMode ? '1' : '0' } })
  servers.push(t)
  return t
}

const rules = JSON.stringify([
  { at: 'getcodeinfo', kind: 'rename', field: 'm_name', to: 'name' },
  { at: 'getcodeinfo', kind: 'status-number' },
])

describe('altered answers for the server check', () => {
  it('alter only the named address in test mode, until the list is emptied', async () => {
    const t = await server(true)
    // mydata is the number of rules accepted, here 2.
    expect((await t.api('test', 'alter', { rules })).env).toMatchObject({ statusCode: '200', mydata: 2 })
    const altered = (await t.pub('getcodeinfo', '', { u: 'kc_from' })).json()
    expect([altered.statusCode, 'm_name' in altered.mydata[0], typeof altered.mydata[0].name]).toEqual([200, false, 'string'])
    expect((await t.pub('getcodeinfo2', '', { u: 'kc_year' })).env.statusCode).toBe('200')
    // Rules stay in force until replaced, so the empty list is what restores the text status code.
    await t.api('test', 'alter', { rules: '[]' })
    expect((await t.pub('getcodeinfo', '', { u: 'kc_from' })).env.statusCode).toBe('200')
  })

  it('do not exist outside test mode', async () => {
    const t = await server(false)
    expect((await t.api('test', 'alter', { rules })).statusCode).toBe(404)
    const res = (await t.pub('getcodeinfo', '', { u: 'kc_from' })).json()
    expect([res.statusCode, typeof res.mydata[0].m_name]).toEqual(['200', 'string'])
  })
})
