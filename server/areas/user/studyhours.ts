import { localDay } from '../../base/times.ts'
import type { Queries } from '../../db/db.ts'

export interface StudyHours {
  today: number
  year: number
  total: number
}

/** Hours with one decimal, as the dashboard shows them. */
const hours = (seconds: number): number => Math.round((seconds / 3600) * 10) / 10

/**
 * The learner's study hours today, this year and in total, from the time the server credited (never what a
 * client claims): today and this year from the credit kept per local day, the total from the credit per lesson.
 */
export async function studyHours(db: Queries, userGuid: string, now = Date.now()): Promise<StudyHours> {
  const today = localDay(now)
  // aggregates without GROUP BY always answer one row
  const days = (await db.one<{ today: number; year: number }>(
    `SELECT COALESCE(SUM(CASE WHEN day = ? THEN seconds END), 0) AS today, COALESCE(SUM(seconds), 0) AS year
       FROM study_days WHERE user_guid = ? AND day >= ?`,
    today,
    userGuid,
    `${today.slice(0, 4)}-01-01`,
  ))!
  const total = Number(await db.value('SELECT COALESCE(SUM(credited_seconds), 0) FROM lesson_progress WHERE user_guid = ?', userGuid))
  return { today: hours(Number(days.today)), year: hours(Number(days.year)), total: hours(total) }
}
