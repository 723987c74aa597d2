import type { Queries } from '../../db/db.ts'
import { randomUUID } from 'node:crypto'

/**
 * Course completion in whole per cent, from the columns of the `enrolment_progress` view (table alias `ep`):
 * credited time over the course's length; a course whose lessons have no length counts lessons instead. The sums
 * are cast to integers first so that the division truncates on both engines (PostgreSQL's sums are numerics).
 */
export const COURSE_BFB = `CASE
  WHEN ep.total_seconds > 0 THEN CAST(ep.got_seconds AS BIGINT) * 100 / CAST(ep.total_seconds AS BIGINT)
  WHEN ep.zj_all > 0 THEN CAST(ep.zj_ok AS BIGINT) * 100 / CAST(ep.zj_all AS BIGINT)
  ELSE 0 END`

/** Lessons studied to the end, in whole per cent of the course's lessons (alias `ep`). */
export const COURSE_ZJ_BFB = 'CASE WHEN ep.zj_all > 0 THEN CAST(ep.zj_ok AS BIGINT) * 100 / CAST(ep.zj_all AS BIGINT) ELSE 0 END'

/**
 * A learner's share of one lesson in whole per cent, at most 100 (lesson alias `l`, progress alias `p`), or NULL
 * when the learner has no study of it to show.
 */
export const LESSON_BFBUSER = `CASE
  WHEN p.user_guid IS NULL THEN NULL
  WHEN l.playtime <= 0 OR p.credited_seconds >= l.playtime THEN 100
  ELSE p.credited_seconds * 100 / l.playtime END`

/** Takes a learner onto a course (once); answers the enrolment's guid. */
export async function enrol(db: Queries, userGuid: string, courseGuid: string, now = Date.now()): Promise<string> {
  await db.run(
    'INSERT INTO course_enrolments (guid, user_guid, course_guid, enrolled_at) VALUES (?, ?, ?, ?) ON CONFLICT (user_guid, course_guid) DO NOTHING',
    randomUUID(),
    userGuid,
    courseGuid,
    now,
  )
  const guid = await db.value<string>('SELECT guid FROM course_enrolments WHERE user_guid = ? AND course_guid = ?', userGuid, courseGuid)
  if (guid === undefined) throw new Error(`no enrolment of ${userGuid} on ${courseGuid}`)
  return guid
}

/**
 * Credits study time to a learner's lesson: enrols the learner on its course, adds the seconds to the
 * lesson's credited time and marks the course studied now. Answers false for an unknown lesson.
 */
export async function creditLesson(db: Queries, userGuid: string, lessonGuid: string, seconds: number, now = Date.now()): Promise<boolean> {
  const courseGuid = await db.value<string>('SELECT course_guid FROM course_lessons WHERE guid = ?', lessonGuid)
  if (courseGuid === undefined) return false
  const add = Math.max(0, Math.floor(seconds))
  await db.transaction(async (tx) => {
    await enrol(tx, userGuid, courseGuid, now)
    await tx.run(
      `INSERT INTO lesson_progress (user_guid, lesson_guid, course_guid, credited_seconds, updated_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (user_guid, lesson_guid) DO UPDATE SET credited_seconds = lesson_progress.credited_seconds + excluded.credited_seconds,
         updated_at = excluded.updated_at`,
      userGuid,
      lessonGuid,
      courseGuid,
      add,
      now,
    )
    await tx.run('UPDATE course_enrolments SET last_studied_at = ? WHERE user_guid = ? AND course_guid = ?', now, userGuid, courseGuid)
  })
  return true
}
