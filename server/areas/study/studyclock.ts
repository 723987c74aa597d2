import { localDay } from '../../base/times.ts'
import type { Queries } from '../../db/db.ts'

/** The most a single study-time report is worth, whatever time passed. */
export const REPORT_CAP_MS = 30_000

export type Credit = { stopped: true } | { stopped: false; seconds: number }

function startOfDay(now: number): number {
  const d = new Date(now)
  d.setHours(0, 0, 0, 0)
  return d.getTime()
}

interface ClockRow {
  last_at: number
  day_start: number
  today_seconds: number
}

/** A lesson opening starts a clock that has never run (the first report is then worth the time since). */
export async function startClock(db: Queries, userGuid: string, now: number): Promise<void> {
  await db.run(
    'INSERT INTO study_clock (user_guid, last_at, day_start) VALUES (?, ?, ?) ON CONFLICT (user_guid) DO NOTHING',
    userGuid,
    now,
    startOfDay(now),
  )
}

/**
 * What one study-time report of the learner is worth, on the learner's one clock over every lesson and kind: the
 * real time since the last credited report (whole seconds, at most 30), never past what is left of the day's
 * limit; past the limit the report is stopped. Call it inside an immediate transaction: the read and the write
 * of the clock must not interleave with another process's, or parallel reports would each take the same time.
 * The sub-second rest of a report stays on the clock, so reports every 30 s do not lose a second each.
 */
export async function creditReport(db: Queries, userGuid: string, dailyLimitMs: number, now: number): Promise<Credit> {
  const row = await db.one<ClockRow>('SELECT last_at, day_start, today_seconds FROM study_clock WHERE user_guid = ?', userGuid)
  const day = startOfDay(now)
  const today = row && row.day_start === day ? row.today_seconds : 0
  const left = Math.floor(dailyLimitMs / 1000) - today
  if (left <= 0) return { stopped: true }
  const elapsed = row ? Math.max(0, Math.min(now - row.last_at, REPORT_CAP_MS)) : 0
  const whole = Math.floor(elapsed / 1000)
  const seconds = Math.min(whole, left)
  const rest = seconds === whole ? elapsed - whole * 1000 : 0
  const lastAt = Math.max(row?.last_at ?? now, now - rest)
  // A report worth nothing on the same day changes nothing: nothing is written.
  if (seconds === 0 && row && row.day_start === day && lastAt === row.last_at) return { stopped: false, seconds }
  await db.run(
    `INSERT INTO study_clock (user_guid, last_at, day_start, today_seconds) VALUES (?, ?, ?, ?)
     ON CONFLICT (user_guid) DO UPDATE SET last_at = excluded.last_at, day_start = excluded.day_start, today_seconds = excluded.today_seconds`,
    userGuid,
    lastAt,
    day,
    today + seconds,
  )
  return { stopped: false, seconds }
}

/**
 * Keeps a study-log entry of the learner's lesson, at most one per lesson and reporting interval: an entry of the
 * same kind made within the interval takes the further credit, so a flood of reports or openings adds no rows.
 */
export async function logStudy(db: Queries, userGuid: string, lessonGuid: string, kind: 'open' | 'report', seconds: number, now: number): Promise<void> {
  const recent = await db.value<number>(
    'SELECT id FROM study_log WHERE user_guid = ? AND lesson_guid = ? AND kind = ? AND at > ? ORDER BY at DESC LIMIT 1',
    userGuid,
    lessonGuid,
    kind,
    now - REPORT_CAP_MS,
  )
  if (recent === undefined) {
    await db.run('INSERT INTO study_log (user_guid, lesson_guid, kind, at, credited) VALUES (?, ?, ?, ?, ?)', userGuid, lessonGuid, kind, now, seconds)
  } else if (seconds > 0) {
    await db.run('UPDATE study_log SET credited = credited + ? WHERE id = ?', seconds, recent)
  }
}

/** Adds credited time to the learner's day (the academy's local day), the figure "today's hours" shows. */
export async function creditDay(db: Queries, userGuid: string, seconds: number, now: number): Promise<void> {
  await db.run(
    `INSERT INTO study_days (user_guid, day, seconds) VALUES (?, ?, ?)
     ON CONFLICT (user_guid, day) DO UPDATE SET seconds = study_days.seconds + excluded.seconds`,
    userGuid,
    localDay(now),
    seconds,
  )
}
