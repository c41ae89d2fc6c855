// Opens the database the configuration names: SQLite (embedded default) or PostgreSQL.
import fs from 'node:fs'
import path from 'node:path'
import SQLite from 'better-sqlite3'
import pg from 'pg'
import {
  Kysely,
  PostgresDialect,
  SqliteAdapter,
  SqliteDialect,
  SqliteDriver,
  type CompiledQuery,
  type DialectAdapter,
  type Driver,
  type QueryResult,
} from 'kysely'
import type { Database } from './schema.js'
import { ReadRoutingDriver, ReadTurns } from './sqliteReads.js'
import { openPool, type PoolFigures } from './pool.js'
import { runChecked, triedBegin, type CheckedOutcome, type CheckedWrite } from './checkedWrites.js'
import { SqliteWriter, writerThreadAvailable, WRITER_THREAD_FILE } from './sqliteWriter.js'

export type Db = Kysely<Database>
export type DialectName = 'sqlite' | 'postgres'

/**
 * The driver beneath Kysely, for the few fixed queries on every request's path (the session
 * lookup) that are cheaper run directly than built, compiled and queued by Kysely each time.
 */
export type DriverHandle =
  | {
      dialect: 'sqlite'
      /** the connection every write and transaction runs on */
      sqlite: SQLite.Database
      /** the connection plain reads run on (sqliteReads.ts); the same one for an in-memory database */
      reader: SQLite.Database
      /** runs `read` on the reader, inside the read transaction of this turn of the event loop where it has one of its own */
      read<T>(read: () => T): T
      /** runs `work` in one transaction on the writing connection, with no pause between its begin and its commit */
      transactAtOnce<T>(work: (statements: SyncStatements) => T): Promise<T>
      /**
       * runs the writes while the read still gives the rows expected, in one transaction (on a thread
       * of its own where the compiled server has one); answers the rows found when they differ
       */
      checkedWrite(write: Omit<CheckedWrite, 'id'>): Promise<CheckedOutcome>
      /** whether checked writes run on a thread of their own (else in this thread's transactions) */
      writerThread: boolean
    }
  | {
      dialect: 'postgres'
      pool: pg.Pool
      /** the pool's connections and how long checkouts waited since the last reset */
      poolFigures(reset?: boolean): PoolFigures
    }

export interface OpenedDatabase {
  db: Db
  dialect: DialectName
  /** absent when the caller built the Kysely instance itself; everything then goes through Kysely */
  driver?: DriverHandle
}

// PostgreSQL answers count(*) and bigint columns as text; every such value here fits a JS number.
pg.types.setTypeParser(20, (value) => Number(value))
// numeric columns (averages, shares) as numbers too
pg.types.setTypeParser(1700, (value) => Number(value))

export function dialectOf(url: string): DialectName {
  return url.startsWith('sqlite:') ? 'sqlite' : 'postgres'
}

/** the file (or ":memory:") a SQLite address names */
export const sqliteFileOf = (url: string) => url.slice('sqlite:'.length)

const STATEMENT_CACHE_SIZE = 500

/**
 * Kysely prepares every query afresh; on SQLite preparing costs more than running a simple
 * indexed read. Statements are kept by their SQL text (which holds no values, only
 * placeholders); a statement still busy in an iteration is never handed out twice.
 */
function withStatementCache(sqlite: SQLite.Database) {
  const statements = new Map<string, SQLite.Statement>()
  return {
    prepare(sql: string): SQLite.Statement {
      const held = statements.get(sql)
      if (held && !held.busy) return held
      const statement = sqlite.prepare(sql)
      if (!held) {
        if (statements.size >= STATEMENT_CACHE_SIZE) statements.delete(statements.keys().next().value as string)
        statements.set(sql, statement)
      }
      return statement
    },
    close(): void {
      statements.clear()
      sqlite.close()
    },
    // Kysely reads this to tell a statement whose failure ended the transaction (SQLite rolls
    // back by itself on some errors, a full disk among them): it then skips its own rollback,
    // which would fail and hide the error that caused it
    get inTransaction(): boolean {
      return sqlite.inTransaction
    },
  }
}

