// Many instances on one PostgreSQL: starts 1, then 2, then 4 instances of the compiled server on
// one database, each its own process group on its own port with the same WORKERS, drives the
// real road across them (every operation's connections go round the instances) and prints the
// mix's throughput, p50/p99 per operation and the scaling throughput(N) ÷ (N × throughput(1)),
// with PostgreSQL's own view of each run (commits/s, connections open and busy, its CPU) and the
// machine's busy cores, so the point where the database or the machine holds the scaling back
// shows. Run with `npm run instances -w bench` (never part of npm test).
//
// DATABASE_URL must name a PostgreSQL database (created on its server and seeded at full size
// on first use). Options: --instances 1,2,4 --duration <s> (30) --warmup <s> (15: rounds of the road
// unmeasured, repeated until the slowest operation's p99 is ≤ 500 ms)
// --connections <n> per instance (18 per worker; N instances get N times as many, spread over
// them) --candidates <n> (3000). WORKERS sets every instance's workers (default: two thirds of
// the cores ÷ the most instances, so every run has as many workers per instance and the largest
// leaves PostgreSQL and the load generators their cores); DATABASE_POOL_SIZE every instance's
// pool, as the server reads it (by default six connections per worker, at most 80 per instance:
// server/src/config.ts).
import type { ChildProcess } from 'node:child_process'
import os from 'node:os'
import { loadConfig, workerPoolSize } from '../server/src/config.js'
import { openDatabase } from '../server/src/db/index.js'
import { removeCandidates } from './lib/candidates.js'
import { busyCores, groupCores, groupTicks, machineTicks, ownTicks, ticksToSeconds } from './lib/cpu.js'
import { watchDatabase, type DatabaseView } from './lib/databaseView.js'
import {
  buildCompiledServer,
  ensureFullDataset,
  freePort,
  killServerGroup,
  startServerProcess,
  poolWaitLine,
  poolWaitOf,
  stallOf,
  stopServerProcess,
  workersHealth,
  type PoolWait,
} from './lib/fullServer.js'
import { formatTable, numberArg, runLoadProcess } from './lib/load.js'
import { createRoadCandidates, fillFirst, roadJobs, roadTotals, type RoadCandidate } from './lib/road.js'

const TARGET_SCALING = 0.8
/**
 * a run whose machine was this busy had no cores to spare for more throughput: the instances, the
 * load generators and PostgreSQL shared them all, so its scaling says nothing of the database
 */
const SATURATED_SHARE = 0.9
/**
 * other work on the machine (beyond the instances, PostgreSQL's processes of this database, this
 * bench and its load generators) that took this share of the cores makes a run's figures unfit to compare
 */
const DISTURBED_SHARE = 0.1
/** a warm-up round whose slowest operation answers within this (p99) ends the warm-up */
const WARM_P99_MS = 500
const WARMUP_ROUNDS = 4

const argv = process.argv
const arg = (name: string, fallback: number) => numberArg(argv, name, fallback)
const duration = arg('duration', 30)
const warmup = arg('warmup', 15)
const candidateCount = arg('candidates', 3000)
const instanceCounts = (() => {
  const at = argv.indexOf('--instances')
  const counts = (at < 0 ? '1,2,4' : (argv[at + 1] ?? '')).split(',').map(Number)
  if (counts.some((n) => !Number.isInteger(n) || n < 1)) throw new Error('--instances needs whole numbers, e.g. 1,2,4')
  return counts
})()
const cores = os.availableParallelism()
/**
 * PostgreSQL and the load generators take about a quarter of a 15-core machine at the largest run
 * (2.1 and 1.8 cores beside 4 instances of 3 workers, which then had the machine's every core busy)
 */
const INSTANCES_SHARE_OF_CORES = 2 / 3
const workers = Number(process.env.WORKERS || Math.max(1, Math.floor((cores * INSTANCES_SHARE_OF_CORES) / Math.max(...instanceCounts))))
/**
 * The load grows with the instances, as it does when instances are added behind a balancer: each
 * instance gets the same connections (by default as many per worker as the road bench gives
 * every worker of one server, 200 over 11). With one total for all runs, a closed loop's cheap
 * operations would sit at their latency floor and cap the total whatever the instances could do.
 */
const connectionsPerInstance = arg('connections', 18 * workers)

const databaseUrl = process.env.DATABASE_URL ?? ''
if (!/^postgres(ql)?:\/\//.test(databaseUrl)) {
  console.error('DATABASE_URL must name a PostgreSQL database, e.g. postgres://postgres@127.0.0.1:5432/bench_instances')
  process.exit(2)
}
const databaseName = decodeURIComponent(new URL(databaseUrl).pathname.slice(1))
// what every instance reads from the same settings: its pool and each worker's share of it
const instanceConfig = loadConfig({ ...process.env, DATABASE_URL: databaseUrl, WORKERS: String(workers) })
const poolPerWorker = workerPoolSize(instanceConfig)
const poolSetting = process.env.DATABASE_POOL_SIZE ? 'DATABASE_POOL_SIZE' : 'the default for its workers'
const loadAverage = () =>
  os
    .loadavg()
    .map((x) => x.toFixed(1))
    .join(' ')

