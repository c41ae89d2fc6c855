// Tells a passing fault of the database (unreachable, restarting, busy, out of space) from an
// error of the request or of the code: the former is answered "try again shortly", the latter
// stays an internal error.

export type DatabaseFault = 'unavailable' | 'busy' | 'full'

/** network errors of a connection that could not be made or was lost */
const NETWORK_CODES = new Set(['ECONNREFUSED', 'ECONNRESET', 'EPIPE', 'ETIMEDOUT', 'EHOSTUNREACH', 'ENETUNREACH', 'ENOTFOUND', 'EAI_AGAIN'])

/** what pg and its pool say when a connection dies, times out or cannot be used any more */
const CONNECTION_MESSAGES = [
  /^Connection terminated/,
  /^timeout exceeded when trying to connect/,
  /^Client has encountered a connection error and is not queryable/,
  /^Client was closed and is not queryable/,
]

/**
 * PostgreSQL SQLSTATEs: class 08 (connection), 53 (out of resources), 57P01–57P03 (shutdown,
 * crash, starting up), 40001/40P01 (serialisation failure, deadlock), 55P03 (lock timeout),
 * 57014 (statement timeout).
 */
function postgresFault(code: string): DatabaseFault | null {
  if (code === '53100') return 'full'
  if (code.startsWith('08') || code.startsWith('53') || code === '57P01' || code === '57P02' || code === '57P03') return 'unavailable'
  if (code === '40001' || code === '40P01' || code === '55P03' || code === '57014') return 'busy'
  return null
}

/** SQLite result codes (better-sqlite3 names them, extended codes included, e.g. SQLITE_BUSY_SNAPSHOT) */
function sqliteFault(code: string): DatabaseFault | null {
  if (code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED')) return 'busy'
  if (code === 'SQLITE_FULL' || code === 'SQLITE_IOERR_NOMEM' || code === 'SQLITE_NOMEM') return 'full'
  if (
    code.startsWith('SQLITE_IOERR') ||
    code.startsWith('SQLITE_CANTOPEN') ||
    code.startsWith('SQLITE_READONLY') ||
    code === 'SQLITE_PROTOCOL'
  ) {
    return 'unavailable'
  }
  return null
}

/** the kind of passing database fault the error is, or null when it is not one */
export function databaseFault(error: unknown): DatabaseFault | null {
  if (!(error instanceof Error)) return null
  const code = (error as { code?: unknown }).code
  if (typeof code === 'string') {
    if (code.startsWith('SQLITE_')) return sqliteFault(code)
    if (NETWORK_CODES.has(code)) return 'unavailable'
    if (/^[0-9A-Z]{5}$/.test(code)) return postgresFault(code)
  }
  if (CONNECTION_MESSAGES.some((pattern) => pattern.test(error.message))) return 'unavailable'
  // a pool that failed to connect may wrap the network error
  const cause = (error as { cause?: unknown }).cause
  return cause !== undefined && cause !== error ? databaseFault(cause) : null
}

/** how long start-up work waits for another process that holds the database's write lock */
export const STARTUP_WAIT_MS = 10 * 60_000

/**
 * Runs `work` again while it fails because the database is busy, up to `waitMs` in all: at
 * start-up another process on the same SQLite file may hold the write lock for longer than one
 * busy timeout (it is migrating or seeding). The work must be one transaction.
 */
export async function retryWhileBusy<T>(work: () => Promise<T>, waitMs = STARTUP_WAIT_MS): Promise<T> {
  const deadline = Date.now() + waitMs
  for (;;) {
    try {
      return await work()
    } catch (error) {
      if (databaseFault(error) !== 'busy' || Date.now() > deadline) throw error
      await new Promise((resolve) => setTimeout(resolve, 50))
    }
  }
}
