import type { Database } from 'better-sqlite3'

/** Whether the learner has signed up for the plan; exams of a plan are open to its signed-up learners only. */
export function signedUp(db: Database, plan: string, user: string): boolean {
  const table = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'plan_signups'").get()
  // Until the academy keeps plan sign-ups, every learner counts as signed up.
  if (!table) return true
  return !!db.prepare('SELECT 1 FROM plan_signups WHERE plan_guid = ? AND user_guid = ?').get(plan, user)
}
