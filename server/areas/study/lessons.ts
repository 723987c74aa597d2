// The lesson lookup and the player service's playback pair, shared by the study and note routes.
import { createHash } from 'node:crypto'
import type { Queries } from '../../db/db.ts'

/** Player ids and type codes: letters, digits, "_" and "-" (an empty text passes). */
export const CODE = /^[A-Za-z0-9_-]*$/

export interface LessonRow {
  guid: string
  course_guid: string
  title: string
  type: string
  ctype: string
  curl: string
  m_url: string
  content: string
  playtime: number
}

export function lessonOf(db: Queries, guid: string): Promise<LessonRow | undefined> {
  return db.one<LessonRow>('SELECT guid, course_guid, title, type, ctype, curl, m_url, content, playtime FROM course_lessons WHERE guid = ?', guid)
}

/** The playback pair of the stand-in player service: a time stamp and a signature over vid and stamp. */
export function playbackPair(vid: string, now: number): { ts: string; sign: string } {
  const ts = String(now)
  return { ts, sign: createHash('sha256').update(`${vid}:${ts}`).digest('hex').slice(0, 32) }
}