/**
 * Several processes may write to one SQLite file. A transaction that began deferred and then
 * writes fails with SQLITE_BUSY_SNAPSHOT when another process committed since its first read;
 * one that takes the write lock when it begins only ever waits. The driver's own wait for a lock
 * is a sleep that holds the whole process, so the lock is tried without it and tried again after
 * an asynchronous pause, up to the busy timeout in all: meanwhile this process serves on.
 */
class ImmediateSqliteDriver extends SqliteDriver {
  constructor(
    config: SqliteDialectConfig,
    private readonly sqlite: SQLite.Database,
    private readonly waitMs: number,
    private readonly checkedWriter: SqliteWriter | null,
  ) {
    super(config)
  }

  override async destroy(): Promise<void> {
    await this.checkedWriter?.close()
    await super.destroy()
  }

  override beginTransaction(): Promise<void> {
    // on this driver's one connection, as Kysely's own begin would run it
    return this.#locked()
  }

  /**
   * `work` in one immediate transaction that runs from its begin to its commit without a pause:
   * no other work of this process (another request's computation that a pause would let in)
   * runs while it holds the write lock, which every other process may be waiting for.
   *
   * Works that come while one waits for the lock (or for this process's connection) join it and
   * run in the same transaction, one after another, each in a savepoint of its own: a work that
   * fails is undone alone, and the others commit together. Taken one at a time, each waited for
   * the lock anew behind the one before it.
   */
  transactAtOnce<T>(work: (statements: SyncStatements) => T, statements: SyncStatements): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const queued = { work, resolve, reject } as QueuedWork
      if (this.#waiting) this.#waiting.push(queued)
      else void this.#runBatch([queued], statements)
    })
  }

  /** the works waiting together for the lock, which any further work joins; null while none waits */
  #waiting: QueuedWork[] | null = null

  async #runBatch(batch: QueuedWork[], statements: SyncStatements): Promise<void> {
    this.#waiting = batch
    try {
      // taken like a transaction of Kysely's, so none of this process's is open on the connection meanwhile
      await this.acquireConnection()
    } catch (error) {
      this.#waiting = null
      for (const queued of batch) queued.reject(error)
      return
    }
    try {
      try {
        await this.#locked()
      } finally {
        this.#waiting = null
      }
      this.#runLocked(batch, statements)
    } catch (error) {
      for (const queued of batch) queued.reject(error)
    } finally {
      await this.releaseConnection()
    }
  }

  /** runs the batch in the transaction just begun and commits it; throws what ends the whole batch */
  #runLocked(batch: QueuedWork[], statements: SyncStatements): void {
    if (batch.length === 1) {
      const [only] = batch
      let result: unknown
      try {
        result = only.work(statements)
        this.sqlite.exec('commit')
      } catch (error) {
        this.#rollBack()
        throw error
      }
      only.resolve(result)
      return
    }
    const done: Array<{ queued: QueuedWork; result: unknown }> = []
    for (const queued of batch) {
      this.sqlite.exec('savepoint work')
      try {
        done.push({ queued, result: queued.work(statements) })
        this.sqlite.exec('release work')
      } catch (error) {
        // SQLite may have ended the whole transaction by itself (a full disk): nothing of the batch stays
        if (!this.sqlite.inTransaction) {
          for (const { queued: earlier } of done) earlier.reject(error)
          throw error
        }
        this.sqlite.exec('rollback to work')
        this.sqlite.exec('release work')
        queued.reject(error)
      }
    }
    try {
      this.sqlite.exec('commit')
    } catch (error) {
      this.#rollBack()
      for (const { queued } of done) queued.reject(error)
      return
    }
    for (const { queued, result } of done) queued.resolve(result)
  }

  #rollBack(): void {
    // SQLite may have rolled back by itself (a full disk): then there is nothing to roll back
    if (this.sqlite.inTransaction) this.sqlite.exec('rollback')
  }

  /** begins an immediate transaction, waiting while another process holds the write lock */
  async #locked(): Promise<void> {
    const deadline = Date.now() + this.waitMs
    this.sqlite.pragma('busy_timeout = 0')
    try {
      // a write lock is held a millisecond or so. Tried again only after a timer, a waiter got its
      // next try when its event loop came round, often tens of milliseconds behind a one-key plan,
      // while the lock stood free or went to others: so it tries again every tenth of a millisecond
      // for a few milliseconds first, and only then lets the loop turn
      for (let pause = 1; ; pause = Math.min(pause * 2, 2)) {
        const tryUntil = performance.now() + LOCK_TRIES_MS
        for (;;) {
          const busy = triedBegin(this.sqlite)
          if (busy === null) return
          if (Date.now() >= deadline) throw busy
          if (performance.now() >= tryUntil) break
          Atomics.wait(PAUSE, 0, 0, LOCK_TRY_PAUSE_MS)
        }
        await new Promise((resolve) => setTimeout(resolve, pause * (0.5 + Math.random())))
      }
    } finally {
      this.sqlite.pragma(`busy_timeout = ${this.waitMs}`)
    }
  }
}

