import { AsyncLocalStorage } from 'node:async_hooks'
import type { Database as BetterSqlite } from 'better-sqlite3'
import { sql, type CompiledQuery, type Kysely, type RawBuilder } from 'kysely'

/** The two engines the server runs on: the embedded default, and PostgreSQL for several hosts. */
export type Engine = 'sqlite' | 'postgres'

/** What a query may bind. */
export type Param = string | number | bigint | null | Buffer

export interface RunResult {
  changes: number
}

export interface TransactionOptions {
  /**
   * The transaction reads what it then writes on (a clock, a counter, an attempt): on SQLite it takes the write
   * lock at its start (BEGIN IMMEDIATE); on PostgreSQL it runs serializable and is run again when the engine
   * refuses it for a conflicting transaction.
   */
  immediate?: boolean
  /**
   * Whose records it reads and writes (a learner, an address): transactions of one key take turns before they
   * start, in this process without a connection, across processes by an advisory lock on PostgreSQL, so that a
   * flood of one learner's reports waits in line instead of failing each other or holding the pool; only so many
   * wait (`TooManyWaiting`). Transactions of different keys run side by side, and serializable isolation still
   * orders what they share.
   */
  key?: string
  /**
   * With `key`: every row the transaction reads to decide and writes is the key's own, and every transaction
   * writing such rows takes the key's turn, which then orders them; PostgreSQL runs it READ COMMITTED instead of
   * serializable, which would refuse it for another key's transaction that merely shares an index page.
   */
  ownRows?: boolean
}

/**
 * One way to run SQL on either engine. Text uses `?` for its parameters, in order, compiled for the engine
 * (PostgreSQL's `$1`…). SQL written here must mean the same on both engines: local time comes from the SQL
 * functions of `localtime.ts`, upserts are written `ON CONFLICT`, which both engines read alike.
 */
export interface Queries {
  readonly engine: Engine
  one<T = Row>(text: string, ...params: Param[]): Promise<T | undefined>
  all<T = Row>(text: string, ...params: Param[]): Promise<T[]>
  /** The first column of the first row. */
  value<T = unknown>(text: string, ...params: Param[]): Promise<T | undefined>
  /** The first column of every row. */
  column<T = unknown>(text: string, ...params: Param[]): Promise<T[]>
  run(text: string, ...params: Param[]): Promise<RunResult>
  /** One SQL text run many times (a seed's rows, a loop's inserts). */
  statement(text: string): Statement
  /** Several statements without parameters (a migration, a script). */
  exec(script: string): Promise<void>
  /** Runs `work` in one transaction: all of its writes or none. Inside a transaction, `work` joins it. */
  transaction<T>(work: (tx: Queries) => Promise<T>, options?: TransactionOptions): Promise<T>
}

export interface Statement {
  one<T = Row>(...params: Param[]): Promise<T | undefined>
  all<T = Row>(...params: Param[]): Promise<T[]>
  value<T = unknown>(...params: Param[]): Promise<T | undefined>
  column<T = unknown>(...params: Param[]): Promise<T[]>
  run(...params: Param[]): Promise<RunResult>
}

export interface Db extends Queries {
  /**
   * False while the database cannot be reached (PostgreSQL refusing connections, a restart): callers answer busy
   * at once instead of waiting on it. It turns true again within a probe's interval of the database's return.
   */
  readonly reachable: boolean
  /** Transactions run again since opening, after PostgreSQL refused them for a conflict or a deadlock. */
  readonly conflicts: number
  /** The SQLite file (":memory:" for none); undefined on PostgreSQL. */
  readonly file?: string
  /** The SQLite handle, for what only SQLite has (pragmas, checkpoints, backups); undefined on PostgreSQL. */
  readonly sqlite?: BetterSqlite
  close(): Promise<void>
}

export type Row = Record<string, unknown>

/** Only raw SQL text runs through the builder here, so no table is typed: rows are typed at the call. */
export type Untyped = Record<string, never>

/** `?` placeholders outside quotes and comments, so that a literal '?' in SQL text stays as it is. */
export function splitPlaceholders(text: string): string[] {
  const parts: string[] = []
  let start = 0
  let i = 0
  while (i < text.length) {
    const c = text[i]
    if (c === "'" || c === '"' || c === '`') {
      const end = text.indexOf(c, i + 1)
      i = end === -1 ? text.length : end + 1
      continue
    }
    if (c === '-' && text[i + 1] === '-') {
      const end = text.indexOf('\n', i)
      i = end === -1 ? text.length : end + 1
      continue
    }
    if (c === '/' && text[i + 1] === '*') {
      const end = text.indexOf('*/', i + 2)
      i = end === -1 ? text.length : end + 2
      continue
    }
    if (c === '?') {
      parts.push(text.slice(start, i))
      start = i + 1
    }
    i++
  }
  parts.push(text.slice(start))
  return parts
}

export function rawQuery(text: string, params: readonly Param[]): RawBuilder<unknown> {
  const parts = splitPlaceholders(text)
  if (parts.length - 1 !== params.length) {
    throw new Error(`the query has ${parts.length - 1} placeholders and ${params.length} parameters: ${text.slice(0, 120)}`)
  }
  const strings = Object.assign([...parts], { raw: parts }) as unknown as TemplateStringsArray
  return sql(strings, ...params)
}

const TRANSIENT_PG = new Set(['40001', '40P01'])
/** How often a transaction refused for a conflict is run again before its error stands. */
export const RETRIES = 8

/** A serialization failure or deadlock: the transaction did nothing and may be run again. */
export function isRetryable(err: unknown): boolean {
  return typeof err === 'object' && err !== null && TRANSIENT_PG.has(String((err as { code?: unknown }).code))
}

