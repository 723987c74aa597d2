import type { Queries } from '../../db/db.ts'

/** Whether the learner has signed up for the plan; exams of a plan are open to its signed-up learners only. */
export async function signedUp(db: Queries, plan: string, user: string): Promise<boolean> {
  return !!await db.one('SELECT 1 FROM plan_signups WHERE plan_guid = ? AND user_guid = ?', plan, user)
}
