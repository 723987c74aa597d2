/*
 * Sends real requests to a test server limited to two writes a minute and three a day, and moves a
 * fake clock to make the windows run out. Each table entry prepares one kind of write, and a
 * shared case drives it through both limits. The database and the clock carry over from case to
 * case, so each case ends by moving a day on.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { makeTestServer, type Fields, type TestServer } from '../testing/test-server.ts'
import { WRITES_TOO_FAST } from './writelimits.ts'

// The password case hashes for real, in the worker pool: on a busy machine that takes a while.
vi.setConfig({ testTimeout: 30_000 })

let t: TestServer
let clock = Date.UTC(2026, 5, 1, 2, 0, 0)
/**
 * The clock only moves forward and is not reset between cases.
 */
const later = (seconds: number) => vi.setSystemTime((clock += seconds * 1000))

beforeAll(async () => {
  // Only Date is faked, so real timers keep running while the limits, which read Date.now(),
  // follow the test's clock.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(clock)
  t = await makeTestServer({ env: { WRITES_PER_MINUTE: '2', WRITES_PER_DAY: '3' } })
})
afterAll(async () => {
  vi.useRealTimers()
  await t.close()
})

const one = async (sql: string) => (await t.db.value<string>(sql))!

type Call = (token: string) => Promise<{ env: { statusCode: string; message: string } }>

/**
 * Each entry is a function because the server and its rows exist only once beforeAll has run; the
 * call it gives back can be repeated with any learner's token.
 */
const writes: [string, () => Promise<Call> | Call][] = [
  ['notes', async () => {
    const lesson = await one('SELECT guid FROM course_lessons ORDER BY guid LIMIT 1')
    return (token) => t.user('edu_course_biji', 'add_do', { ECK_GUID: lesson, ECPL_Content: '笔记' }, { token })
  }],
  ['comments', async () => {
    const row = (await t.db.one<{ guid: string; course_guid: string }>(
      'SELECT l.guid, l.course_guid FROM course_lessons l JOIN courses c ON c.guid = l.course_guid WHERE c.ecispinlun = 1 LIMIT 1',
    ))!
    return (token) => t.pub('edu_course_pinglun_tijiao', '', { ecguid: row.course_guid, eckguid: row.guid, content: '评论' }, { token })
  }],
  ['reflections', () => (token) => t.user('user_couse', 'get_plan_xinde_me_add_do', { title: '心得', content: '内容', epguid: 'no-such-plan' }, { token })],
  ['votes', () => (token) => t.user('vote', 'tijiao_do', { guid: 'no-such-vote' }, { token })],
  ['sign-ups', () => (token) => t.pub('eduplan_baoming', '', { guid: 'no-such-plan' }, { token })],
  ['profile', () => (token) => t.user('mysys', 'update_user', { name: '张伟' } as Fields, { token })],
  ['contacts', () => (token) => t.user('mysys', 'setinfo', { type: 'email', uemail: t.encrypt('a@example.com') }, { token })],
  ['password', () => (token) => t.user('mysys', 'passwd_edit', { my_oldpasswd: t.encrypt('wrong-1'), my_newpasswd: t.encrypt('Newpass123'), my_newpasswd2: t.encrypt('Newpass123') }, { token })],
]

describe("limits on a signed-in learner's writes", () => {
  it.each(writes)('%s: two a minute and three a day per learner, counted apart from other learners', async (_, make) => {
    const write = await make()
    const zhang = await t.signIn('zhangwei')
    const lina = await t.signIn('lina')
    // Only the limit's own message counts as limited, so a write turned down for another reason,
    // such as an unknown plan, still passes as not limited.
    const limited = async (token: string) => (await write(token)).env.message === WRITES_TOO_FAST
    expect([await limited(zhang), await limited(zhang)]).toEqual([false, false])
    // A refused write is not counted: the day stays at two, which leaves room for the third write
    // below.
    expect((await write(zhang)).env).toEqual({ statusCode: '429', message: WRITES_TOO_FAST })
    // another learner's count is their own
    expect(await limited(lina)).toBe(false)
    // The minute runs from the first write, so at 59 s it is still full; at 61 s it has ended.
    later(59)
    expect(await limited(zhang)).toBe(true)
    later(2)
    // a new minute, the day's third write; the fourth is past the day's limit whatever the minute
    expect(await limited(zhang)).toBe(false)
    // At 122 s the minute opened at 61 s has ended too, so only the day's count of three can
    // refuse.
    later(61)
    expect(await limited(zhang)).toBe(true)
    later(24 * 3600)
    expect(await limited(zhang)).toBe(false)
    later(24 * 3600)
  })

  it('counts each kind apart: a learner at the note limit may still comment', async () => {
    // Picks notes and comments by position, so the order of the first two table entries matters.
    const note = await writes[0][1]()
    const comment = await writes[1][1]()
    const zhang = await t.signIn('zhangwei')
    await note(zhang)
    await note(zhang)
    expect((await note(zhang)).env.message).toBe(WRITES_TOO_FAST)
    expect((await comment(zhang)).env).toMatchObject({ statusCode: '200', message: '评论发表成功' })
    later(24 * 3600)
  })
})
