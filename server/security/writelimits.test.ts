/*
 * Exercises the write limits end to end, on a test server whose limits are lowered to two writes a
 * minute and three a day. The first group sends real calls as signed-in learners and moves a faked
 * clock across the edges of the windows. Its cases share one server and one clock that only goes
 * forward, so each passes enough time at its end to free the counts. The second group reads the
 * endpoint declarations, compares their kinds with a fixed list, then calls each endpoint once and
 * looks for its row in write_counts.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { makeTestServer, type Fields, type TestServer } from '../testing/test-server.ts'
import { WRITES_TOO_FAST } from './writelimits.ts'
import type { FieldSpec } from '../core/declare.ts'

// The password case hashes for real, in the worker pool: on a busy machine that takes a while.
vi.setConfig({ testTimeout: 30_000 })

let t: TestServer
/**
 * One clock in milliseconds for all the tests here. It stands still until later moves it, so the
 * edge of a window can be hit exactly.
 */
let clock = Date.UTC(2026, 5, 1, 2, 0, 0)
const later = (seconds: number) => vi.setSystemTime((clock += seconds * 1000))

beforeAll(async () => {
  // Only Date is faked: takeWrite reads Date.now() for its windows, while real timers keep
  // running, so work that waits on a timeout can still finish.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(clock)
  // With 2 and 3, the first write of the second minute already fills the day, so a few calls reach
  // both limits.
  t = await makeTestServer({ env: { WRITES_PER_MINUTE: '2', WRITES_PER_DAY: '3' } })
})
afterAll(async () => {
  vi.useRealTimers()
  await t.close()
})

const one = async (sql: string) => (await t.db.value<string>(sql))!

type Call = (token: string) => Promise<{ env: { statusCode: string; message: string } }>

/**
 * Each entry holds a factory because it.each reads this table during collection, before beforeAll
 * has set t. The call it yields takes the token, so one prepared write can be sent as different
 * learners.
 */
const writes: [string, () => Promise<Call> | Call][] = [
  ['notes', async () => {
    const lesson = await one('SELECT guid FROM course_lessons ORDER BY guid LIMIT 1')
    return (token) => t.user('edu_course_biji', 'add_do', { ECK_GUID: lesson, ECPL_Content: '笔记' }, { token })
  }],
  ['comments', async () => {
    // Needs a course with ecispinlun 1: the course seed stores 0 for numbers ending in 7, and a
    // later test expects this comment to be accepted.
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
    // True only for the limit's own message. Any other answer, even a handler's refusal of an
    // unknown guid, counts as let through, so the write itself need not succeed.
    const limited = async (token: string) => (await write(token)).env.message === WRITES_TOO_FAST
    expect([await limited(zhang), await limited(zhang)]).toEqual([false, false])
    expect((await write(zhang)).env).toEqual({ statusCode: '429', message: WRITES_TOO_FAST })
    // another learner's count is their own
    expect(await limited(lina)).toBe(false)
    // The minute window opened with the first write, so at 59 s it is still full. Two seconds more
    // make 61 s, past its end at 60 s.
    later(59)
    expect(await limited(zhang)).toBe(true)
    later(2)
    // a new minute, the day's third write; the fourth is past the day's limit whatever the minute
    expect(await limited(zhang)).toBe(false)
    // At 122 s the minute window opened at 61 s has ended too, so this refusal can come only from
    // the day's three writes.
    later(61)
    expect(await limited(zhang)).toBe(true)
    later(24 * 3600)
    expect(await limited(zhang)).toBe(false)
    // The write just accepted opened a day window that ends exactly at this new time. A window is
    // full only while ends_at > now, so the next user of this kind starts afresh.
    later(24 * 3600)
  })

  it('counts each kind apart: a learner at the note limit may still comment', async () => {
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

describe('which calls count as writes', () => {
  // Every call that changes what a learner wrote or owns, with its kind: a call missing here is not limited.
  const EXPECTED: Record<string, string> = {
    'user edu_course_biji/add_do': 'note',
    'pub edu_course_biji_tijiao/': 'note',
    'user user_couse/get_couser_biji_me_edit_do': 'note',
    'user user_couse/get_couser_biji_me_del': 'note',
    'pub edu_course_pinglun_tijiao/': 'comment',
    'user user_couse/get_plan_xinde_me_add_do': 'reflection',
    'user user_couse/get_plan_xinde_me_edit_do': 'reflection',
    'user user_couse/get_plan_xinde_me_del': 'reflection',
    'user vote/tijiao_do': 'vote',
    'user user_couse_xueshi/edu_update': 'study',
    'pub eduplan_baoming/': 'signup',
    'user mysys/update_user': 'profile',
    'user mysys/wx_jiebang': 'profile',
    'user mysys/setinfo': 'contacts',
    'user mysys/passwd_edit': 'password',
  }

  const declared = async () => {
    const { loadEndpoints } = await import('../core/endpoints.ts')
    const out = new Map<string, { kind: string; ep: Awaited<ReturnType<typeof loadEndpoints>>[number] }>()
    for (const ep of await loadEndpoints()) {
      if (!ep.writes) continue
      // family may be one name or a list, and flat() accepts both; an endpoint in two families
      // gives two keys. Without an action the key ends in the slash, as in 'pub eduplan_baoming/'.
      for (const family of [ep.family].flat()) out.set(`${family} ${ep.module}/${ep.action ?? ''}`, { kind: ep.writes, ep })
    }
    return out
  }

  it('every call that changes a learner\'s records declares its kind', async () => {
    // Compares both ways: an endpoint that gains, loses or changes a kind fails here until
    // EXPECTED agrees.
    const found = Object.fromEntries([...(await declared())].map(([key, { kind }]) => [key, kind]))
    expect(found).toEqual(EXPECTED)
  })

  it('every call that declares a kind is counted, before its handler runs', async () => {
    let n = 0
    for (const [key, { kind, ep }] of await declared()) {
      // a learner of its own per call, so that no earlier count is read for this one's
      const username = `writer${++n}`
      await t.addUser(username)
      const token = await t.signIn(username)
      const guid = await one(`SELECT guid FROM users WHERE username = '${username}'`)
      // fields that pass the checks (their values need not name anything real)
      const fields: Fields = {}
      for (const [name, spec] of Object.entries<FieldSpec>(ep.fields ?? {})) {
        // The first listed choice wins, then the smallest integer allowed (1 if no minimum is
        // set), then 'x'.
        const plain = spec.oneOf?.[0] ?? (spec.kind === 'int' ? String(spec.min ?? 1) : 'x')
        fields[name] = spec.kind === 'sm2' ? t.encrypt(plain) : plain
      }
      const [family, path] = key.split(' ')
      const [module, action] = path.split('/')
      const call = family === 'pub' ? t.pub(module, action, fields, { token }) : t.user(module, action, fields, { token })
      const env = (await call).env
      // The handler may turn the made-up values down, but it must not answer 500.
      expect(env.statusCode, `${key}: ${env.message}`).not.toBe('500')
      // Same key as countWrite builds for the minute window. A count of 1 is expected even where
      // the handler refused the call.
      const hits = await t.db.value<number>('SELECT hits FROM write_counts WHERE key = ?', `${kind}:${guid}:m`)
      expect(Number(hits), `${key}: ${env.statusCode} ${env.message}`).toBe(1)
    }
  })
})
