/*
 * Seeds an otherwise empty test server with the article seed alone, then asks for one known list
 * and for two that must fail.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { seedCtx } from '../../database.ts'
import { makeTestServer, type TestServer } from '../../testing/test-server.ts'
import seedArticles from '../../seed/020_article.ts'
import codes from './codes.routes.ts'

let t: TestServer

beforeAll(async () => {
  t = await makeTestServer({ seed: false, endpoints: codes })
  // The seed supplies the rows of the "sex" list that the first test expects.
  await seedArticles(t.db, seedCtx(t.settings))
})
afterAll(() => t.close())

describe('getcodeinfo', () => {
  it('answers the codes of a list in their order', async () => {
    expect((await t.pub('getcodeinfo', '', { u: 'sex' })).env).toMatchObject({
      statusCode: '200',
      mydata: [
        { code: '1', name: '男' },
        { code: '2', name: '女' },
      ],
    })
  })

  it.each([
    [{}, '请填写代码表名'],
    [{ u: 'nation' }, '代码表不存在'],
  ])('refuses %o', async (fields, message) => {
    // The missing name is stopped by the field rule, the unknown one by the empty query result.
    expect((await t.pub('getcodeinfo', '', fields)).env).toMatchObject({ statusCode: '300', message })
  })
})
