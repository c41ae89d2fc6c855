// A change decided on what it reads, in one transaction: a read, then the writes decided from its
// rows. On SQLite the transaction runs from its begin to its commit without a pause, so the
// database's one write lock, which every worker waits for, is held only for the statements.
import type { CompiledQuery } from 'kysely'
import type { Db, DialectName, DriverHandle } from './index.js'

export interface DecidedChange<Row, R> {
  /** run first on PostgreSQL to order the writers of one owner (a `select … for update`); SQLite has one writer at a time */
  lock: CompiledQuery
  read: CompiledQuery<Row>
  /** the writes for the rows read, and the answer; a thrown error changes nothing */
  decide(rows: Row[]): { writes: readonly CompiledQuery[]; result: R }
}

export type ChangeRunner = <Row, R>(change: DecidedChange<Row, R>) => Promise<R>

export function changeRunner(db: Db, dialect: DialectName, driver: DriverHandle | undefined): ChangeRunner {
  if (driver?.dialect === 'sqlite')
    return (change) =>
      driver.transactAtOnce((statements) => {
        const { writes, result } = change.decide(statements.all(change.read))
        for (const write of writes) statements.run(write)
        return result
      })
  return (change) =>
    db.transaction().execute(async (trx) => {
      if (dialect === 'postgres') await trx.executeQuery(change.lock)
      const { writes, result } = change.decide((await trx.executeQuery(change.read)).rows)
      for (const write of writes) await trx.executeQuery(write)
      return result
    })
}