// refused, reset or cut connections; the server shutting down, crashed or still starting; connection failures
const CONNECTION_LOST = new Set(['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EHOSTUNREACH', 'ENETUNREACH', 'EPIPE', 'EAI_AGAIN', '57P01', '57P02', '57P03', '08000', '08001', '08003', '08004', '08006', '08P01'])
const CONNECTION_LOST_TEXT = /Connection terminated|connection error|not queryable|timeout exceeded when trying to connect|Connection ended/i

/** The error says the database (or the way to it) went away, not that the statement was wrong. */
export function isConnectionLoss(err: unknown): boolean {
  if (typeof err !== 'object' || err === null) return false
  return CONNECTION_LOST.has(String((err as { code?: unknown }).code)) || CONNECTION_LOST_TEXT.test(String((err as { message?: unknown }).message))
}

export const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/** The queries every connection and transaction answers, on top of running one compiled query. */
export abstract class Runner implements Queries {
  abstract readonly engine: Engine
  /** Compiles SQL text for the engine. */
  protected abstract readonly kysely: Kysely<Untyped>
  abstract compiled(query: CompiledQuery<unknown>): Promise<{ rows: Row[]; changes: number }>
  abstract exec(script: string): Promise<void>
  abstract transaction<T>(work: (tx: Queries) => Promise<T>, options?: TransactionOptions): Promise<T>

  protected execute(text: string, params: readonly Param[]) {
    return this.compiled(rawQuery(text, params).compile(this.kysely))
  }

  async all<T = Row>(text: string, ...params: Param[]): Promise<T[]> {
    return (await this.execute(text, params)).rows as T[]
  }

  async one<T = Row>(text: string, ...params: Param[]): Promise<T | undefined> {
    return (await this.execute(text, params)).rows[0] as T | undefined
  }

  async value<T = unknown>(text: string, ...params: Param[]): Promise<T | undefined> {
    const row = (await this.execute(text, params)).rows[0]
    return row === undefined ? undefined : (Object.values(row)[0] as T)
  }

  async column<T = unknown>(text: string, ...params: Param[]): Promise<T[]> {
    return (await this.execute(text, params)).rows.map((row) => Object.values(row)[0] as T)
  }

  async run(text: string, ...params: Param[]): Promise<RunResult> {
    return { changes: (await this.execute(text, params)).changes }
  }

  statement(text: string): Statement {
    return {
      one: (...params) => this.one(text, ...params),
      all: (...params) => this.all(text, ...params),
      value: (...params) => this.value(text, ...params),
      column: (...params) => this.column(text, ...params),
      run: (...params) => this.run(text, ...params),
    }
  }
}

/** One key already has this many transactions waiting for their turn in this process: the next is refused. */
export class TooManyWaiting extends Error {
  constructor(readonly key: string) {
    super(`too many transactions waiting for ${key}`)
  }
}

/** A FIFO lock: SQLite's one connection per process, which a transaction must have to itself; a key's line. */
export class Lock {
  private tail: Promise<void> = Promise.resolve()
  async take(): Promise<() => void> {
    let release!: () => void
    const held = new Promise<void>((resolve) => (release = resolve))
    const before = this.tail
    this.tail = before.then(() => held)
    await before
    return release
  }
}

/**
 * A line per key: transactions of one key start one at a time, in arrival order, and at most `maxWaiting` wait.
 * Waiting takes nothing but a promise (no connection, no place in SQLite's lock).
 */
export class Turns {
  private readonly lines = new Map<string, { lock: Lock; queued: number }>()
  constructor(readonly maxWaiting: number) {}

  async take(key: string): Promise<() => void> {
    let line = this.lines.get(key)
    if (!line) {
      line = { lock: new Lock(), queued: 0 }
      this.lines.set(key, line)
    }
    // the one running is queued too, and does not count as waiting
    if (line.queued > this.maxWaiting) throw new TooManyWaiting(key)
    line.queued++
    const own = line
    const release = await own.lock.take()
    let released = false
    return () => {
      if (released) return
      released = true
      release()
      if (--own.queued === 0) this.lines.delete(key)
    }
  }
}

/** How many of one key's transactions may wait in a process when the opener says nothing. */
export const DEFAULT_MAX_WAITING = 16

/**
 * A request's deadline, which its transactions hold to: past it (or once the request was answered busy) a
 * transaction rolls back instead of committing, so that the busy answer never hides a write. `committing` counts
 * the commits under way, which the time-out then waits for instead of answering busy.
 */
export interface Deadline {
  readonly at: number
  expired: boolean
  committing: number
}

const deadlineScope = new AsyncLocalStorage<Deadline>()

/** Runs `work` with its transactions held to the deadline. */
export function underDeadline<T>(deadline: Deadline, work: () => T): T {
  return deadlineScope.run(deadline, work)
}

export class DeadlinePassed extends Error {
  constructor() {
    super('the request passed its deadline: the transaction was rolled back')
  }
}

/** Throws when the running request is past its deadline; answers its deadline (if any) otherwise. */
export function checkDeadline(): Deadline | undefined {
  const deadline = deadlineScope.getStore()
  if (deadline && (deadline.expired || Date.now() >= deadline.at)) throw new DeadlinePassed()
  return deadline
}

/**
 * Commits with the deadline checked first, counted as committing while it runs: a commit under way is not
 * interrupted by the busy answer, whose request then answers late with the commit's own result.
 */
export async function commitBefore(commit: () => unknown): Promise<void> {
  const deadline = checkDeadline()
  if (!deadline) {
    await commit()
    return
  }
  deadline.committing++
  try {
    await commit()
  } finally {
    deadline.committing--
  }
}
