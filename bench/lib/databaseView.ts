// PostgreSQL's own view of a bench run on one database: transactions committed per second,
// connections open, busy and held in a transaction (sampled twice a second), and the CPU its server processes used, so a
// run shows when the database, not the servers, is what holds the throughput back.
import type { Pool } from 'pg'
import { processTicks, ticksToSeconds } from './cpu.js'

export interface DatabaseView {
  commitsPerSecond: number
  rollbacksPerSecond: number
  /** most connections open to the database at one sample */
  openMax: number
  /** connections running a statement, on average over the samples and at most */
  activeMean: number
  activeMax: number
  /** connections inside a transaction between two statements (the client holds it meanwhile), on average */
  inTransactionMean: number
  /** cores the database's server processes kept busy (null where /proc is not readable) */
  backendCores: number | null
}

interface Counters {
  commits: number
  rollbacks: number
}

async function counters(pool: Pool, name: string): Promise<Counters> {
  const { rows } = await pool.query<{ commits: string; rollbacks: string }>(
    'select xact_commit as commits, xact_rollback as rollbacks from pg_stat_database where datname = $1',
    [name],
  )
  return { commits: Number(rows[0]?.commits ?? 0), rollbacks: Number(rows[0]?.rollbacks ?? 0) }
}

/** starts watching database `name` through `pool` (a connection of the watcher's own, not counted); stop() gives the view */
export async function watchDatabase(pool: Pool, name: string): Promise<{ stop: () => Promise<DatabaseView> }> {
  const started = Date.now()
  const first = await counters(pool, name)
  // a server process's CPU ticks when first and last seen
  const ticks = new Map<number, { first: number; last: number }>()
  const samples: { open: number; active: number; inTransaction: number }[] = []

  const sample = async () => {
    const { rows } = await pool.query<{ pid: number; state: string | null }>(
      'select pid, state from pg_stat_activity where datname = $1 and pid <> pg_backend_pid()',
      [name],
    )
    samples.push({
      open: rows.length,
      active: rows.filter((r) => r.state === 'active').length,
      inTransaction: rows.filter((r) => r.state === 'idle in transaction').length,
    })
    for (const { pid } of rows) {
      const now = processTicks(pid)
      if (now === null) continue
      const seen = ticks.get(pid)
      if (seen) seen.last = now
      else ticks.set(pid, { first: now, last: now })
    }
  }
  let sampling = Promise.resolve()
  const timer = setInterval(() => {
    sampling = sampling.then(sample).catch(() => {})
  }, 500)

  return {
    stop: async () => {
      clearInterval(timer)
      await sampling
      await sample().catch(() => {})
      const seconds = (Date.now() - started) / 1000
      const last = await counters(pool, name)
      const active = samples.map((s) => s.active)
      const mean = (values: number[]) => (values.length ? values.reduce((a, b) => a + b, 0) / values.length : 0)
      const used = [...ticks.values()].reduce((sum, t) => sum + t.last - t.first, 0)
      return {
        commitsPerSecond: (last.commits - first.commits) / seconds,
        rollbacksPerSecond: (last.rollbacks - first.rollbacks) / seconds,
        openMax: Math.max(0, ...samples.map((s) => s.open)),
        activeMean: mean(active),
        activeMax: Math.max(0, ...active),
        inTransactionMean: mean(samples.map((s) => s.inTransaction)),
        backendCores: ticks.size > 0 ? ticksToSeconds(used) / seconds : null,
      }
    },
  }
}