const shown = (cores: number | null) => (cores === null ? 'n/a' : cores.toFixed(1))

const disturbed = (run: Run) => run.otherCores !== null && run.otherCores >= DISTURBED_SHARE * cores

function verdict(run: Run, one: Run, scaling: number): string {
  if (disturbed(run) || disturbed(one)) return 'disturbed'
  if (scaling >= TARGET_SCALING) return 'PASS'
  const saturated = run.machineCores !== null && run.machineCores >= SATURATED_SHARE * cores
  return saturated ? 'saturated' : 'MISS'
}

interface Run {
  instances: number
  requestsPerSecond: number
  /** req/s of each operation of the mix */
  perOperation: ReadonlyMap<string, number>
  worstP99: number
  failed: number
  stall: number | null
  poolWait: PoolWait | null
  database: DatabaseView
  serverCores: number | null
  machineCores: number | null
  /** this bench with its load generators */
  loadCores: number | null
  /** the machine's busy cores beyond the instances, this database's PostgreSQL processes and the load */
  otherCores: number | null
  loadAverage: string
}

const running = new Set<ChildProcess>()
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    for (const child of running) killServerGroup(child)
    process.exit(130)
  })
}

async function startInstances(count: number): Promise<{ bases: string[]; groups: Set<number>; stop: () => Promise<void> }> {
  const started: ChildProcess[] = []
  const bases: string[] = []
  const stop = async () => {
    await Promise.all(started.map((child) => stopServerProcess(child)))
    for (const child of started) running.delete(child)
  }
  try {
    for (let i = 0; i < count; i++) {
      const port = await freePort()
      const child = await startServerProcess(port, databaseUrl, { compiled: true, ownGroup: true, env: { WORKERS: String(workers) } })
      started.push(child)
      running.add(child)
      bases.push(`http://127.0.0.1:${port}`)
    }
  } catch (error) {
    await stop()
    throw error
  }
  return { bases, groups: new Set(started.map((child) => child.pid!)), stop }
}

async function measureRun(
  count: number,
  bases: readonly string[],
  groups: ReadonlySet<number>,
  candidates: readonly RoadCandidate[],
  pool: Parameters<typeof watchDatabase>[0],
): Promise<Run> {
  // the new processes build their models meanwhile: the figures start once they serve warm
  for (let round = 1; ; round++) {
    const jobs = roadJobs(bases, candidates, connectionsPerInstance * count, warmup)
    const warm = roadTotals(jobs, await Promise.all(jobs.map(({ job }) => runLoadProcess(job))), warmup)
    console.log(
      `${count} instance(s), warm-up ${round}: ${warm.requestsPerSecond.toFixed(0)} req/s, worst p99 ${warm.worstP99.toFixed(0)} ms`,
    )
    if (warm.worstP99 <= WARM_P99_MS) break
    if (round === WARMUP_ROUNDS) {
      console.log(`still not warm after ${round} rounds: measuring anyway`)
      break
    }
  }
  for (const base of bases) await workersHealth(base, workers)
  const shownLoad = loadAverage()
  const machineFrom = machineTicks()
  const measuredFrom = Date.now()
  const serversFrom = groupTicks(groups)
  const loadFrom = ownTicks()
  const watch = await watchDatabase(pool, databaseName)
  const jobs = roadJobs(bases, candidates, connectionsPerInstance * count, duration)
  const figures = await Promise.all(jobs.map(({ job }) => runLoadProcess(job)))
  const database = await watch.stop()
  const seconds = (Date.now() - measuredFrom) / 1000
  const machineCores = busyCores(machineFrom, machineTicks(), seconds)
  const serverCores = groupCores(serversFrom, groupTicks(groups), seconds)
  const loadTo = ownTicks()
  const loadCores = loadFrom === null || loadTo === null ? null : ticksToSeconds(loadTo - loadFrom) / seconds
  const otherCores =
    machineCores === null || serverCores === null || loadCores === null || database.backendCores === null
      ? null
      : Math.max(0, machineCores - serverCores - loadCores - database.backendCores)
  const answers = await Promise.all(bases.map((base) => workersHealth(base, workers)))
  const stalls = answers.map(stallOf)
  const poolWait = poolWaitOf(answers.flat())
  const road = roadTotals(jobs, figures, duration)

  console.log(
    `\n${count} instance(s) × ${workers} workers, ${connectionsPerInstance * count} connections for ${duration} s; load average ${shownLoad} at the start`,
  )
  console.log(road.table)
  if (poolWait) console.log(poolWaitLine(poolWait))
  console.log(
    `PostgreSQL: ${database.commitsPerSecond.toFixed(0)} commits/s, ${database.rollbacksPerSecond.toFixed(0)} rollbacks/s; ` +
      `connections open ≤ ${database.openMax}, running a statement ${database.activeMean.toFixed(1)} on average (≤ ${database.activeMax}); ` +
      `held in a transaction between statements ${database.inTransactionMean.toFixed(1)} on average; ` +
      `its processes ${shown(database.backendCores)} cores; ` +
      `the instances ${shown(serverCores)} cores; the load generators ${shown(loadCores)} cores; ` +
      `machine ${shown(machineCores)} of ${cores} cores busy, other work ${shown(otherCores)}`,
  )
  const known = stalls.filter((s): s is number => s !== null)
  return {
    instances: count,
    requestsPerSecond: road.requestsPerSecond,
    perOperation: new Map(jobs.map(({ step }, i) => [step.name, figures[i].requests / duration])),
    worstP99: road.worstP99,
    failed: road.failed,
    stall: known.length ? Math.max(...known) : null,
    poolWait,
    database,
    serverCores,
    machineCores,
    loadCores,
    otherCores,
    loadAverage: shownLoad,
  }
}

