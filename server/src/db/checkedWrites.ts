// A checked write: statements decided on rows read before, run only while a read in the write's own
// transaction still gives those rows; otherwise nothing is written and the rows found are answered,
// for the caller to decide again. Being plain data, a checked write can be run by another thread
// (sqliteWriterThread.ts), which waits for SQLite's one write lock instead of the serving thread.
import type SQLite from 'better-sqlite3'

/** a statement as data: its text and its values */
export interface PlainQuery {
  sql: string
  parameters: readonly unknown[]
}

export interface CheckedWrite {
  /** this process's number for the write, which its answer carries */
  id: number
  read: PlainQuery
  /** the rows `read` gave when the writes were decided */
  expected: readonly object[]
  writes: readonly PlainQuery[]
}

export type CheckedOutcome =
  | { written: true }
  /** the rows read now, which differ from the expected ones: nothing was written */
  | { written: false; rows: object[] }

export type CheckedAnswer = { id: number } & ({ outcome: CheckedOutcome } | { error: { message: string; code?: string } })

export interface WriterSettings {
  file: string
  busyTimeoutMs: number
  /** whether the thread's commits checkpoint the write-ahead log once it is full (false: another thread does) */
  autoCheckpoint: boolean
  /** an Int32 the serving thread adds to and wakes the writer on after each write it posts */
  signal: SharedArrayBuffer
}

/** whether two readings of the same entries hold the same rows, column for column, in the same order */
export function sameRows<R extends object>(a: readonly R[], b: readonly R[]): boolean {
  if (a.length !== b.length) return false
  for (let i = 0; i < a.length; i++) {
    const x = a[i] as Record<string, unknown>
    const y = b[i] as Record<string, unknown>
    const columns = Object.keys(x)
    if (columns.length !== Object.keys(y).length) return false
    for (const column of columns) if (x[column] !== y[column]) return false
  }
  return true
}

/** runs one checked write inside its transaction: the read, then (while it gives the rows expected) `writes`; throws what they throw */
export function runChecked(
  write: Pick<CheckedWrite, 'read' | 'expected'>,
  all: (query: PlainQuery) => object[],
  writes: () => void,
): CheckedOutcome {
  const rows = all(write.read)
  if (!sameRows(rows, write.expected)) return { written: false, rows }
  writes()
  return { written: true }
}

/**
 * The pause between tries for the lock while another connection holds it, shorter the longer this
 * batch has waited: whoever tries first once it is free takes it, so a batch that has waited long
 * tries often and one just come seldom, and the lock goes to the longest waiters more often than not
 */
const pauseAfter = (waitedMs: number) => Math.min(1, Math.max(0.05, 2 / waitedMs))
const PAUSE = new Int32Array(new SharedArrayBuffer(4))

const errorOf = (error: unknown): { message: string; code?: string } => {
  const code = (error as { code?: unknown }).code
  return { message: error instanceof Error ? error.message : String(error), ...(typeof code === 'string' ? { code } : {}) }
}

/**
 * Takes the write lock (trying until `busyTimeoutMs` has passed, `join` adding the writes that came
 * to the batch before each try), runs every write of the batch in that one transaction, each in a
 * savepoint of its own when there are several (a write that fails is undone alone), and commits.
 * Answers every write of the batch.
 */
