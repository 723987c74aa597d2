/*
 * Starts a fresh server for each case, because the gallery setting is read once, when the routes
 * are registered.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { makeTestServer, type TestServer } from '../testing/test-server.ts'

let server: TestServer | undefined
afterEach(async () => {
  // The optional call covers a case whose server never started.
  await server?.close()
  server = undefined
})

describe('the template authors\' gallery', () => {
  // The three addresses cover the bare path, a page below it and the declarations, all matched by
  // one pattern.
  it.each(['/gallery', '/gallery/plan', '/gallery/declarations.json'])('is not served by default: %s answers 404', async (url) => {
    server = await makeTestServer({ seed: false })
    const res = await server.app.inject({ method: 'GET', url })
    expect([res.statusCode, res.body]).toEqual([404, 'Not found'])
  })

  it('serves the widgets\' declarations when switched on', async () => {
    server = await makeTestServer({ seed: false, env: { GALLERY: '1' } })
    const res = await server.app.inject({ method: 'GET', url: '/gallery/declarations.json' })
    expect(res.statusCode).toBe(200)
    const body = res.json() as { widgets: Record<string, { props: Array<{ name: string }> }> }
    expect(body.widgets.cp_file_index.props.map((p) => p.name)).toContain('myvalue')
  }, 30_000)
})
