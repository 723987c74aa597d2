/*
 * Checks that study reports of different learners don't collide, first by outcome and then by
 * cause. The first suite case sends pairs of reports at the same moment and watches the database's
 * conflict counter. The second, on PostgreSQL, asks for the plan of each statement in READS and
 * expects an index in it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testPostgresUrl } from '../../testing/test-database.ts'
import { makeTestServer, type TestServer } from '../../testing/test-server.ts'

// Different learners' study reports share no rows: on PostgreSQL's serializable isolation they must not refuse
// each other, which they did while the clock was read by a scan of the whole table.
let t: TestServer
beforeAll(async () => {
  t = await makeTestServer()
})
afterAll(() => t.close())

describe('two learners reporting study time at the same moment', () => {
  it('both succeed, again and again, and neither is run twice for a conflict', async () => {
    const learners = await Promise.all(['zhangwei', 'lina'].map((name) => t.signIn(name)))
    const lesson = await t.db.value<string>("SELECT guid FROM course_lessons WHERE type = 'VIDEO' ORDER BY guid LIMIT 1")
    // Done before the counter is read, so conflicts from this preparation are not measured.
    for (const token of learners) await t.pub('educourseinfo_sub', '', { guid: lesson!, type: 'phone' }, { token })
    const before = t.db.conflicts
    for (let round = 0; round < 10; round++) {
      const answers = await Promise.all(learners.map((token) => t.user('user_couse_xueshi', 'edu_update', { guid: lesson!, ischeck: 1 }, { token })))
      expect(answers.map((a) => a.env.statusCode)).toEqual(['200', '200'])
    }
    // The status codes alone would not show a conflict that was retried and then succeeded; the
    // counter does, over all 20 reports.
    expect(t.db.conflicts - before).toBe(0)
  })

  it.runIf(Boolean(testPostgresUrl()))("reaches every row a report reads by an index inside the report's transaction", async () => {
    const plans = await t.db.transaction(
      async (tx) => {
        const explained: Record<string, string> = {}
        for (const [what, text] of READS) {
          // Splitting at "?" gives one piece more than there are placeholders, so dropping the
          // first leaves one dummy value for each: two for the enrolment. Plain EXPLAIN only
          // plans, so the UPDATE changes nothing.
          const rows = await tx.column<string>(`EXPLAIN ${text}`, ...text.split('?').slice(1).map(() => 'x'))
          explained[what] = rows.join('\n')
        }
        return explained
      },
      { immediate: true, key: 'explain' },
    )
    for (const [what] of READS) {
      // Under serializable isolation a sequential scan takes a predicate lock on the whole table,
      // so another learner's write would count as a conflict.
      expect(plans[what], what).not.toMatch(/Seq Scan/)
      expect(plans[what], what).toMatch(/Index/)
    }
  })
})

/** What a study report reads (and the rows its writes find), as the report's code words it. */
const READS: [string, string][] = [
  ['the clock', 'SELECT last_at, day_start, today_seconds FROM study_clock WHERE user_guid = ?'],
  ['the lesson', 'SELECT guid, course_guid, title, type, ctype, curl, m_url, content, playtime FROM course_lessons WHERE guid = ?'],
  ['the enrolment', 'SELECT guid FROM course_enrolments WHERE user_guid = ? AND course_guid = ?'],
  ['the enrolment touched', 'UPDATE course_enrolments SET last_studied_at = 1 WHERE user_guid = ? AND course_guid = ?'],
  ['the lesson progress', 'SELECT credited_seconds FROM lesson_progress WHERE user_guid = ? AND lesson_guid = ?'],
  ['the write count', 'SELECT hits, ends_at FROM write_counts WHERE key = ?'],
  ["the lesson's log", 'SELECT at FROM study_log WHERE user_guid = ? AND lesson_guid = ? ORDER BY at DESC LIMIT 1'],
]
