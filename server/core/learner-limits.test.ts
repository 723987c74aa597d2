/*
 * Starts one server with very small per-learner limits and sends it more than they allow, checking
 * what is refused and what still passes. The cases share the server and its counters, so each
 * floods as a different learner and does not spend another case's allowance.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeTestServer, type TestServer } from '../testing/test-server.ts'

const TOO_FAST = { statusCode: '429', message: '操作过于频繁，请稍后再试' }

let t: TestServer
beforeAll(async () => {
  t = await makeTestServer({ env: { LEARNER_REQUEST_BURST: '5', LEARNER_REQUESTS_PER_SECOND: '1', STUDY_REPORTS_PER_MINUTE: '2' } })
})
afterAll(() => t.close())

describe("one learner's flood", () => {
  it("is refused past the learner's burst with the write limit's answer, and another learner is served", async () => {
    const flood = await t.signIn('wangfang')
    // Eight requests sent together against a burst of 5 give 5 answers and 3 refusals. The
    // allowance refills by one a second, so the exact counts hold only while all eight arrive
    // within about a second.
    const answers = await Promise.all(Array.from({ length: 8 }, () => t.user('msg', 'getlist', { page: 1, pagesize: 5 }, { token: flood })))
    expect(answers.filter((a) => a.env.statusCode === '200')).toHaveLength(5)
    expect(answers.filter((a) => a.env.statusCode !== '200').map((a) => a.env)).toEqual(Array(3).fill(TOO_FAST))
    const other = await t.signIn('lina')
    expect((await t.user('msg', 'getlist', { page: 1, pagesize: 5 }, { token: other })).env.statusCode).toBe('200')
  })

  it('limits study reports per learner and minute, before they reach the clock', async () => {
    const token = await t.signIn('zhangwei')
    const lesson = await t.db.value<string>("SELECT guid FROM course_lessons WHERE type = 'VIDEO' ORDER BY guid LIMIT 1")
    const report = async () => (await t.user('user_couse_xueshi', 'edu_update', { guid: lesson!, ischeck: 1 }, { token })).env
    const logged = () => t.db.value("SELECT COUNT(*) FROM study_log WHERE user_guid = (SELECT guid FROM users WHERE username = 'zhangwei')")
    expect([(await report()).statusCode, (await report()).statusCode]).toEqual(['200', '200'])
    // Counted after the two accepted reports, so an equal count afterwards shows that the refused
    // third one logged nothing.
    const before = await logged()
    expect(await report()).toEqual(TOO_FAST)
    expect(await logged()).toBe(before)
  })
})
