import { AsyncLocalStorage } from 'node:async_hooks'
import { chmodSync, existsSync, mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import BetterSqlite3, { type Database as BetterSqlite } from 'better-sqlite3'
import { Kysely, SqliteDialect, sql, type CompiledQuery, type DatabaseConnection } from 'kysely'
import { commitBefore, checkDeadline, DEFAULT_MAX_WAITING, Lock, Runner, Turns, type Db, type Queries, type Row, type Untyped, type TransactionOptions } from './db.ts'
import { addLocalTimeFunctions } from './localtime.ts'

async function onConnection(conn: DatabaseConnection, query: CompiledQuery<unknown>) {
  const result = await conn.executeQuery<Row>(query)
  return { rows: result.rows, changes: Number(result.numAffectedRows ?? 0n) }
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
    protected readonly kysely: Kysely<Untyped>,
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
  private readonly turns: Turns
  // code called from inside a transaction joins it, even when handed the database rather than the transaction
  private readonly scope = new AsyncLocalStorage<SqliteTx>()
  constructor(
    protected readonly kysely: Kysely<Untyped>,
    readonly sqlite: BetterSqlite,
    private readonly conn: DatabaseConnection,
    readonly file: string,
    maxWaiting: number,
  ) {
    super()
    this.turns = new Turns(maxWaiting)
  }

  /** One file on this machine: while it is open it is there. */
  readonly reachable = true
  /** Immediate transactions take the write lock first: they wait, and never conflict. */
  readonly conflicts = 0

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
    // a learner's flood waits in its own line, not in the one lock every query of the process needs
    const endTurn = options.key === undefined ? undefined : await this.turns.take(options.key)
    let release: (() => void) | undefined
    const tx = new SqliteTx(this.kysely, this.sqlite, this.conn)
    try {
      release = await this.lock.take()
      checkDeadline()
      this.sqlite.exec(options.immediate ? 'BEGIN IMMEDIATE' : 'BEGIN')
      try {
        const result = await this.scope.run(tx, () => work(tx))
        // checked and committed in one turn of the event loop: the busy answer cannot come in between
        await commitBefore(() => this.sqlite.exec('COMMIT'))
        return result
      } catch (err) {
        if (this.sqlite.inTransaction) this.sqlite.exec('ROLLBACK')
        throw err
      }
    } finally {
      tx.open = false
      release?.()
      endTurn?.()
    }
  }

  async close(): Promise<void> {
    await this.kysely.destroy()
  }
}

/** The server's database on an open SQLite handle (which this then owns and closes). */
export async function sqliteDb(handle: BetterSqlite, file: string, maxWaiting = DEFAULT_MAX_WAITING): Promise<Db> {
  addLocalTimeFunctions(handle)
  let conn: DatabaseConnection | undefined
  const kysely = new Kysely<Untyped>({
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
  return new SqliteDb(kysely, handle, conn, file, maxWaiting)
}

/** What to do about a database that cannot be used, said with its file name. */
function unusable(file: string, what: string, cause?: unknown): Error {
  return new Error(
    `The database ${file} ${what}. Restore it from a backup, or move it away (with its -wal and -shm files) ` +
      'to start with a fresh demo academy.',
    { cause },
  )
}

/**
 * Opens the database file: its folder is created owner-only and the file (with its WAL companions) made
 * owner-only, since it holds password hashes and sessions. A file that is not a database, or fails SQLite's
 * quick check, stops the start with a message naming it.
 */
export async function openDb(file: string, options: { maxWaiting?: number } = {}): Promise<Db> {
  return sqliteDb(openSqliteFile(file), file, options.maxWaiting)
}

function openSqliteFile(file: string): BetterSqlite {
  if (file === ':memory:') {
    const db = new BetterSqlite3(file)
    db.pragma('foreign_keys = ON')
    return db
  }
  const dir = dirname(file)
  try {
    if (!existsSync(dir)) mkdirSync(dir, { recursive: true, mode: 0o700 })
  } catch (err) {
    throw new Error(`Cannot create the data folder ${dir}: ${(err as Error).message}. Set DATA_DIR to a folder this user may write.`, { cause: err })
  }
  let db: BetterSqlite
  try {
    db = new BetterSqlite3(file)
  } catch (err) {
    throw new Error(`Cannot open the database ${file}: ${(err as Error).message}. Check that the file and its folder are readable and writable by this user, or set DATA_DIR.`, { cause: err })
  }
  try {
    db.pragma('journal_mode = WAL')
    const check = db.pragma('quick_check', { simple: true })
    if (check !== 'ok') throw unusable(file, `is damaged (quick_check: ${String(check)})`)
  } catch (err) {
    db.close()
    if ((err as Error).message.startsWith(`The database ${file}`)) throw err
    throw unusable(file, `cannot be read as a database (${(err as Error).message})`, err)
  }
  for (const path of [file, `${file}-wal`, `${file}-shm`]) {
    if (existsSync(path)) chmodSync(path, 0o600)
  }
  db.pragma('foreign_keys = ON')
  db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`)
  // Once a checkpoint has moved every page into the database, the WAL file is cut back to this size.
  db.pragma(`journal_size_limit = ${WAL_SIZE_LIMIT_BYTES}`)
  return db
}

const BUSY_TIMEOUT_MS = 5000
/** The WAL file's size after a full checkpoint (`WAL_SIZE_LIMIT_MB` sets the server's). */
export const WAL_SIZE_LIMIT_BYTES = 16 * 1024 * 1024

/**
 * Copies the WAL into the database and truncates it, if no reader or writer is in the way at this moment (a busy
 * database is left for the next time: waiting here would hold the event loop). A flood of writes whose readers
 * kept the automatic checkpoints from finishing would otherwise leave the WAL file at its largest for good.
 */
export function checkpointWal(db: BetterSqlite, sizeLimitBytes = WAL_SIZE_LIMIT_BYTES): { busy: boolean } {
  db.pragma(`journal_size_limit = ${sizeLimitBytes}`)
  db.pragma('busy_timeout = 0')
  try {
    const [row] = db.pragma('wal_checkpoint(TRUNCATE)') as { busy: number }[]
    return { busy: row?.busy === 1 }
  } finally {
    db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`)
  }
}
