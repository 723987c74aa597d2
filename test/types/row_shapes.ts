// Type test, checked by `vue-tsc` (never run): row types inferred from field shapes read as the widgets need.
import { closedRow, extend, f, row, type Infer } from '~/app/schema'
import type { CourseRow, MyCourseRow } from '~/app/rows/courseTypes'
import type { Vote } from '~/pages/cpd/exam/model/vote'

type Same<A, B> = (<T>() => T extends A ? 1 : 2) extends <T>() => T extends B ? 1 : 2 ? true : false

export const open = row({ key: f.text().req(), count: f.num(), at: f.text().maybe(), list: f.list(closedRow({ id: f.int().req() })) })
export const shut = closedRow({ key: f.text().req(), answer: f.text().req().orNull(), choice: f.local<string[]>() })
export const wider = extend(open, { count: f.int(), more: f.flag() })

export const inferred: [
  Same<Infer<typeof open>, { key: string; count?: number | string; at?: string; list?: { id: number }[]; [field: string]: unknown }>,
  Same<Infer<typeof shut>, { key: string; answer: string | null; choice?: string[] }>,
  Same<Infer<typeof wider>, { key: string; count?: number; at?: string; list?: { id: number }[]; more?: boolean | string | number; [field: string]: unknown }>,
] = [true, true, true]

export function rows(course: CourseRow, mine: MyCourseRow, vote: Vote): void {
  void [course.title, course.anyOther, mine.zj_ok, mine.title, vote.mlist?.[0]?.uservalue2]
  // @ts-expect-error a course title is text
  const title: number = course.title
  // @ts-expect-error a vote carries only its declared fields
  void vote.other
  void title
}
