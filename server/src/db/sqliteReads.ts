// Kysely gives SQLite one connection and lets one query or transaction at a time use it, so a
// plain read waits behind every transaction of this process, also one that waits for another
// process's write lock. Plain reads (select statements outside a transaction) go instead to a
// second, read-only connection on the same file: WAL lets it read what is committed while a
// transaction is open on the first, which still runs every write and every transaction, one at a
// time as before.
//
// Every statement on its own takes and releases the write-ahead log's read lock, which all the
// workers of a cluster take on the same file: with thirteen of them a one-row read spent 20–45 µs
// there. So the reads of one turn of the event loop share one read transaction (`ReadTurns`): it
// begins with the turn's first read and ends once the turn's microtasks are done, when this
// process commits a write, or when a read fails. A request's reads thus see every write committed
// before its turn began and every write this process made before them, and no read lock outlives
// the turn that took it, so the log's checkpoints are held back no longer than a turn.
import type SQLite from 'better-sqlite3'
import type { CompiledQuery, DatabaseConnection, Driver, QueryCompiler, QueryResult, TransactionSettings } from 'kysely'

type CompileQuery = QueryCompiler['compileQuery']

/** what the reads need of a connection: prepared statements by their SQL */
export interface StatementSource {
  prepare(sql: string): SQLite.Statement
}

type RowMaker = (values: readonly unknown[]) => Record<string, unknown>

/**
 * A function making a row's object from its values in column order, by one object literal: the
 * driver sets a row's fields one by one, which took half the time of reading a form of 80
 * entries; a literal makes every row of a statement in one step, all of the same shape. As with
 * the driver's own rows, the last of two columns of one name wins.
 */
export function rowMaker(columns: readonly string[]): RowMaker {
  return objectMaker(columns.map((name, i) => [name, i]))
}

/** as {@link rowMaker}, of the fields named, each from the value at its index */
export function objectMaker(fields: readonly (readonly [name: string, index: number])[]): RowMaker {
  const literal = fields.map(([name, i]) => `${JSON.stringify(name)}: values[${i}]`)
  return new Function('values', `return { ${literal.join(', ')} }`) as RowMaker
}

/**
 * The read transactions of the read connection, one per turn of the event loop: begun by the
 * turn's first read, ended once the microtasks of the turn have run (a tick queued from them runs
 * after the last), or sooner by `end()`.
 */
export class ReadTurns {
  readonly #begin: SQLite.Statement
  readonly #commit: SQLite.Statement
  #open = false
  #endQueued = false
  #streams = 0

  constructor(private readonly connection: SQLite.Database) {
    this.#begin = connection.prepare('begin')
    this.#commit = connection.prepare('commit')
  }

  /** runs `read` inside the turn's read transaction; a read that throws ends it */
  read<T>(read: () => T): T {
    if (!this.#open && this.#streams === 0) this.#start()
    try {
      return read()
    } catch (error) {
      this.end()
      throw error
    }
  }

  /** ends the open read transaction, if any: the next read sees what is committed by then */
  readonly end = (): void => {
    if (!this.#open) return
    this.#open = false
    if (!this.connection.inTransaction) return
    try {
      this.#commit.run()
    } catch {
      // a read transaction has nothing to lose: rolled back instead; one that even that cannot
      // end (the connection busy) is ended by the next read
      try {
        if (this.connection.inTransaction) this.connection.exec('rollback')
      } catch {
        // left for the next read
      }
    }
  }

  /**
   * A streamed read yields between its rows, across turns: it runs outside a transaction of its
   * own (each step as a statement of its own) and no transaction begins on the connection meanwhile.
   */
  async *stream<R>(rows: () => IterableIterator<R>): AsyncIterableIterator<R> {
    this.end()
    this.#streams += 1
    try {
      yield* rows()
    } finally {
      this.#streams -= 1
    }
  }

  #start(): void {
    // a transaction an earlier end could not close holds an old snapshot: never read in it
    if (this.connection.inTransaction) {
      this.#open = true
      this.end()
      if (this.connection.inTransaction) throw new Error('the read connection could not end its last read transaction')
    }
    this.#begin.run()
    this.#open = true
    if (this.#endQueued) return
    this.#endQueued = true
    process.nextTick(this.#endTurn)
  }

  readonly #endTurn = (): void => {
    this.#endQueued = false
    this.end()
  }
}

class ReadConnection implements DatabaseConnection {
  readonly #makers = new WeakMap<SQLite.Statement, RowMaker>()

  constructor(
    private readonly statements: StatementSource,
    private readonly turns: ReadTurns,
  ) {}

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    return this.turns.read(() => this.#execute<R>(query))
  }

  #execute<R>(query: CompiledQuery): QueryResult<R> {
    const statement = this.statements.prepare(query.sql)
    if (!statement.reader) return { rows: statement.all(query.parameters as unknown[]) as R[] }
    let make = this.#makers.get(statement)
    if (!make) {
      make = rowMaker(statement.columns().map((column) => column.name))
      this.#makers.set(statement, make)
    }
    const values = statement.raw(true).all(query.parameters as unknown[]) as unknown[][]
    return { rows: values.map(make) as R[] }
  }

  async *streamQuery<R>(query: CompiledQuery): AsyncIterableIterator<QueryResult<R>> {
    const rows = () =>
      this.statements
        .prepare(query.sql)
        .raw(false)
        .iterate(query.parameters as unknown[]) as IterableIterator<R>
    for await (const row of this.turns.stream(rows)) yield { rows: [row] }
  }
}

/**
 * Writes outside a transaction: on their own they would wait for another process's write lock in
 * the driver's sleep, which holds this whole process; each goes in a transaction of its own, whose
 * begin waits without holding the thread.
 */
const PLAIN_WRITES = new Set(['InsertQueryNode', 'UpdateQueryNode', 'DeleteQueryNode'])

/** a connection as Kysely holds it: reads go to the read connection until it begins a transaction, which pins it to the writing one */
class RoutedConnection implements DatabaseConnection {
  /** the writing connection, held from the transaction's begin to its release */
  pinned: DatabaseConnection | null = null

