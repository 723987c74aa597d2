import { AsyncLocalStorage } from 'node:async_hooks'
import { Kysely, PostgresDialect, type CompiledQuery } from 'kysely'
import pg, { type Pool, type PoolClient } from 'pg'
import { checkDeadline, commitBefore, DEFAULT_MAX_WAITING, isConnectionLoss, isRetryable, pause, RETRIES, Runner, Turns, type Db, type Queries, type Row, type Untyped, type TransactionOptions } from './db.ts'

async function onPg(client: Pool | PoolClient, query: CompiledQuery<unknown>) {
  const result = await client.query(query.sql, query.parameters as unknown[])
  return { rows: result.rows as Row[], changes: result.rowCount ?? 0 }
}


class PgTx extends Runner {
  readonly engine = 'postgres' as const
  open = true
  constructor(
    protected readonly kysely: Kysely<Untyped>,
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

/** How often an unreachable database is tried while it stays away. */
export const PROBE_INTERVAL_MS = 250

class PgDb extends Runner implements Db {
  readonly engine = 'postgres' as const
  readonly file = undefined
  readonly sqlite = undefined
  private readonly scope = new AsyncLocalStorage<PgTx>()
  private readonly turns: Turns
  // connections whose socket failed while checked out: released as broken, never reused
  private readonly failed = new WeakSet<PoolClient>()
  private readonly watched = new WeakSet<PoolClient>()
  private down = false
  conflicts = 0
  private probing = false
  private prober: NodeJS.Timeout | undefined
  private closed = false
  constructor(
    protected readonly kysely: Kysely<Untyped>,
    private readonly pool: Pool,
    private readonly probe: () => Promise<void>,
    maxWaiting: number,
  ) {
    super()
    this.turns = new Turns(maxWaiting)
    // an idle connection the server drops is replaced on the next query; its error must not end the process
    pool.on('error', (err) => this.noticed(err))
  }

  get reachable(): boolean {
    return !this.down
  }

  /** An error that may mean the database went away: a probe decides, and while probes fail it is down. */
  noticed(err: unknown): void {
    if (isConnectionLoss(err)) this.check()
  }

  private check(): void {
    if (this.probing || this.closed) return
    this.probing = true
    clearTimeout(this.prober)
    this.probe().then(
      () => (this.down = false),
      () => (this.down = true),
    ).finally(() => {
      this.probing = false
      if (this.down && !this.closed) {
        this.prober = setTimeout(() => this.check(), PROBE_INTERVAL_MS)
        this.prober.unref()
      }
    })
  }

  private joined(): PgTx | undefined {
    const tx = this.scope.getStore()
    return tx?.open ? tx : undefined
  }

  private async noting<T>(work: Promise<T>): Promise<T> {
    try {
      return await work
    } catch (err) {
      this.noticed(err)
      throw err
    }
  }

  compiled(query: CompiledQuery<unknown>) {
    const tx = this.joined()
    return tx ? tx.compiled(query) : this.noting(onPg(this.pool, query))
  }

  async exec(script: string): Promise<void> {
    const tx = this.joined()
    if (tx) return tx.exec(script)
    await this.noting(this.pool.query(script))
  }

  /** A pooled connection whose socket fails while it is out marks itself, instead of ending the process. */
  private async connect(): Promise<PoolClient> {
    const client = await this.noting(this.pool.connect())
    if (!this.watched.has(client)) {
      this.watched.add(client)
      client.on('error', (err) => {
        this.failed.add(client)
        this.noticed(err)
      })
    }
    return client
  }

  async transaction<T>(work: (tx: Queries) => Promise<T>, options: TransactionOptions = {}): Promise<T> {
    const joined = this.joined()
    if (joined) return work(joined)
    const key = options.immediate ? options.key : undefined
    // the learner's other transactions wait here, holding no connection
    const endTurn = key === undefined ? undefined : await this.turns.take(key)
    try {
      for (let attempt = 1; ; attempt++) {
        checkDeadline()
        const client = await this.connect()
        const tx = new PgTx(this.kysely, client)
        let broken = false
        let locked = false
        try {
          // taken before BEGIN: the transaction's snapshot then already sees the previous holder's writes
          if (key !== undefined) {
            await client.query('SELECT pg_advisory_lock(hashtext($1))', [key])
            locked = true
          }
          // Index scans take predicate locks on the rows and pages they read, a sequential scan on the whole
          // table: one learner's transaction would then conflict with every other learner's.
          const serializable = options.immediate && !(key !== undefined && options.ownRows)
          await client.query(serializable ? 'BEGIN ISOLATION LEVEL SERIALIZABLE; SET LOCAL enable_seqscan = off' : 'BEGIN')
          const result = await this.scope.run(tx, () => work(tx))
          await commitBefore(() => client.query('COMMIT'))
          return result
        } catch (err) {
          this.noticed(err)
          try {
            await client.query('ROLLBACK')
          } catch {
            broken = true
          }
          if (!isRetryable(err) || attempt >= RETRIES) throw err
          this.conflicts++
        } finally {
          tx.open = false
          if (locked && !broken) await client.query('SELECT pg_advisory_unlock(hashtext($1))', [key]).catch(() => (broken = true))
          // a connection that failed, or may still hold the lock, is dropped (which releases the lock)
          client.release(broken || this.failed.has(client))
        }
        // the conflicting transaction is finishing: a growing random pause keeps the retries apart
        await pause(Math.random() * 5 * 2 ** attempt)
      }
    } finally {
      endTurn?.()
    }
  }

  async close(): Promise<void> {
    this.closed = true
    clearTimeout(this.prober)
    await this.kysely.destroy()
  }
}

/** The server's database on a PostgreSQL pool (which this then owns and ends); `probe` tries the server afresh. */
export function postgresDb(pool: Pool, probe: () => Promise<void>, maxWaiting = DEFAULT_MAX_WAITING): Db {
  return new PgDb(new Kysely<Untyped>({ dialect: new PostgresDialect({ pool }) }), pool, probe, maxWaiting)
}

/** PostgreSQL's 64-bit integers and numerics read as numbers: ids, counts, sums and millisecond times fit. */
const pgTypes = {
  getTypeParser(oid: number, format?: string) {
    if (oid === 20 || oid === 1700) return (value: string) => Number(value)
    return pg.types.getTypeParser(oid, format as 'text')
  },
}

/** The zone local times are read in: the server process's own, as on SQLite. */
export function localZone(): string {
  const zone = Intl.DateTimeFormat().resolvedOptions().timeZone
  return /^[A-Za-z0-9_+\-/]+$/.test(zone ?? '') ? zone : 'UTC'
}

/** Waiting for a connection longer than this fails the query (a database that does not answer at all). */
const CONNECT_TIMEOUT_MS = 5000

/** A pool on the PostgreSQL database the address names. */
export function openPostgres(url: string, options: { max?: number; maxWaiting?: number } = {}): Db {
  const connection = {
    connectionString: url,
    types: pgTypes as unknown as pg.CustomTypesConfig,
    options: `-c TimeZone=${localZone()}`,
    application_name: 'academy',
    keepAlive: true,
  }
  const pool = new pg.Pool({ ...connection, max: options.max ?? 10, connectionTimeoutMillis: CONNECT_TIMEOUT_MS })
  // a connection of its own, outside the pool: a full pool is not a database that is away
  const probe = async () => {
    const client = new pg.Client({ ...connection, connectionTimeoutMillis: 2000 })
    client.on('error', () => {})
    try {
      await client.connect()
      await client.query('SELECT 1')
    } finally {
      await client.end().catch(() => {})
    }
  }
  return postgresDb(pool, probe, options.maxWaiting)
}

/** The PostgreSQL database an address names, for messages: never its user or password. */
export function postgresName(url: string): string {
  const parsed = new URL(url)
  return `the PostgreSQL database ${decodeURIComponent(parsed.pathname.slice(1))} on ${parsed.host}`
}

// refused or unknown host, time-out; failed password, no such database, no such role
const UNREACHABLE = new Set(['ECONNREFUSED', 'ENOTFOUND', 'EAI_AGAIN', 'ETIMEDOUT', 'EHOSTUNREACH', '28P01', '28000', '3D000'])
export const isUnreachable = (err: unknown) => UNREACHABLE.has(String((err as { code?: unknown } | null)?.code ?? ''))

export function unreachable(url: string, cause: unknown): Error {
  return new Error(`Cannot use ${postgresName(url)} that DATABASE_URL names (${(cause as Error).message}). Check the address, the user's password and that the database exists.`, { cause })
}
