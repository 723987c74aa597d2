/*
 * Checks the two probe addresses against one unseeded test server: /healthz answers for the
 * process alone, while /readyz also depends on the database's schema being up to date. The second
 * case edits the migration table of that shared server and puts the row back, so later requests
 * see a ready server again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeTestServer, type TestServer } from '../testing/test-server.ts'

let t: TestServer
beforeAll(async () => {
  t = await makeTestServer({ seed: false })
})
afterAll(() => t.close())

describe('health for balancers', () => {
  const get = (url: string) => t.app.inject({ method: 'GET', url })

  it('says the process is up and ready while the database answers with its schema up to date', async () => {
    for (const [url, text] of [['/healthz', 'ok\n'], ['/readyz', 'ready\n']]) {
      const res = await get(url)
      expect([res.statusCode, res.body, res.headers['cache-control']]).toEqual([200, text, 'no-store'])
    }
  })

  it('is not ready while a migration is pending, and ready again once it is applied', async () => {
    const last = await t.db.value<string>('SELECT MAX(name) FROM schema_migrations')
    const appliedAt = await t.db.value<number>('SELECT applied_at FROM schema_migrations WHERE name = ?', last!)
    // Name and timestamp are read before this delete, so that `finally` can restore the same row
    // even when an expectation throws.
    await t.db.run('DELETE FROM schema_migrations WHERE name = ?', last!)
    try {
      const res = await get('/readyz')
      expect([res.statusCode, res.body]).toEqual([503, `migrations pending: ${last}\n`])
      expect((await get('/healthz')).statusCode).toBe(200)
    } finally {
      await t.db.run('INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)', last!, appliedAt!)
    }
    expect((await get('/readyz')).statusCode).toBe(200)
  })
})
