import { AsyncLocalStorage } from 'node:async_hooks'
import type { Database as BetterSqlite } from 'better-sqlite3'
import { Kysely, PostgresDialect, SqliteDialect, sql, type CompiledQuery, type DatabaseConnection, type RawBuilder } from 'kysely'
import type { Pool, PoolClient } from 'pg'
import { addLocalTimeFunctions } from './localtime.ts'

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
   * Whose records it reads and writes (a learner, an address): on PostgreSQL, transactions of one key take turns
   * before they start, so that a flood of one learner's reports waits in line instead of failing each other;
   * transactions of different keys run side by side, and serializable isolation still orders what they share.
   */
  key?: string
}

/**
 * One way to run SQL on either engine. Text uses `?` for its parameters, in order; the query builder compiles
 * them for the engine (PostgreSQL's `$1`…). SQL written here must mean the same on both engines: the
 * engine-specific pieces (local time, booleans, upserts) live in `server/db/dialect.ts`.
 */
export interface Queries {
  readonly engine: Engine
  /** The typed query builder on this connection or transaction. */
  readonly kysely: Kysely<Tables>
  one<T = Row>(text: string, ...params: Param[]): Promise<T | undefined>
  all<T = Row>(text: string, ...params: Param[]): Promise<T[]>
  /** The first column of the first row. */
  value<T = unknown>(text: string, ...params: Param[]): Promise<T | undefined>
  /** The first column of every row. */
  column<T = unknown>(text: string, ...params: Param[]): Promise<T[]>
  run(text: string, ...params: Param[]): Promise<RunResult>
  /** One SQL text run many times (a seed's rows, a loop's inserts). */
  statement(text: string): Statement
  /** Runs a query of the typed builder (`db.kysely.selectFrom(…)`) here, in this transaction if in one. */
  query<O>(builder: { compile(): CompiledQuery<O> }): Promise<O[]>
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
  /** The SQLite file (":memory:" for none); undefined on PostgreSQL. */
  readonly file?: string
  /** The SQLite handle, for what only SQLite has (pragmas, checkpoints, backups); undefined on PostgreSQL. */
  readonly sqlite?: BetterSqlite
  close(): Promise<void>
}

export type Row = Record<string, unknown>

/** Tables are typed where the builder is used; SQL text types its rows at the call. */
export type Tables = any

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
const RETRIES = 8

