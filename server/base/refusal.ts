// The refusal every layer may throw and the signed-in learner's row: at the bottom, so that the data layer and
// security answer in the same words as the endpoints without importing them.

/** Thrown anywhere below a handler to answer with a refusal envelope instead of a server error. */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly statusCode = '300',
  ) {
    super(message)
  }
}

/** Message of every user-family refusal for a missing or expired session; the client keys on "登录". */
export const LOGIN_REQUIRED = '登录已失效，请重新登录'
/** The session code the client reads as "sign in again" (never "300": the study report's stop code). */
export const LOGIN_REQUIRED_CODE = '403'

/** The signed-in learner, as the session check reads it. */
export interface UserRow {
  guid: string
  username: string
  name: string
  phone: string
  utype: string
  [column: string]: unknown
}
