// Load bench of the real road: what candidates do once they have entered their score — the
// session check, their profile, bucket counts, matched lists, reading and changing their form,
// the one-key fill and the school library — in one mix, each request for one of thousands of
// distinct candidates, against the compiled server with a worker per core on the full-size
// dataset. Every operation has its own load-generator process and its share of the connections,
// so p50 and p99 are printed per operation; a bare node:http answer is measured in the same run.
// Run with `npm run road -w bench` (never part of npm test). Options: --duration <s> (60)
// --connections <n> (200) --candidates <n> (3000). WORKERS sets the server's workers (default
// the server's own: a worker per core, as many as the memory holds); DATABASE_URL the dataset
// (default .data/bench-full.sqlite). --alone <s> then loads each operation alone for that long with
// every connection and prints the server's CPU per request of each (--only <name,name> just those).
// --accept-encoding '<value>' sends that accept-encoding with every request, as the app's browser
// does ('gzip, deflate, br'), so the larger answers are compressed; by default none is sent.
// After the run as fast as it goes, the same mix runs again for as long at the target's rate
// (--at <req/s>; 0 skips it) over many connections (--at-connections <n>, 2000), each operation at
// its share of the requests just measured, on a schedule: the p99 target is for that rate, each
// request timed from when it was due.
import type { ChildProcess } from 'node:child_process'
import os from 'node:os'
import { defaultWorkers } from '../server/src/config.js'
import { busyCores, groupMainTicks, machineTicks, ownTicks, selfTicks, ticksToSeconds } from './lib/cpu.js'
import { openDatabase } from '../server/src/db/index.js'
import { removeCandidates } from './lib/candidates.js'
import { processMemory } from './lib/memory.js'
import { startBareServer } from './lib/bareServer.js'
import {
  buildCompiledServer,
  ensureFullDataset,
  freePort,
  fullDatabaseUrl,
  longestStall,
  modelsSettled,
  poolWaitLine,
  poolWaitOf,
  gapsOf,
  gapsText,
  type Health,
  memoText,
  stallOf,
  startServerProcess,
  stopServerProcess,
  workersHealth,
} from './lib/fullServer.js'
import { formatTable, numberArg, runLoadProcess } from './lib/load.js'
import { createRoadCandidates, figureRow, fillFirst, FORM, roadJobs, roadTotals } from './lib/road.js'

/** mixed requests per second an 8-core machine holds on the embedded database, at this p99 */
const TARGET_PER_8_CORES = 20_000
const TARGET_P99_MS = 50
/** seconds the run at the target's rate loads before it counts: its connections open, its pace set */
const PACED_WARMUP_S = 5

const arg = (name: string, fallback: number) => numberArg(process.argv, name, fallback)
const duration = arg('duration', 60)
const connections = arg('connections', 200)
const candidateCount = arg('candidates', 3000)
const aloneSeconds = process.argv.includes('--alone') ? arg('alone', 10) : 0
const target = (TARGET_PER_8_CORES * os.availableParallelism()) / 8
// --at 0: no run at the target's rate
const pacedRate = process.argv[process.argv.indexOf('--at') + 1] === '0' && process.argv.includes('--at') ? 0 : arg('at', target)
// many connections, each sending seldom, as many phones do: over a few busy ones, a request held a
// while holds every request due on its connection meanwhile
const pacedConnections = arg('at-connections', 2000)
const onlyAt = process.argv.indexOf('--only')
const aloneOnly = onlyAt < 0 ? null : new Set(process.argv[onlyAt + 1]?.split(','))
const encodingAt = process.argv.indexOf('--accept-encoding')
const acceptEncoding = encodingAt < 0 ? undefined : process.argv[encodingAt + 1]
const cores = os.availableParallelism()
const workers = Number(process.env.WORKERS || defaultWorkers(cores, os.totalmem()))

