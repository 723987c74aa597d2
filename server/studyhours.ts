import type { Database } from 'better-sqlite3'

export interface StudyHours {
  today: number
  year: number
  total: number
}

function hasTable(db: Database, name: string): boolean {
  return !!db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name)
}

/** Hours with one decimal, as the dashboard shows them. */
const hours = (seconds: number): number => Math.round((seconds / 3600) * 10) / 10

/** Local midnight of today and of 1 January, in epoch milliseconds. */
export function dayAndYearStart(now = Date.now()): { day: number; year: number } {
  const d = new Date(now)
  return {
    day: new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime(),
    year: new Date(d.getFullYear(), 0, 1).getTime(),
  }
}

/**
 * The learner's credited study time today, this year and in total, in hours. Only time the server credited
 * counts (the study-time reports it accepted), never what a client claims.
 */
export function studyHours(db: Database, userGuid: string, now = Date.now()): StudyHours {
  if (!hasTable(db, 'study_credits')) return { today: 0, year: 0, total: 0 }
  const { day, year } = dayAndYearStart(now)
  const row = db
    .prepare(
      `SELECT COALESCE(SUM(CASE WHEN credited_at >= ? THEN seconds END), 0) AS today,
         COALESCE(SUM(CASE WHEN credited_at >= ? THEN seconds END), 0) AS year,
         COALESCE(SUM(seconds), 0) AS total
       FROM study_credits WHERE user_guid = ? AND credited_at <= ?`,
    )
    .get(day, year, userGuid, now) as { today: number; year: number; total: number }
  return { today: hours(row.today), year: hours(row.year), total: hours(row.total) }
}
