import type { Database } from 'better-sqlite3'

/** Whether the learner has signed up for the plan; exams of a plan are open to its signed-up learners only. */
export function signedUp(db: Database, plan: string, user: string): boolean {
  return !!db.prepare('SELECT 1 FROM plan_signups WHERE plan_guid = ? AND user_guid = ?').get(plan, user)
}