interface QueuedWork {
  work: (statements: SyncStatements) => unknown
  resolve(result: unknown): void
  reject(error: unknown): void
}

/** how long a write tries for the lock at once before it lets the event loop turn, and its pause between tries */
const LOCK_TRIES_MS = 3
const LOCK_TRY_PAUSE_MS = 0.1
/** what a write's short pause waits on: nothing ever wakes it, so it lasts its time */
const PAUSE = new Int32Array(new SharedArrayBuffer(4))

/** statements run straight on the SQLite connection, each prepared once */
export interface SyncStatements {
  all<R>(query: CompiledQuery<R>): R[]
  run(query: CompiledQuery): void
  /** any statement, answered as Kysely's SQLite connection answers it */
  execute<R>(query: CompiledQuery): QueryResult<R>
}

/**
 * SQLite can change its schema inside a transaction: migrations then run in one immediate
 * transaction, so processes starting together on one file apply each migration once.
 */
class TransactionalDdlSqliteAdapter extends SqliteAdapter {
  override get supportsTransactionalDdl(): boolean {
    return true
  }
}

class ImmediateSqliteDialect extends SqliteDialect {
  readonly #config: SqliteDialectConfig
  constructor(
    config: SqliteDialectConfig,
    private readonly sqlite: SQLite.Database,
    private readonly waitMs: number,
    private readonly reads: { statements: ReturnType<typeof withStatementCache>; turns: ReadTurns } | null,
    private readonly statements: SyncStatements,
    private readonly checkedWriter: SqliteWriter | null,
  ) {
    super(config)
    this.#config = config
  }
  /** the driver Kysely made, which every write and transaction of this process goes through */
  writer: ImmediateSqliteDriver | null = null
  override createDriver(): Driver {
    const writer = new ImmediateSqliteDriver(this.#config, this.sqlite, this.waitMs, this.checkedWriter)
    this.writer = writer
    if (!this.reads) return writer
    return new ReadRoutingDriver(
      writer,
      this.reads.statements,
      (query) => writer.transactAtOnce((statements) => statements.execute(query), this.statements),
      this.reads.turns,
    )
  }
  override createAdapter(): DialectAdapter {
    return new TransactionalDdlSqliteAdapter()
  }
}

type SqliteDialectConfig = ConstructorParameters<typeof SqliteDialect>[0]

/** how long a SQLite write waits for another process's write to finish before it answers busy */
export const SQLITE_BUSY_TIMEOUT_MS = 5000

export interface OpenOptions {
  /** pooled PostgreSQL connections of this process */
  poolSize?: number
  /** milliseconds a SQLite statement waits for another writer (default SQLITE_BUSY_TIMEOUT_MS) */
  busyTimeoutMs?: number
  /** whether SQLite checkpoints the write-ahead log after a commit filled it (false: another thread does, walCheckpoints.ts) */
  autoCheckpoint?: boolean
  /** the thread file that runs checked writes (default: the compiled one, where it exists); false runs them on this thread */
  writerThread?: string | false
}

function openSqlite(file: string, options: OpenOptions): OpenedDatabase {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true })
  const waitMs = options.busyTimeoutMs ?? SQLITE_BUSY_TIMEOUT_MS
  const sqlite = new SQLite(file, { timeout: waitMs })
  sqlite.pragma('journal_mode = WAL')
  sqlite.pragma('foreign_keys = ON')
  sqlite.pragma('synchronous = NORMAL')
  if (options.autoCheckpoint === false) sqlite.pragma('wal_autocheckpoint = 0')
  // a second connection for plain reads (sqliteReads.ts); an in-memory database has only the one
  const reader = file === ':memory:' ? null : new SQLite(file, { timeout: waitMs })
  reader?.pragma('query_only = ON')
  const reads = reader ? { statements: withStatementCache(reader), turns: new ReadTurns(reader) } : null
  const writeStatements = withStatementCache(sqlite)
  const statements: SyncStatements = {
    all: <R>(query: CompiledQuery<R>) => writeStatements.prepare(query.sql).all(query.parameters as unknown[]) as R[],
    run: (query) => void writeStatements.prepare(query.sql).run(query.parameters as unknown[]),
    execute<R>(query: CompiledQuery): QueryResult<R> {
      const statement = writeStatements.prepare(query.sql)
      const parameters = query.parameters as unknown[]
      if (statement.reader) return { rows: statement.all(parameters) as R[] }
      const { changes, lastInsertRowid } = statement.run(parameters)
      return { insertId: BigInt(lastInsertRowid), numAffectedRows: BigInt(changes), rows: [] }
    },
  }
  const threadFile = options.writerThread ?? WRITER_THREAD_FILE
  const writer =
    threadFile !== false && writerThreadAvailable(file, threadFile)
      ? new SqliteWriter(file, waitMs, options.autoCheckpoint !== false, threadFile)
      : null
  const dialect = new ImmediateSqliteDialect({ database: writeStatements }, sqlite, waitMs, reads, statements, writer)
  const db = new Kysely<Database>({ dialect })
  const transactAtOnce = <T>(work: (statements: SyncStatements) => T): Promise<T> => {
    if (!dialect.writer) throw new Error('the database is not open')
    const done = dialect.writer.transactAtOnce(work, statements)
    // what this process wrote is read in a read transaction begun after it
    return reads ? done.finally(reads.turns.end) : done
  }
  return {
    db,
    dialect: 'sqlite',
    driver: {
      dialect: 'sqlite',
      sqlite,
      reader: reader ?? sqlite,
      read: reads ? (read) => reads.turns.read(read) : (read) => read(),
      transactAtOnce,
      writerThread: writer !== null,
      checkedWrite: (write) => {
        if (!writer)
          return transactAtOnce((s) =>
            runChecked(
              write,
              (query) => s.all(query as CompiledQuery<object>),
              () => {
                for (const query of write.writes) s.run(query as CompiledQuery)
              },
            ),
          )
        const done = writer.write(write)
        return reads ? done.finally(reads.turns.end) : done
      },
    },
  }
}

function openPostgres(url: string, options: OpenOptions): OpenedDatabase {
  const { pool, figures } = openPool(url, options.poolSize ?? 20)
  return {
    db: new Kysely<Database>({ dialect: new PostgresDialect({ pool }) }),
    dialect: 'postgres',
    driver: { dialect: 'postgres', pool, poolFigures: figures },
  }
}

export function openDatabase(url: string, options: OpenOptions = {}): OpenedDatabase {
  return dialectOf(url) === 'sqlite' ? openSqlite(sqliteFileOf(url), options) : openPostgres(url, options)
}
