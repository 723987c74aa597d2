/** Rows and states of learning plans, as the plan widgets read them. */

export interface PlanRow {
  guid?: string
  title?: string
  pic?: string
  nums_course?: number | string
  playtime_h?: number | string
  nums_exam?: number | string
  year?: string
  /** The learner's completed courses (own plans only). */
  finish?: number | string
  [field: string]: unknown
}

export interface PlanDetail extends PlanRow {
  date_s?: string
  date_e?: string
  intstudy?: number | string
  nums_user?: number | string
  content?: string
  epxindisok?: number | string
  epxindnote?: string
}

/** The sign-up state beside a plan detail (`mydata_sub`). */
export interface SignupState {
  isbaomingbtn?: unknown
  btninfo?: string
}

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