await ensureFullDataset()
buildCompiledServer()
const databaseUrl = fullDatabaseUrl
const { db } = openDatabase(databaseUrl)
console.log(`creating ${candidateCount} distinct candidates…`)
const candidates = await createRoadCandidates(db, candidateCount)
const port = await freePort()
const base = `http://127.0.0.1:${port}`
let server: ChildProcess | undefined
const bare = await startBareServer()
try {
  server = await startServerProcess(port, databaseUrl, {
    compiled: true,
    env: { WORKERS: String(workers) },
    ownGroup: true,
  })
  const serverGroup = new Set([server.pid!])
  console.log(
    `dataset ${databaseUrl.replace(/\/\/[^@]*@/, '//…@')}; ${candidates.length} distinct candidates over ${new Set(candidates.map((c) => c.province)).size} provinces`,
  )
  console.log('first fill of every candidate…')
  const filled = await fillFirst([base], candidates)
  // measured once every worker has its models: a server in its first minute still takes them in
  const settled = await modelsSettled(base, workers)
  console.log(settled === null ? 'models: not reported' : `every worker's models built ${settled.toFixed(0)} s after the first fills`)

  console.log(
    `machine: ${cores} cores, load average ${os
      .loadavg()
      .map((x) => x.toFixed(1))
      .join(' ')}; server ${workers} workers (compiled); ${connections} connections for ${duration} s${
      acceptEncoding ? `; accept-encoding: ${acceptEncoding}` : ''
    }`,
  )
  const bareDuration = Math.min(duration, 10)
  const bareFigures = await runLoadProcess({
    url: bare.address,
    connections,
    duration: bareDuration,
    requests: [{ headers: FORM, body: '' }],
  })
  const bareRate = bareFigures.requests / bareDuration

  await longestStall(base, workers)
  const jobs = roadJobs([base], filled, connections, duration, acceptEncoding)
  const cpuFrom = cpuReading(serverGroup)
  const figures = await Promise.all(jobs.map(({ job }) => runLoadProcess(job)))
  const cpu = cpuSpent(cpuFrom, cpuReading(serverGroup))
  const answers = await workersHealth(base, workers)
  const stall = stallOf(answers)
  const gaps = gapsOf(answers)
  const poolWait = poolWaitOf(answers)

  const road = roadTotals(jobs, figures, duration, [figureRow('bare node:http (1 thread)', connections, bareFigures, bareDuration)])
  console.log('\n' + road.table)
  if (poolWait) console.log(poolWaitLine(poolWait))
  console.log(cpuLine(cpu, road.requestsPerSecond * cpu.seconds))
  // a candidate's requests reach any worker: each worker makes and keeps the candidate's rates of its own
  console.log(`candidates' rates, all workers: ${memoText(answers)}`)
  const workersMemory = processMemory(server.pid ?? 0).slice(1)
  // what the largest worker holds now: its JavaScript heap in use and the buffers outside it
  const largest = answers.reduce<Health | null>(
    (a, b) => ((b.detail?.memory?.rssMb ?? 0) > (a?.detail?.memory?.rssMb ?? 0) ? b : a),
    null,
  )?.detail
  if (workersMemory.length)
    console.log(
      `workers' peak RSS MB: largest ${Math.max(...workersMemory.map((m) => m.peakMb)).toFixed(0)}, sum ${workersMemory
        .reduce((sum, m) => sum + m.peakMb, 0)
        .toFixed(0)}${
        largest?.memory
          ? `; the largest now: RSS ${largest.memory.rssMb.toFixed(0)}, heap in use ${largest.memory.heapUsedMb.toFixed(0)}, buffers ${largest.memory.externalMb.toFixed(0)}, memo ${largest.memo?.usedMb.toFixed(0) ?? '?'}`
          : ''
      }`,
    )

  const rate = road.requestsPerSecond
  const verdict = (ok: boolean) => (ok ? 'PASS' : 'MISS')
  const stallText = (ms: number | null) => (ms === null ? 'n/a' : ms.toFixed(1))
  const stallVerdict = (ms: number | null) => (ms === null ? 'MISS (not reported)' : verdict(ms <= 50))
  const verdicts = [
    ['figure', 'value', 'target', ''],
    [
      'mixed requests/s, as fast as it goes',
      rate.toFixed(0),
      `≥ ${target.toFixed(0)} (${TARGET_PER_8_CORES} per 8 cores)`,
      verdict(rate >= target),
    ],
    ['worst p99 of an operation, ms', road.worstP99.toFixed(1), '', ''],
    ['longest event-loop stall, ms', stallText(stall), '', ''],
    ['longest gap of a worker, ms (ran + waited for a core)', gapsText(gaps), '', ''],
    ['mixed requests/s ÷ bare node:http', (rate / bareRate).toFixed(2), '', ''],
  ]
  let failed = road.failed
  if (pacedRate > 0) {
    // the same mix at the target's rate: each operation at its share of the requests just answered
    const answered = figures.reduce((sum, f) => sum + f.requests, 0)
    const paced = roadJobs([base], filled, pacedConnections, duration, acceptEncoding).map(({ step, job }, i) => ({
      step,
      job: { ...job, rate: (pacedRate * figures[i].requests) / answered, warmup: PACED_WARMUP_S },
    }))
    // the stalls counted from the end of the warm-up, when every connection is open and in its pace
    const warmedUp = new Promise((resolve) => setTimeout(resolve, PACED_WARMUP_S * 1000)).then(() => longestStall(base, workers))
    const pacedFigures = await Promise.all(paced.map(({ job }) => runLoadProcess(job)))
    await warmedUp
    const pacedAnswers = await workersHealth(base, workers)
    const pacedStall = stallOf(pacedAnswers)
    const atPace = roadTotals(paced, pacedFigures, duration)
    failed += atPace.failed
    console.log(
      `\nthe same mix at ${pacedRate.toFixed(0)} requests/s over ${pacedConnections} connections for ${duration} s, each request timed from when it was due:\n${atPace.table}`,
    )
    verdicts.push(
      [`mixed requests/s answered at ${pacedRate.toFixed(0)} a second`, atPace.requestsPerSecond.toFixed(0), '', ''],
      [
        `worst p99 of an operation at that rate, ms`,
        atPace.worstP99.toFixed(1),
        `≤ ${TARGET_P99_MS}`,
        verdict(atPace.worstP99 <= TARGET_P99_MS),
      ],
      ['longest event-loop stall at that rate, ms', stallText(pacedStall), '≤ 50', stallVerdict(pacedStall)],
      ['longest gap of a worker at that rate, ms', gapsText(gapsOf(pacedAnswers)), '', ''],
    )
  } else {
    verdicts[2] = [...verdicts[2].slice(0, 2), `≤ ${TARGET_P99_MS}`, verdict(road.worstP99 <= TARGET_P99_MS)]
    verdicts[3] = [...verdicts[3].slice(0, 2), '≤ 50', stallVerdict(stall)]
  }
  verdicts.push(['failed requests', String(failed), '0', verdict(failed === 0)])
  console.log('\n' + formatTable(verdicts))

  if (aloneSeconds > 0) {
    console.log(`\neach operation alone, ${connections} connections for ${aloneSeconds} s:`)
    const spans: string[] = []
    const rows = [['operation', 'req/s', 'p50 ms', 'p99 ms', 'failed', 'serving CPU µs/req', 'server CPU µs/req', 'generator CPU µs/req']]
    for (const { step, job } of roadJobs([base], filled, connections, aloneSeconds, acceptEncoding)) {
      if (aloneOnly && !aloneOnly.has(step.name)) continue
      const from = cpuReading(serverGroup)
      const f = await runLoadProcess({ ...job, connections })
      const spent = cpuSpent(from, cpuReading(serverGroup))
      spans.push(`${step.name} ${from.clock}–${process.hrtime.bigint() / 1000n}`)
      const perRequest = (cores: number | null) => (cores === null ? 'n/a' : ((cores * spent.seconds * 1e6) / f.requests).toFixed(0))
      rows.push([
        step.name,
        (f.requests / aloneSeconds).toFixed(0),
        f.p50.toFixed(1),
        f.p99.toFixed(1),
        String(f.errors + f.non2xx),
        perRequest(spent.servingCores),
        perRequest(spent.serverCores),
        perRequest(spent.generatorCores),
      ])
    }
    console.log(formatTable(rows))
    // on the monotonic clock a server's CPU profile (--cpu-prof) stamps its samples with, in µs
    console.log(`spans on the monotonic clock, µs: ${spans.join('; ')}`)
  }
} finally {
  await bare.close()
  if (server) await stopServerProcess(server)
  await removeCandidates(db, candidates)
  await db.destroy()
}

