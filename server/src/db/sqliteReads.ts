// Kysely gives SQLite one connection and lets one query or transaction at a time use it, so a
// plain read waits behind every transaction of this process, also one that waits for another
// process's write lock. Plain reads (select statements outside a transaction) go instead to a
// second, read-only connection on the same file: WAL lets it read what is committed while a
// transaction is open on the first, which still runs every write and every transaction, one at a
// time as before.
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
  const fields = columns.map((name, i) => `${JSON.stringify(name)}: values[${i}]`)
  return new Function('values', `return { ${fields.join(', ')} }`) as RowMaker
}

class ReadConnection implements DatabaseConnection {
  readonly #makers = new WeakMap<SQLite.Statement, RowMaker>()

  constructor(private readonly statements: StatementSource) {}

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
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
    for (const row of this.statements
      .prepare(query.sql)
      .raw(false)
      .iterate(query.parameters as unknown[]))
      yield { rows: [row as R] }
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

  constructor(
    private readonly writer: Driver,
    reader: StatementSource & { close(): void },
    readonly writeAlone: WriteAlone,
  ) {
    this.reads = new ReadConnection(reader)
    this.#reader = reader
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
    return this.writer.commitTransaction(this.#pinnedOf(connection))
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
    this.#reader.close()
  }

  #pinnedOf(connection: DatabaseConnection): DatabaseConnection {
    const pinned = (connection as RoutedConnection).pinned
    if (!pinned) throw new Error('no transaction on this connection')
    return pinned
  }
}
