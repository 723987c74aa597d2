/** Rows and states of learning plans, as the plan widgets read them. */
import type { Infer } from '~/app/schema'
import type { planDetail, planRow, signupState } from '~/pages/cpd/plan/model/rows'

export interface PlanRow extends /* @vue-ignore */ Infer<typeof planRow> {}

export interface PlanDetail extends /* @vue-ignore */ Infer<typeof planDetail> {}

/** The sign-up state beside a plan detail (`mydata_sub`). */
export interface SignupState extends /* @vue-ignore */ Infer<typeof signupState> {}

/** The one label that means "signed up"; any other text, however close, does not. */
export const SIGNED_UP = '已报名'

export function isSignedUp(state: SignupState | null | undefined): boolean {
  return state?.btninfo === SIGNED_UP
}

/** The plan asks for a reflection only when its flag is 1. */
export function asksReflection(plan: PlanDetail | null | undefined): boolean {
  return plan !== null && plan !== undefined && String(plan.epxindisok) === '1'
}

export interface PlanFilter {
  sort?: number
  info?: string
  isok?: string
  [field: string]: unknown
}

/** What a plan page calls on its list and on its detail. */
export interface PlanListExpose {
  load_db(query: Record<string, unknown>): void
}

export interface PlanShowExpose {
  load_db(plan: PlanRow): void
}

export interface CourseShowExpose {
  load_db(row: Record<string, unknown>): void
}