  constructor(private readonly driver: ReadRoutingDriver) {}

  executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    if (this.pinned) return this.pinned.executeQuery<R>(query)
    const kind = query.query.kind
    if (kind === 'SelectQueryNode') return this.driver.reads.executeQuery<R>(query)
    if (PLAIN_WRITES.has(kind)) return this.driver.writeAlone<R>(query)
    return this.driver.onWriter((connection) => connection.executeQuery<R>(query))
  }

  streamQuery<R>(query: CompiledQuery, chunkSize?: number): AsyncIterableIterator<QueryResult<R>> {
    if (this.pinned) return this.pinned.streamQuery<R>(query, chunkSize)
    return this.driver.reads.streamQuery<R>(query)
  }
}

/** one write in a transaction of its own on the writing connection */
export type WriteAlone = <R>(query: CompiledQuery) => Promise<QueryResult<R>>

export class ReadRoutingDriver implements Driver {
  readonly reads: ReadConnection

  readonly writeAlone: WriteAlone

  constructor(
    private readonly writer: Driver,
    reader: StatementSource & { close(): void },
    writeAlone: WriteAlone,
    private readonly turns: ReadTurns,
  ) {
    this.reads = new ReadConnection(reader, turns)
    this.#reader = reader
    // what this process wrote is read in a read transaction begun after it
    this.writeAlone = <R>(query: CompiledQuery) => writeAlone<R>(query).finally(turns.end)
  }

  readonly #reader: { close(): void }

  init(): Promise<void> {
    return this.writer.init()
  }

  async acquireConnection(): Promise<DatabaseConnection> {
    return new RoutedConnection(this)
  }

  /** runs `work` on the writing connection, waiting for this process's other use of it to end */
  async onWriter<T>(work: (connection: DatabaseConnection) => Promise<T>): Promise<T> {
    const connection = await this.writer.acquireConnection()
    try {
      return await work(connection)
    } finally {
      this.turns.end()
      await this.writer.releaseConnection(connection)
    }
  }

  async beginTransaction(connection: DatabaseConnection, settings: TransactionSettings): Promise<void> {
    const routed = connection as RoutedConnection
    const pinned = await this.writer.acquireConnection()
    try {
      await this.writer.beginTransaction(pinned, settings)
    } catch (error) {
      await this.writer.releaseConnection(pinned)
      throw error
    }
    routed.pinned = pinned
  }

  commitTransaction(connection: DatabaseConnection): Promise<void> {
    return this.writer.commitTransaction(this.#pinnedOf(connection)).finally(this.turns.end)
  }

  rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    return this.writer.rollbackTransaction(this.#pinnedOf(connection))
  }

  savepoint(connection: DatabaseConnection, name: string, compile: CompileQuery): Promise<void> {
    return this.writer.savepoint!(this.#pinnedOf(connection), name, compile)
  }

  rollbackToSavepoint(connection: DatabaseConnection, name: string, compile: CompileQuery): Promise<void> {
    return this.writer.rollbackToSavepoint!(this.#pinnedOf(connection), name, compile)
  }

  releaseSavepoint(connection: DatabaseConnection, name: string, compile: CompileQuery): Promise<void> {
    return this.writer.releaseSavepoint!(this.#pinnedOf(connection), name, compile)
  }

  async releaseConnection(connection: DatabaseConnection): Promise<void> {
    const routed = connection as RoutedConnection
    const pinned = routed.pinned
    if (!pinned) return
    routed.pinned = null
    await this.writer.releaseConnection(pinned)
  }

  async destroy(): Promise<void> {
    await this.writer.destroy()
    this.turns.end()
    this.#reader.close()
  }

  #pinnedOf(connection: DatabaseConnection): DatabaseConnection {
    const pinned = (connection as RoutedConnection).pinned
    if (!pinned) throw new Error('no transaction on this connection')
    return pinned
  }
}
