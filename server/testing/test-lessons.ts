// Test-only: the server the study and note tests drive, one per test file, on a fake clock where each test runs
// on a day of its own (the daily limit), with sessions opened that day. The bindings are live: a test reads them
// once the file's hooks have run.
import { afterAll, afterEach, beforeAll, beforeEach, expect, it, vi } from 'vitest'
import { makeTestServer, type TestServer } from './test-server.ts'

export let t: TestServer
export let zhang: string
export let lina: string

interface Lesson {
  guid: string
  course_guid: string
  type: string
  ctype: string
  curl: string
  m_url: string
  playtime: number
}

export async function lessonWhere(where: string): Promise<Lesson> {
  const lesson = await t.db.one<Lesson>(
    `SELECT guid, course_guid, type, ctype, curl, m_url, playtime FROM course_lessons WHERE ${where} ORDER BY course_guid, sort LIMIT 1`,
  )
  if (!lesson) throw new Error(`no lesson where ${where}`)
  return lesson
}

export let clock = Date.UTC(2026, 5, 1, 2, 0, 0)
function at(ms: number) {
  clock = ms
  vi.setSystemTime(clock)
}
export const later = (seconds: number) => at(clock + seconds * 1000)

export function useLessonServer(): void {
  beforeAll(async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(clock)
    // reports come far faster here than a player sends them, on a clock that stands still between steps: the
    // report rate limit and the per-learner request rate have their own tests
    t = await makeTestServer({ env: { STUDY_DAILY_LIMIT_MINUTES: '2', STUDY_REPORTS_PER_MINUTE: '100000', LEARNER_REQUEST_BURST: '100000' } })
  })
  beforeEach(async () => {
    zhang = await t.signIn('zhangwei')
    lina = await t.signIn('lina')
  })
  afterAll(async () => {
    vi.useRealTimers()
    await t.close()
  })
  afterEach(() => later(3600 * 24))
}

/** Family, module, action, and the refusal code when it is not "300". */
export type EndpointAddress = ['pub' | 'user', string, string] | ['pub' | 'user', string, string, string]

const HOSTILE = [
  { guid: 'g'.repeat(65), vid: "x' OR 1=1 --", ecguid: 'e'.repeat(65), eckguid: '', type: 'p c/', sj: 'no', ischeck: '7', page: 'abc', pagesize: '-1' },
  { content: '长'.repeat(201), ecplcontent: '长'.repeat(201), ECPL_Content: '长'.repeat(201), ECK_GUID: '', CPC_Type: '../x', EC_Title: 't'.repeat(51), type: '<x>' },
]

/** Each endpoint answers every hostile field set with a refusal envelope. */
export function refusesHostileInput(endpoints: EndpointAddress[]): void {
  it.each(endpoints)('%s %s/%s answers a refusal envelope, never a server error', async (family, module, action, code = '300') => {
    for (const fields of HOSTILE) {
      const res = family === 'pub' ? await t.pub(module, action, fields, { token: zhang }) : await t.user(module, action, fields, { token: zhang })
      expect(res.statusCode).toBe(200)
      expect(res.env.statusCode).toBe(code)
      expect(res.env.message.length).toBeGreaterThan(0)
    }
  })
}
