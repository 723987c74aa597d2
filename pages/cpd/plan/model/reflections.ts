import type { Infer } from '~/app/schema'
import type { reflectionRow } from '~/pages/cpd/plan/model/rows'
/** A learner's reflection on a plan, as the reflection lists and forms read it. */
export interface ReflectionRow extends /* @vue-ignore */ Infer<typeof reflectionRow> {}

/** What the plan tab shows for the learner's rows: only the first row counts. */
type ReflectionView = 'add' | 'edit' | 'info' | 'none'

export function reflectionView(rows: readonly ReflectionRow[]): ReflectionView {
  if (rows.length === 0) return 'add'
  const check = Number(rows[0]?.ecplischeck)
  if (check === 0) return 'edit'
  return check > 0 ? 'info' : 'none'
}
