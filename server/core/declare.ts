import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Queries } from '../db/db.ts'
import type { CryptoPool } from '../security/crypto-pool.ts'
import type { Settings } from '../base/settings.ts'
import type { SmsSender } from '../security/sms.ts'
import type { WriteKind } from '../security/writelimits.ts'
import type { UserRow } from '../base/refusal.ts'

/** The three families: "/api" (login family), "/api/gc/pub" (public), "/api/gc/user" (signed-in learner). */
export type Family = 'api' | 'pub' | 'user'

export interface Envelope {
  statusCode: string
  message: string
  mydata?: unknown
  mydata_sub?: unknown
  res?: string
}

/** A non-envelope answer: template text, stylesheet, captcha image, file download. */
export interface RawAnswer {
  raw: true
  contentType: string
  body: string | Buffer
  headers?: Record<string, string>
}

export type Answer = Envelope | RawAnswer

export type FieldKind = 'text' | 'int' | 'sm2'

export interface FieldSpec {
  kind: FieldKind
  /** Absent or empty is refused. */
  required?: boolean
  /** Longest accepted text in characters (for sm2 fields: of the decrypted text; for int fields: the largest value). */
  max?: number
  /** Shortest accepted text (for int fields: the smallest value). */
  min?: number
  pattern?: RegExp
  oneOf?: readonly string[]
  /** Shown when the field is refused; defaults to a message naming the field. */
  label?: string
  /**
   * SM2 fields only: checked for shape but left encrypted, for the handler to decrypt with `ctx.reveal` once its
   * cheap checks have passed (sign-ins must not cost a decryption before their captcha is known to be live).
   */
  defer?: boolean
}

type FieldValue<S extends FieldSpec> = S['kind'] extends 'int' ? number | undefined : string

export type Fields<F extends Record<string, FieldSpec>> = { [K in keyof F]: FieldValue<F[K]> }

export interface Ctx<F extends Record<string, FieldSpec> = Record<string, FieldSpec>, U extends UserRow | undefined = UserRow | undefined> {
  fields: Fields<F>
  /** Every form field as sent (after the declared ones were checked); unknown fields are kept as text. */
  body: Record<string, string>
  db: Queries
  settings: Settings
  req: FastifyRequest
  reply: FastifyReply
  /** The signed-in learner: always set where the endpoint requires a session (`auth: 'user'`, the user family). */
  user: U
  /** The hashed session token of this request, when it carried a valid one. */
  sessionId: string | undefined
  /** A stable id of the browser, kept in an HttpOnly cookie (captcha and rate limits hang on it). */
  browserId: string
  /** The client's address (from the proxy's header only when TRUST_PROXY is set): limits hang on it too. */
  address: string
  /** Decrypts and checks a deferred SM2 field (in the worker pool). */
  reveal(name: keyof F & string): Promise<string>
  /** SM2 decryption and password hashing off the main thread. */
  crypto: CryptoPool
  /** Where sign-in codes are sent. */
  sms: SmsSender
  /** Key of the keyed hashes of captcha answers and SMS codes. */
  secret: string
}

/** What the server sets up once and every request shares. */
export interface Services {
  crypto: CryptoPool
  sms: SmsSender
  secret: string
}

/** 'user': a valid session is required (the default in the user family); 'none': none needed, `ctx.user` set if any. */
export type Auth = 'user' | 'none'

type Families = Family | readonly Family[]

/** Whether every request that reaches the handler is signed in: `auth: 'user'`, or the user family alone. */
type SignedIn<Fam extends Families, A extends Auth | undefined> = [A] extends ['user'] ? true : [Fam] extends ['user' | readonly 'user'[]] ? true : false

/** What a handler's `ctx.user` is: a learner where a session is required, else a learner or nothing. */
export type UserOf<Fam extends Families, A extends Auth | undefined> = SignedIn<Fam, A> extends true ? UserRow : UserRow | undefined

/** The context of a handler behind a required session. */
export type SignedInCtx<F extends Record<string, FieldSpec> = Record<string, FieldSpec>> = Ctx<F, UserRow>

export interface Endpoint<F extends Record<string, FieldSpec> = any, Fam extends Families = Families, A extends Auth | undefined = Auth | undefined> {
  family: Fam
  module: string
  /** "" (default) for endpoints addressed by module alone. */
  action?: string
  fields?: F
  auth?: A
  /** GET as well as POST (the logout of the login family is a GET). */
  methods?: readonly ('GET' | 'POST')[]
  /** Exists only when the server runs in test mode (helpers for browser tests); absent otherwise. */
  testOnly?: boolean
  /** Called only by the page kit or only from server templates (the client call test holds it to that). */
  caller?: 'kit' | 'template'
  /**
   * The handler reads, then writes: it runs in one immediate transaction (its `ctx.db` is the transaction), so that
   * no other server process or host writes between its read and its write: SQLite takes the write lock at the
   * start, PostgreSQL runs it serializable and runs it again when a conflicting transaction wins.
   */
  immediate?: boolean
  /**
   * With `immediate`, for a signed-in learner: every row the handler reads to decide and writes is the learner's
   * own, and every transaction that writes such rows takes the learner's turn. The turn orders them on every
   * host, so PostgreSQL runs the handler READ COMMITTED: serializable would refuse one learner's transaction for
   * another's that merely shares an index page.
   */
  ownRows?: boolean
  /** A signed-in learner's write of this kind: counted per learner, per minute and per day, before the handler runs. */
  writes?: WriteKind
  /**
   * The code of this endpoint's plain refusals (bad fields, a wrong access token) in place of "300", where "300"
   * means something to the caller (the study report's stop).
   */
  refusalCode?: string
  // A method, so that any endpoint fits the table's wide type whatever its handler's `ctx.user`.
  handler(ctx: Ctx<F, UserOf<Fam, A>>): Answer | Promise<Answer>
}

/** Declares an endpoint; the generics keep `ctx.fields` typed by the field specs and `ctx.user` by `auth`. */
export function endpoint<F extends Record<string, FieldSpec>, const Fam extends Families, A extends Auth | undefined = undefined>(
  def: Endpoint<F, Fam, A>,
): Endpoint<F, Fam, A> {
  return def
}

// Each helper keeps its literal kind, so that `ctx.fields` types int fields as numbers.
export const f = {
  text: (o: Omit<FieldSpec, 'kind'> = {}): FieldSpec & { kind: 'text' } => ({ max: 200, ...o, kind: 'text' }),
  int: (o: Omit<FieldSpec, 'kind'> = {}): FieldSpec & { kind: 'int' } => ({ ...o, kind: 'int' }),
  /** An SM2-encrypted credential: arrives as hex ciphertext, reaches the handler decrypted. */
  sm2: (o: Omit<FieldSpec, 'kind'> = {}): FieldSpec & { kind: 'sm2' } => ({ max: 200, ...o, kind: 'sm2' }),
}

export function ok(mydata?: unknown, message = '', extra: Partial<Envelope> = {}): Envelope {
  return { statusCode: '200', message, mydata, ...extra }
}

export function fail(message: string, statusCode = '300', extra: Partial<Envelope> = {}): Envelope {
  return { statusCode, message, ...extra }
}

export function raw(body: string | Buffer, contentType: string, headers?: Record<string, string>): RawAnswer {
  return { raw: true, contentType, body, headers }
}
