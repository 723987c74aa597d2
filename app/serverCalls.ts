import type { RowShape } from '~/app/schema'
import type { FormFields } from '~/app/types'

/**
 * A read-only call the widgets of an area make, with what they read from its answer: the list `npm run
 * check-server` holds a deployed academy server against. Only calls that change nothing on the server belong
 * here (the check runs them as a real learner).
 */
export interface ServerCall {
  /** Unique name, "area.what"; later calls take their fields from earlier ones by it. */
  id: string
  area: string
  family: 'pub' | 'user'
  module: string
  action: string
  /** Fields sent, or made from earlier answers; undefined when an earlier answer had nothing to go on. */
  fields?: FormFields | FieldsFrom
  /** What `mydata` holds. */
  answer: AnswerShape
  /** What `mydata_sub` holds, where a widget reads it. */
  sub?: AnswerShape
  /** Widgets that read the answer. */
  widgets: readonly string[]
  /** Sent without the session: signed in, the server would record something. */
  signedOut?: boolean
  /** A feature some academies leave out: a difference is reported but does not fail the check. */
  optional?: boolean
  /**
   * Fields of this answer's rows (or record) that widgets read but the contract does not give for this call
   * (the row shape is shared with a call that does give them): a server without them conforms, the check
   * only notes it.
   */
  extras?: readonly string[]
}

export type AnswerShape =
  /** A page of rows: `data`, `page`, `pagesize`, `pageall`, `m_all` (only where the contract gives a page). */
  | { kind: 'page'; row: RowShape }
  | { kind: 'rows'; row: RowShape }
  /** Rows in `data`, without paging (a block that asks once). */
  | { kind: 'data'; row: RowShape }
  | { kind: 'record'; row: RowShape }
  /** A pair of values (a video's playback values). */
  | { kind: 'pair' }
  /** A template or stylesheet: plain text, not an envelope. */
  | { kind: 'text' }
  /** Any value, as long as there is one. */
  | { kind: 'value' }
  /** Whatever comes: the widget reads only `mydata_sub`. */
  | { kind: 'any' }

export const page = (row: RowShape): AnswerShape => ({ kind: 'page', row })
export const rows = (row: RowShape): AnswerShape => ({ kind: 'rows', row })
export const data = (row: RowShape): AnswerShape => ({ kind: 'data', row })
export const record = (row: RowShape): AnswerShape => ({ kind: 'record', row })
export const pair: AnswerShape = { kind: 'pair' }
export const text: AnswerShape = { kind: 'text' }
export const value: AnswerShape = { kind: 'value' }
export const anything: AnswerShape = { kind: 'any' }

/** What earlier calls answered, for the fields of later ones. */
export interface Earlier {
  /** The first non-empty value of `field` in the rows (or record) an earlier call answered. */
  first(call: string, ...fields: string[]): string | undefined
  /** A text answer (a template) of an earlier call. */
  text(call: string): string | undefined
}

/** Fields made from earlier answers, naming the calls they come from. */
export interface FieldsFrom {
  (earlier: Earlier): FormFields | undefined
  readonly sources: readonly string[]
}

/** Fields keyed on one value of an earlier answer; nothing to send without it. */
export function after(call: string, fields: readonly string[], make: (key: string) => FormFields): FieldsFrom {
  return Object.assign(
    (earlier: Earlier) => {
      const key = earlier.first(call, ...fields)
      return key === undefined ? undefined : make(key)
    },
    { sources: [call] },
  )
}

/** Fields taken from an earlier text answer (a server page); nothing to send when it has none. */
export function fromText(call: string, make: (text: string) => FormFields | undefined): FieldsFrom {
  return Object.assign((earlier: Earlier) => make(earlier.text(call) ?? ''), { sources: [call] })
}