interface CpuReading {
  at: number
  clock: bigint
  machine: ReturnType<typeof machineTicks>
  server: { main: number; all: number }
  own: number | null
  self: number | null
}

function cpuReading(serverGroup: ReadonlySet<number>): CpuReading {
  return {
    at: Date.now(),
    clock: process.hrtime.bigint() / 1000n,
    machine: machineTicks(),
    server: groupMainTicks(serverGroup),
    own: ownTicks(),
    self: selfTicks(),
  }
}

interface CpuSpent {
  seconds: number
  /** the workers' main threads */
  servingCores: number | null
  /** every thread of the server's processes */
  serverCores: number | null
  /** the load-generator processes (which have exited: their CPU is this process's children's) */
  generatorCores: number | null
  benchCores: number | null
  machineCores: number | null
}

function cpuSpent(from: CpuReading, to: CpuReading): CpuSpent {
  const seconds = (to.at - from.at) / 1000
  const cores = (ticks: number | null) => (ticks === null ? null : ticksToSeconds(ticks) / seconds)
  const difference = (a: number | null, b: number | null) => (a === null || b === null ? null : b - a)
  const own = difference(from.own, to.own)
  const self = difference(from.self, to.self)
  return {
    seconds,
    servingCores: to.server.all === 0 ? null : cores(to.server.main - from.server.main),
    serverCores: to.server.all === 0 ? null : cores(to.server.all - from.server.all),
    generatorCores: own === null || self === null ? null : cores(own - self),
    benchCores: cores(self),
    machineCores: busyCores(from.machine, to.machine, seconds),
  }
}

function cpuLine(cpu: CpuSpent, requests: number): string {
  const shown = (cores: number | null) => (cores === null ? 'n/a' : cores.toFixed(2))
  const known = [cpu.serverCores, cpu.generatorCores, cpu.benchCores]
  const other =
    cpu.machineCores === null || known.some((c) => c === null)
      ? null
      : Math.max(0, cpu.machineCores - known.reduce<number>((sum, c) => sum + (c ?? 0), 0))
  const perRequest = cpu.servingCores === null ? 'n/a' : ((cpu.servingCores * cpu.seconds * 1e6) / requests).toFixed(0)
  return (
    `CPU over the ${cpu.seconds.toFixed(0)} s measured (cores of ${cores}): server ${shown(cpu.serverCores)} ` +
    `(serving threads ${shown(cpu.servingCores)}, ${perRequest} µs per request), load generators ${shown(cpu.generatorCores)}, ` +
    `this bench ${shown(cpu.benchCores)}, other work ${shown(other)}; machine ${shown(cpu.machineCores)} busy`
  )
}
