/** A learner's reflection on a plan, as the reflection lists and forms read it. */
export interface ReflectionRow {
  pkguid?: string
  PK_GUID?: string
  ecpltitle?: string
  ecplcontent?: string
  ecplischeck?: number | string
  ecplrescore?: number | string
  ecplreply?: string
  ecplredate?: string
  eptitle?: string
  EP_Title?: string
  [field: string]: unknown
}

/** What the plan tab shows for the learner's rows: only the first row counts. */
type ReflectionView = 'add' | 'edit' | 'info' | 'none'

export function reflectionView(rows: readonly ReflectionRow[]): ReflectionView {
  if (rows.length === 0) return 'add'
  const check = Number(rows[0]?.ecplischeck)
  if (check === 0) return 'edit'
  return check > 0 ? 'info' : 'none'
}