await ensureFullDataset(databaseUrl)
buildCompiledServer()
const opened = openDatabase(databaseUrl, { poolSize: 2 })
if (opened.driver?.dialect !== 'postgres') throw new Error('not a PostgreSQL database')
const watcherPool = opened.driver.pool
console.log(`creating ${candidateCount} distinct candidates…`)
const candidates = await createRoadCandidates(opened.db, candidateCount)
const runs: Run[] = []
try {
  console.log(
    `machine: ${cores} cores, load average ${loadAverage()}; database ${databaseUrl.replace(/\/\/[^@]*@/, '//…@')}; ` +
      `every instance ${workers} workers (compiled) and up to ${poolPerWorker * workers} PostgreSQL connections: ` +
      `${poolPerWorker} per worker from a pool of ${instanceConfig.databasePoolSize} (${poolSetting}); ` +
      `all instances together up to ${poolPerWorker * workers * Math.max(...instanceCounts)}`,
  )
  let filled: RoadCandidate[] | null = null
  for (const count of instanceCounts) {
    const { bases, groups, stop } = await startInstances(count)
    try {
      if (!filled) {
        console.log(`first fill of ${candidates.length} candidates…`)
        filled = await fillFirst(bases, candidates)
      }
      runs.push(await measureRun(count, bases, groups, filled, watcherPool))
    } finally {
      await stop()
    }
  }

  const one = runs.find((r) => r.instances === 1)
  const rows = [
    [
      'instances',
      'workers',
      'req/s',
      'scaling',
      '',
      'worst p99 ms',
      'failed',
      'stall ms',
      'pool wait p99 ms',
      'commits/s',
      'conns open',
      'busy conns',
      'PG cores',
      'server cores',
      'load cores',
      'machine cores',
      'other cores',
      'load avg',
    ],
  ]
  for (const r of runs) {
    const scaling = one ? r.requestsPerSecond / (r.instances * one.requestsPerSecond) : null
    rows.push([
      String(r.instances),
      String(r.instances * workers),
      r.requestsPerSecond.toFixed(0),
      scaling === null ? 'n/a' : scaling.toFixed(2),
      scaling === null || !one || r === one ? '' : verdict(r, one, scaling),
      r.worstP99.toFixed(1),
      String(r.failed),
      r.stall === null ? 'n/a' : r.stall.toFixed(0),
      r.poolWait === null ? 'n/a' : r.poolWait.p99.toFixed(1),
      r.database.commitsPerSecond.toFixed(0),
      String(r.database.openMax),
      `${r.database.activeMean.toFixed(1)} (≤ ${r.database.activeMax})`,
      shown(r.database.backendCores),
      shown(r.serverCores),
      shown(r.loadCores),
      shown(r.machineCores),
      shown(r.otherCores),
      r.loadAverage,
    ])
  }
  console.log(
    `\nscaling = req/s ÷ (instances × req/s of one instance), target ≥ ${TARGET_SCALING} while the machine has cores to spare ` +
      `(a run with ≥ ${SATURATED_SHARE * 100} % of the ${cores} cores busy is marked "saturated", not measured against it; ` +
      `one beside other work of ≥ ${DISTURBED_SHARE * 100} % of the cores, or compared with such a run, "disturbed")`,
  )
  console.log(formatTable(rows))
  if (one) {
    // the mix's total is mostly its cheapest operation; each operation's own scaling shows where it holds
    const others = runs.filter((r) => r !== one)
    const perOperation = [['operation', 'req/s, 1 instance', ...others.flatMap((r) => [`req/s, ${r.instances}`, 'scaling'])]]
    for (const [name, rate] of one.perOperation) {
      const row = [name, rate.toFixed(0)]
      for (const r of others) {
        const at = r.perOperation.get(name) ?? 0
        row.push(at.toFixed(0), rate > 0 ? (at / (r.instances * rate)).toFixed(2) : 'n/a')
      }
      perOperation.push(row)
    }
    console.log('\n' + formatTable(perOperation))
  }
} finally {
  await removeCandidates(opened.db, candidates)
  await opened.db.destroy()
}
