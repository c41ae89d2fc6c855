// The PostgreSQL pool of one process, and how long its requests wait to get a connection: under
// load a worker whose connections are all held (a form's transaction holds one for all of its
// statements) makes every other query wait, which shows nowhere else.
import { createHash } from 'node:crypto'
import { createHistogram, performance } from 'node:perf_hooks'
import pg from 'pg'

/** what the pool holds now and how long checkouts waited since the figures were last reset */
export interface PoolFigures {
  /** connections this process opens at most */
  size: number
  open: number
  idle: number
  /** queries waiting for a connection now */
  waiting: number
  checkouts: number
  waitMs: { p50: number; p99: number; max: number }
}

export interface MeasuredPool {
  pool: pg.Pool
  figures(reset?: boolean): PoolFigures
}

const toMs = (microseconds: number) => Math.round(microseconds / 100) / 10

export function openPool(url: string, size: number): MeasuredPool {
  const pool = new pg.Pool({ connectionString: url, max: size, connectionTimeoutMillis: 5000, keepAlive: true })
  // A connection lost while it is idle in the pool, or while a request holds it between two
  // queries, is reported as an 'error' event; unheard, that event would end the process. The pool
  // drops such a connection and opens a new one on demand, and the request that held it fails
  // with its next query, so the event itself needs nothing more than a listener.
  pool.on('error', () => {})
  pool.on('connect', (client) => client.on('error', () => {}))

  const names = new StatementNames()
  const named = new WeakSet<pg.PoolClient>()
  const withNames = (client: pg.PoolClient) => {
    if (!named.has(client)) {
      named.add(client)
      nameRepeatedStatements(client, names)
    }
    return client
  }

  // in microseconds, at least 1 (a histogram records only positive whole numbers)
  const waits = createHistogram()
  const noteWait = (since: number) => waits.record(Math.max(1, Math.round((performance.now() - since) * 1000)))
  // every checkout goes through connect(): Kysely calls it for each query and transaction, pool.query() for its own
  const connect = pool.connect.bind(pool)
  pool.connect = ((callback?: (error: Error | undefined, client: pg.PoolClient | undefined, done: (release?: unknown) => void) => void) => {
    const since = performance.now()
    if (!callback) {
      // a checkout that timed out waited too: the longest waits are the ones to see
      return connect().then(
        (client) => {
          noteWait(since)
          return withNames(client)
        },
        (error: unknown) => {
          noteWait(since)
          throw error
        },
      )
    }
    connect((error, client, done) => {
      noteWait(since)
      callback(error, client && withNames(client), done)
    })
  }) as typeof pool.connect

  return {
    pool,
    figures(reset = false) {
      const figures: PoolFigures = {
        size,
        open: pool.totalCount,
        idle: pool.idleCount,
        waiting: pool.waitingCount,
        checkouts: waits.count,
        waitMs: waits.count
          ? { p50: toMs(waits.percentile(50)), p99: toMs(waits.percentile(99)), max: toMs(waits.max) }
          : { p50: 0, p99: 0, max: 0 },
      }
      if (reset) waits.reset()
      return figures
    },
  }
}

/**
 * Names for the statement texts a process runs again and again (the query builder's output for
 * the same query, the same but for its values): a named statement is parsed and planned once per
 * connection instead of once per run. A text gets its name on its third run; at most `limit`
 * texts are named per process, none longer than `longest` characters (a named statement stays
 * prepared on every connection that ran it, for the connection's life).
 */
export class StatementNames {
  readonly #runs = new Map<string, number>()
  readonly #names = new Map<string, string>()

  constructor(
    private readonly limit = 64,
    private readonly longest = 4000,
    private readonly after = 3,
  ) {}

  nameOf(text: string): string | undefined {
    const name = this.#names.get(text)
    if (name !== undefined || this.#names.size >= this.limit || text.length > this.longest) return name
    const runs = (this.#runs.get(text) ?? 0) + 1
    if (runs < this.after) {
      // texts run once or twice (values written into them, lists of many lengths) are forgotten now and then
      if (this.#runs.size >= 4096) this.#runs.clear()
      this.#runs.set(text, runs)
      return undefined
    }
    this.#runs.delete(text)
    const made = `quorivo_${createHash('sha1').update(text).digest('hex').slice(0, 24)}`
    this.#names.set(text, made)
    return made
  }
}

/** the client's queries of a text and values (the query builder's way in) run as named statements where `names` has a name */
function nameRepeatedStatements(client: pg.PoolClient, names: StatementNames): void {
  const query = client.query.bind(client) as (...args: unknown[]) => unknown
  client.query = ((...args: unknown[]) => {
    const [text, values] = args
    if (args.length === 2 && typeof text === 'string' && Array.isArray(values)) {
      const name = names.nameOf(text)
      if (name !== undefined) return query({ name, text, values })
    }
    return query(...args)
  }) as typeof client.query
}

/** what a PostgreSQL server accepts of ordinary clients, and how many are connected now */
export interface ConnectionLimit {
  /** max_connections less the connections reserved for superusers (and, from PostgreSQL 16, for reserved roles) */
  accepted: number
  /** client connections open now, this one among them */
  open: number
}

export async function connectionLimit(pool: pg.Pool): Promise<ConnectionLimit> {
  const { rows } = await pool.query<ConnectionLimit>(
    `select current_setting('max_connections')::int
              - current_setting('superuser_reserved_connections')::int
              - coalesce(current_setting('reserved_connections', true)::int, 0) as accepted,
            (select count(*)::int from pg_stat_activity where backend_type = 'client backend') as open`,
  )
  return rows[0]
}

/**
 * What an operator should hear before the instance runs out of connections under load: its pool
 * does not fit the server at all, or not beside the clients connected now (other instances, whose
 * pools grow under load too). Null when it fits.
 */
export function connectionWarning(instanceConnections: number, limit: ConnectionLimit): string | null {
  const fix = 'lower DATABASE_POOL_SIZE or WORKERS, or raise max_connections'
  if (instanceConnections > limit.accepted) {
    return `this instance may open ${instanceConnections} PostgreSQL connections but the server accepts ${limit.accepted}: ${fix}`
  }
  // the connection asking is this instance's own and closes again
  const others = Math.max(0, limit.open - 1)
  if (instanceConnections + others > limit.accepted) {
    return (
      `this instance may open ${instanceConnections} PostgreSQL connections; the server accepts ${limit.accepted} ` +
      `and ${others} are open already: ${fix}`
    )
  }
  return null
}
