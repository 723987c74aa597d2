import { TooManyWaiting, type Queries } from '../db/db.ts'

/** The kinds of a signed-in learner's writes, each limited on its own. */
export type WriteKind = 'note' | 'comment' | 'reflection' | 'vote' | 'signup' | 'profile' | 'contacts' | 'password' | 'study'

export const WRITES_TOO_FAST = '操作过于频繁，请稍后再试'

export interface WriteLimits {
  perMinute: number
  perDay: number
}

const MINUTE_MS = 60_000
const DAY_MS = 24 * 3600_000

/**
 * Counts one write of the learner's kind, unless the minute's or the day's count is already full (then nothing
 * is counted and the answer is false). Fixed windows that start with their first write; the counts live in the
 * database, read and written in one immediate transaction, so every server process holds to the same limits.
 */
export async function takeWrite(db: Queries, limits: WriteLimits, kind: WriteKind, userGuid: string, now = Date.now()): Promise<boolean> {
  try {
    return await countWrite(db, limits, kind, userGuid, now)
  } catch (err) {
    // more of the learner's writes already wait in line than may: this one is too fast as well
    if (err instanceof TooManyWaiting) return false
    throw err
  }
}

async function countWrite(db: Queries, limits: WriteLimits, kind: WriteKind, userGuid: string, now: number): Promise<boolean> {
  const windows = [
    { key: `${kind}:${userGuid}:m`, max: limits.perMinute, ms: MINUTE_MS },
    { key: `${kind}:${userGuid}:d`, max: limits.perDay, ms: DAY_MS },
  ]
  return db.transaction(
    async (tx) => {
      for (const w of windows) {
        const row = await tx.one<{ hits: number; ends_at: number }>('SELECT hits, ends_at FROM write_counts WHERE key = ?', w.key)
        if (row && row.ends_at > now && row.hits >= w.max) return false
      }
      for (const w of windows) {
        await tx.run(
          `INSERT INTO write_counts (key, hits, ends_at) VALUES (?, 1, ?)
           ON CONFLICT (key) DO UPDATE SET
             hits = CASE WHEN write_counts.ends_at <= ? THEN 1 ELSE write_counts.hits + 1 END,
             ends_at = CASE WHEN write_counts.ends_at <= ? THEN excluded.ends_at ELSE write_counts.ends_at END`,
          w.key,
          now + w.ms,
          now,
          now,
        )
      }
      return true
    },
    // the counts are the learner's own, written only here in the learner's turn
    { immediate: true, key: `user:${userGuid}`, ownRows: true },
  )
}
