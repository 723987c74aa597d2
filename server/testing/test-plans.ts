// Test-only: the server the plan, reflection and certificate tests drive, one per test file, with the learners
// they sign in. The bindings are live: a test reads them once the file's beforeAll has run.
import { afterAll, beforeAll } from 'vitest'
import { makeTestServer, type TestServer } from './test-server.ts'

export let t: TestServer
export let zhang: string
export let lina: string
export let fang: string

export function usePlanServer(): void {
  beforeAll(async () => {
    t = await makeTestServer()
    zhang = await t.signIn('zhangwei')
    lina = await t.signIn('lina')
    fang = await t.signIn('wangfang')
  })
  afterAll(() => t.close())
}

/** Requests sent together to show that a write is taken once: enough of them to overlap on PostgreSQL. */
export const AT_ONCE = 8

export type Rows = { data: Record<string, unknown>[]; m_all: number }
export const rowsOf = (env: { mydata?: unknown }) => (env.mydata as Rows).data
