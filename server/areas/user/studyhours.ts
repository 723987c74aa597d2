import type { Queries } from '../../db/db.ts'

export interface StudyHours {
  today: number
  year: number
  total: number
}

/** Hours with one decimal, as the dashboard shows them. */
const hours = (seconds: number): number => Math.round((seconds / 3600) * 10) / 10

/** Local midnight of today and of 1 January, in epoch milliseconds. */
function dayAndYearStart(now = Date.now()): { day: number; year: number } {
  const d = new Date(now)
  return {
    day: new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime(),
    year: new Date(d.getFullYear(), 0, 1).getTime(),
  }
}

/**
 * The learner's study hours today, this year and in total, from the time the server credited per lesson
 * (never what a client claims). A lesson's credit counts for the day and year it was last credited.
 */
export async function studyHours(db: Queries, userGuid: string, now = Date.now()): Promise<StudyHours> {
  const { day, year } = dayAndYearStart(now)
  // aggregates without GROUP BY always answer one row
  const row = (await db.one<StudyHours>(
    `SELECT COALESCE(SUM(CASE WHEN updated_at >= ? THEN credited_seconds END), 0) AS today,
         COALESCE(SUM(CASE WHEN updated_at >= ? THEN credited_seconds END), 0) AS year,
         COALESCE(SUM(credited_seconds), 0) AS total
       FROM lesson_progress WHERE user_guid = ?`,
    day,
    year,
    userGuid,
  ))!
  return { today: hours(row.today), year: hours(row.year), total: hours(row.total) }
}
