// A change decided on what it reads, in one transaction: a read, then the writes decided from its
// rows. On SQLite the transaction runs from its begin to its commit without a pause, so the
// database's one write lock, which every worker waits for, is held only for the statements; where
// the compiled server has its writer thread, the rows are read outside the lock and the writes wait
// for it on that thread, run only while the read gives the same rows (checkedWrites.ts). On
// PostgreSQL every statement is a round trip that waits for a turn of a busy event loop, so the
// begin, the lock and the read go in one when their values are all whole numbers.
import type { CompiledQuery } from 'kysely'
import type pg from 'pg'
import type { Db, DialectName, DriverHandle } from './index.js'
import type { CheckedOutcome, CheckedWrite } from './checkedWrites.js'

/** a statement whose text never changes: PostgreSQL parses and plans it once per connection under its name */
export interface NamedQuery<R = unknown> extends CompiledQuery<R> {
  readonly statementName?: string
}

export interface DecidedChange<Row, R> {
  /** run first on PostgreSQL to order the writers of one owner (a `select … for update`); SQLite has one writer at a time */
  lock: CompiledQuery
  read: CompiledQuery<Row>
  /** the writes for the rows read, and the answer; a thrown error changes nothing */
  decide(rows: Row[]): { writes: readonly NamedQuery[]; result: R }
}

export interface ChangeRunner {
  <Row, R>(change: DecidedChange<Row, R>): Promise<R>
  /** on SQLite: writes decided on rows read before, run while a read in their transaction gives the same rows (`DriverHandle`'s) */
  checked?: (write: Omit<CheckedWrite, 'id'>) => Promise<CheckedOutcome>
}

export function changeRunner(db: Db, dialect: DialectName, driver: DriverHandle | undefined): ChangeRunner {
  if (driver?.dialect === 'sqlite') {
    const atOnce = <Row, R>(change: DecidedChange<Row, R>) =>
      driver.transactAtOnce((statements) => {
        const { writes, result } = change.decide(statements.all(change.read))
        for (const write of writes) statements.run(write)
        return result
      })
    const { checkedWrite } = driver
    const run = driver.writerThread ? <Row, R>(change: DecidedChange<Row, R>) => checkedChange(db, checkedWrite, change, atOnce) : atOnce
    return Object.assign(run, { checked: checkedWrite })
  }
  if (driver?.dialect === 'postgres') return (change) => onPostgres(driver.pool, change)
  return (change) =>
    db.transaction().execute(async (trx) => {
      if (dialect === 'postgres') await trx.executeQuery(change.lock)
      const { writes, result } = change.decide((await trx.executeQuery(change.read)).rows)
      for (const write of writes) await trx.executeQuery(write)
      return result
    })
}

/** how often a change whose rows changed between its read and its write is decided again before it is run in the lock here */
const CHECKED_TRIES = 4

/**
 * A decided change on SQLite whose write waits for the lock on the writer thread, not here: the
 * rows are read outside the lock, the change decided on them, and its writes run while the read,
 * repeated in their transaction, still gives those rows; otherwise it is decided again on the rows
 * found. A change that finds them changed every time runs in the lock on this thread.
 */
async function checkedChange<Row, R>(
  db: Db,
  checked: (write: Omit<CheckedWrite, 'id'>) => Promise<CheckedOutcome>,
  change: DecidedChange<Row, R>,
  atOnce: (change: DecidedChange<Row, R>) => Promise<R>,
): Promise<R> {
  let rows = (await db.executeQuery(change.read)).rows
  for (let tries = 0; tries < CHECKED_TRIES; tries++) {
    const { writes, result } = change.decide(rows)
    if (writes.length === 0) return result
    const outcome = await checked({ read: change.read, expected: rows as object[], writes })
    if (outcome.written) return result
    rows = outcome.rows as Row[]
  }
  return atOnce(change)
}

async function onPostgres<Row, R>(pool: pg.Pool, change: DecidedChange<Row, R>): Promise<R> {
  const client = await pool.connect()
  let lost: Error | undefined
  try {
    const rows = await lockedRead(client, change)
    const { writes, result } = change.decide(rows)
    for (const write of writes) {
      const values = write.parameters as unknown[]
      await (write.statementName ? client.query({ name: write.statementName, text: write.sql, values }) : client.query(write.sql, values))
    }
    // a transaction an error left aborted answers its commit with a rollback: nothing was written
    const { command } = await client.query('commit')
    if (command === 'ROLLBACK') throw new Error('the transaction was rolled back')
    return result
  } catch (error) {
    // a connection that cannot even roll back is not handed out again
    lost = await client.query('rollback').then(
      () => undefined,
      (failure: unknown) => (failure instanceof Error ? failure : new Error(String(failure))),
    )
    throw error
  } finally {
    client.release(lost)
  }
}

/**
 * Begins the transaction, takes the lock and reads, in as few round trips as the values allow:
 * statements whose values are all whole numbers are sent as one text of several statements
 * (each still takes its own snapshot, so the read sees every change committed before the lock
 * was granted); any other value stays a bound parameter, in a round trip of its own.
 */
async function lockedRead<Row>(client: pg.PoolClient, change: DecidedChange<Row, unknown>): Promise<Row[]> {
  const lock = withIntegers(change.lock)
  const read = withIntegers(change.read)
  if (lock !== null && read !== null) {
    const results = (await client.query(`begin; ${lock}; ${read}`)) as unknown as pg.QueryResult[]
    return results[2].rows as Row[]
  }
  if (lock !== null) await client.query(`begin; ${lock}`)
  else {
    await client.query('begin')
    await client.query(change.lock.sql, change.lock.parameters as unknown[])
  }
  return (await client.query(change.read.sql, change.read.parameters as unknown[])).rows as Row[]
}

/**
 * The statement's text with its `$n` placeholders replaced by its values, when every value is a
 * safe integer (written as digits, nothing else can reach the text); null when any is not. The
 * statements passed here are built by the query builder: no literal of their texts holds a `$`.
 */
export function withIntegers(query: CompiledQuery): string | null {
  const values = query.parameters
  if (!values.every((value) => typeof value === 'number' && Number.isSafeInteger(value))) return null
  let complete = true
  const text = query.sql.replace(/\$(\d+)/g, (_, index: string) => {
    const value = values[Number(index) - 1] as number | undefined
    if (value === undefined) {
      complete = false
      return ''
    }
    return value < 0 ? `(${value})` : String(value)
  })
  return complete ? text : null
}