export function runCheckedBatch(
  sqlite: SQLite.Database,
  batch: CheckedWrite[],
  busyTimeoutMs: number,
  join: (batch: CheckedWrite[]) => void,
  statements: ThreadStatements,
): CheckedAnswer[] {
  // each write's statements are prepared with their values before the lock is taken: binding a
  // form's values took three quarters of its insert's time
  const ready = new Map<CheckedWrite, () => void>()
  const prepareNew = () => {
    join(batch)
    for (const write of batch) if (!ready.has(write)) ready.set(write, statements.bound(write.writes))
  }
  let busy: unknown
  try {
    busy = lock(sqlite, busyTimeoutMs, prepareNew)
  } catch (error) {
    busy = error
  }
  if (busy) return batch.map(({ id }) => ({ id, error: errorOf(busy) }))
  const answers: CheckedAnswer[] = []
  const done: CheckedAnswer[] = []
  const several = batch.length > 1
  for (const write of batch) {
    if (several) sqlite.exec('savepoint work')
    try {
      const outcome = runChecked(write, statements.all, ready.get(write) ?? (() => undefined))
      if (several) sqlite.exec('release work')
      done.push({ id: write.id, outcome })
    } catch (error) {
      // SQLite may have ended the whole transaction by itself (a full disk): nothing of the batch stays
      if (!sqlite.inTransaction) return batch.map(({ id }) => ({ id, error: errorOf(error) }))
      if (several) {
        sqlite.exec('rollback to work')
        sqlite.exec('release work')
        answers.push({ id: write.id, error: errorOf(error) })
      } else {
        sqlite.exec('rollback')
        return [{ id: write.id, error: errorOf(error) }]
      }
    }
  }
  try {
    sqlite.exec('commit')
  } catch (error) {
    if (sqlite.inTransaction) sqlite.exec('rollback')
    return [...answers, ...done.map(({ id }) => ({ id, error: errorOf(error) }))]
  }
  return [...answers, ...done]
}

/**
 * Tries once to begin an immediate transaction: null once begun, else the busy error (any other
 * error is thrown). A failed try's error is made without its stack, which cost more than the try
 * itself (dozens of tries for a write that waits).
 */
export function triedBegin(sqlite: SQLite.Database): Error | null {
  const limit = Error.stackTraceLimit
  Error.stackTraceLimit = 0
  try {
    sqlite.exec('begin immediate')
    return null
  } catch (error) {
    const code = (error as { code?: unknown }).code
    if (typeof code === 'string' && code.startsWith('SQLITE_BUSY')) return error as Error
    throw error
  } finally {
    Error.stackTraceLimit = limit
  }
}

/** begins an immediate transaction; the busy error once the timeout has passed, else null */
function lock(sqlite: SQLite.Database, busyTimeoutMs: number, meanwhile: () => void): Error | null {
  const started = performance.now()
  const deadline = started + busyTimeoutMs
  for (;;) {
    meanwhile()
    const busy = triedBegin(sqlite)
    if (busy === null) return null
    if (performance.now() >= deadline) return busy
    Atomics.wait(PAUSE, 0, 0, pauseAfter(performance.now() - started))
  }
}

/** a statement with this many values or fewer is prepared once and run with them; a larger one is prepared for each write */
const BOUND_FROM = 16

export type ThreadStatements = ReturnType<typeof threadStatements>

/** the connection's statements: the small ones prepared once, the large ones prepared with their values */
export function threadStatements(sqlite: SQLite.Database) {
  const prepared = new Map<string, SQLite.Statement>()
  const statement = (sql: string) => {
    let held = prepared.get(sql)
    if (!held) {
      if (prepared.size >= 500) prepared.delete(prepared.keys().next().value as string)
      held = sqlite.prepare(sql)
      prepared.set(sql, held)
    }
    return held
  }
  return {
    all: (query: PlainQuery) => statement(query.sql).all(query.parameters as unknown[]) as object[],
    /** the writes, ready to run: what fails to prepare fails when they run */
    bound(writes: readonly PlainQuery[]): () => void {
      try {
        const runs = writes.map((query) => {
          if (query.parameters.length <= BOUND_FROM) {
            const held = statement(query.sql)
            return () => void held.run(query.parameters as unknown[])
          }
          const own = sqlite.prepare(query.sql)
          own.bind(query.parameters as unknown[])
          return () => void own.run()
        })
        return () => {
          for (const run of runs) run()
        }
      } catch (error) {
        return () => {
          throw error
        }
      }
    },
  }
}
