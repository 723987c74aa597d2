import { AsyncLocalStorage } from 'node:async_hooks'
import { Kysely, PostgresDialect, type CompiledQuery } from 'kysely'
import pg, { type Pool, type PoolClient } from 'pg'
import { isRetryable, pause, RETRIES, Runner, type Db, type Queries, type Row, type Untyped, type TransactionOptions } from './db.ts'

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

class PgDb extends Runner implements Db {
  readonly engine = 'postgres' as const
  readonly file = undefined
  readonly sqlite = undefined
  private readonly scope = new AsyncLocalStorage<PgTx>()
  constructor(
    protected readonly kysely: Kysely<Untyped>,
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
  return new PgDb(new Kysely<Untyped>({ dialect: new PostgresDialect({ pool }) }), pool)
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

/** A pool on the PostgreSQL database the address names. */
export function openPostgres(url: string, options: { max?: number } = {}): Db {
  const pool = new pg.Pool({
    connectionString: url,
    max: options.max ?? 10,
    types: pgTypes as unknown as pg.CustomTypesConfig,
    options: `-c TimeZone=${localZone()}`,
    application_name: 'academy',
  })
  // an idle connection the server drops is replaced on the next query; its error must not end the process
  pool.on('error', () => {})
  return postgresDb(pool)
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