/** A serialization failure or deadlock: the transaction did nothing and may be run again. */
function isRetryable(err: unknown): boolean {
  return typeof err === 'object' && err !== null && TRANSIENT_PG.has(String((err as { code?: unknown }).code))
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/** The queries every connection and transaction answers, on top of running one compiled query. */
abstract class Runner implements Queries {
  abstract readonly engine: Engine
  abstract readonly kysely: Kysely<Tables>
  abstract compiled(query: CompiledQuery<unknown>): Promise<{ rows: Row[]; changes: number }>
  abstract exec(script: string): Promise<void>
  abstract transaction<T>(work: (tx: Queries) => Promise<T>, options?: TransactionOptions): Promise<T>

  protected execute(text: string, params: readonly Param[]) {
    return this.compiled(rawQuery(text, params).compile(this.kysely))
  }

  async query<O>(builder: { compile(): CompiledQuery<O> }): Promise<O[]> {
    return (await this.compiled(builder.compile() as CompiledQuery<unknown>)).rows as O[]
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

async function onConnection(conn: DatabaseConnection, query: CompiledQuery<unknown>) {
  const result = await conn.executeQuery<Row>(query)
  return { rows: result.rows, changes: Number(result.numAffectedRows ?? 0n) }
}

async function onPg(client: Pool | PoolClient, query: CompiledQuery<unknown>) {
  const result = await client.query(query.sql, query.parameters as unknown[])
  return { rows: result.rows as Row[], changes: result.rowCount ?? 0 }
}

// ---------------------------------------------------------------- SQLite

/** A FIFO lock: SQLite has one connection per process, and a transaction must have it to itself. */
class Lock {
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

/** Statements prepared once per text: the builder's driver prepares on every call otherwise. */
function cachingHandle(db: BetterSqlite) {
  const cache = new Map<string, ReturnType<BetterSqlite['prepare']>>()
  return {
    prepare(text: string) {
      let statement = cache.get(text)
      if (!statement) {
        statement = db.prepare(text)
        if (cache.size >= 500) cache.delete(cache.keys().next().value as string)
        cache.set(text, statement)
      }
      return statement
    },
    close: () => db.close(),
    get inTransaction() {
      return db.inTransaction
    },
  }
}

/** A transaction's own queries: they run on its connection as they come, without the lock it holds. */
class SqliteTx extends Runner {
  readonly engine = 'sqlite' as const
  open = true
  constructor(
    readonly kysely: Kysely<Tables>,
    private readonly handle: BetterSqlite,
    private readonly conn: DatabaseConnection,
  ) {
    super()
  }

  compiled(query: CompiledQuery<unknown>) {
    return onConnection(this.conn, query)
  }

  async exec(script: string): Promise<void> {
    this.handle.exec(script)
  }

  transaction<T>(work: (tx: Queries) => Promise<T>): Promise<T> {
    return work(this)
  }
}

class SqliteDb extends Runner implements Db {
  readonly engine = 'sqlite' as const
  private readonly lock = new Lock()
  // code called from inside a transaction joins it, even when handed the database rather than the transaction
  private readonly scope = new AsyncLocalStorage<SqliteTx>()
  constructor(
    readonly kysely: Kysely<Tables>,
    readonly sqlite: BetterSqlite,
    private readonly conn: DatabaseConnection,
    readonly file: string,
  ) {
    super()
  }

  private joined(): SqliteTx | undefined {
    const tx = this.scope.getStore()
    return tx?.open ? tx : undefined
  }

  async compiled(query: CompiledQuery<unknown>) {
    const tx = this.joined()
    if (tx) return tx.compiled(query)
    const release = await this.lock.take()
    try {
      return await onConnection(this.conn, query)
    } finally {
      release()
    }
  }

  async exec(script: string): Promise<void> {
    const tx = this.joined()
    if (tx) return tx.exec(script)
    const release = await this.lock.take()
    try {
      this.sqlite.exec(script)
    } finally {
      release()
    }
  }

  async transaction<T>(work: (tx: Queries) => Promise<T>, options: TransactionOptions = {}): Promise<T> {
    const joined = this.joined()
    if (joined) return work(joined)
    const release = await this.lock.take()
    const tx = new SqliteTx(this.kysely, this.sqlite, this.conn)
    try {
      this.sqlite.exec(options.immediate ? 'BEGIN IMMEDIATE' : 'BEGIN')
      try {
        const result = await this.scope.run(tx, () => work(tx))
        this.sqlite.exec('COMMIT')
        return result
      } catch (err) {
        if (this.sqlite.inTransaction) this.sqlite.exec('ROLLBACK')
        throw err
      }
    } finally {
      tx.open = false
      release()
    }
  }

  async close(): Promise<void> {
    await this.kysely.destroy()
  }
}

/** The server's database on an open SQLite handle (which this then owns and closes). */
export async function sqliteDb(handle: BetterSqlite, file: string): Promise<Db> {
  addLocalTimeFunctions(handle)
  let conn: DatabaseConnection | undefined
  const kysely = new Kysely<Tables>({
    dialect: new SqliteDialect({
      database: cachingHandle(handle),
      onCreateConnection: async (created) => {
        conn = created
      },
    }),
  })
  // the dialect opens its one connection on first use
  await sql`SELECT 1`.execute(kysely)
  if (!conn) throw new Error('the SQLite dialect opened no connection')
  return new SqliteDb(kysely, handle, conn, file)
}

// ---------------------------------------------------------------- PostgreSQL

class PgTx extends Runner {
  readonly engine = 'postgres' as const
  open = true
  constructor(
    readonly kysely: Kysely<Tables>,
    private readonly client: PoolClient,
  ) {
    super()
  }

  compiled(query: CompiledQuery<unknown>) {
    return onPg(this.client, query)
  }

  async exec(script: string): Promise<void> {
    // no parameters: the simple protocol, which runs several statements
    await this.client.query(script)
  }

  transaction<T>(work: (tx: Queries) => Promise<T>): Promise<T> {
    return work(this)
  }
}

class PgDb extends Runner implements Db {
  readonly engine = 'postgres' as const
  readonly file = undefined
  readonly sqlite = undefined
  private readonly scope = new AsyncLocalStorage<PgTx>()
  constructor(
    readonly kysely: Kysely<Tables>,
    private readonly pool: Pool,
  ) {
    super()
  }

  private joined(): PgTx | undefined {
    const tx = this.scope.getStore()
    return tx?.open ? tx : undefined
  }

  compiled(query: CompiledQuery<unknown>) {
    const tx = this.joined()
    return tx ? tx.compiled(query) : onPg(this.pool, query)
  }

  async exec(script: string): Promise<void> {
    const tx = this.joined()
    if (tx) return tx.exec(script)
    await this.pool.query(script)
  }

  async transaction<T>(work: (tx: Queries) => Promise<T>, options: TransactionOptions = {}): Promise<T> {
    const joined = this.joined()
    if (joined) return work(joined)
    const key = options.immediate ? options.key : undefined
    for (let attempt = 1; ; attempt++) {
      const client = await this.pool.connect()
      const tx = new PgTx(this.kysely, client)
      let broken = false
      let locked = false
      try {
        // taken before BEGIN: the transaction's snapshot then already sees the previous holder's writes
        if (key !== undefined) {
          await client.query('SELECT pg_advisory_lock(hashtext($1))', [key])
          locked = true
        }
        await client.query(options.immediate ? 'BEGIN ISOLATION LEVEL SERIALIZABLE' : 'BEGIN')
        const result = await this.scope.run(tx, () => work(tx))
        await client.query('COMMIT')
        return result
      } catch (err) {
        try {
          await client.query('ROLLBACK')
        } catch {
          broken = true
        }
        if (!isRetryable(err) || attempt >= RETRIES) throw err
      } finally {
        tx.open = false
        if (locked && !broken) await client.query('SELECT pg_advisory_unlock(hashtext($1))', [key]).catch(() => (broken = true))
        // a connection that may still hold the lock is dropped, which releases it
        client.release(broken)
      }
      // the conflicting transaction is finishing: a growing random pause keeps the retries apart
      await pause(Math.random() * 5 * 2 ** attempt)
    }
  }

  async close(): Promise<void> {
    await this.kysely.destroy()
  }
}

/** The server's database on a PostgreSQL pool (which this then owns and ends). */
export function postgresDb(pool: Pool): Db {
  return new PgDb(new Kysely<Tables>({ dialect: new PostgresDialect({ pool }) }), pool)
}
