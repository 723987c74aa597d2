/** The JSON body of every academy server answer. `statusCode` is text: "200" success, "555" silent. */
export interface ApiEnvelope<T = any, S = any> {
  statusCode?: string
  message?: string
  mydata?: T
  mydata_sub?: S
  res?: string
}

/** A paged answer's payload. */
export interface PagedData<R = any> {
  data?: R[]
  page?: number
  pagesize?: number
  pageall?: number
  m_all?: number
}

/** A list's query object, sent whole with every page request (filters ride along). */
export interface PageQuery {
  page: number
  pagesize?: number
  pageall?: number
  m_all?: number
  [filter: string]: string | number | boolean | null | undefined
}

/** Flat form data: callers pass texts and numbers only. */
export type FormFields = Record<string, string | number | boolean | null | undefined>
