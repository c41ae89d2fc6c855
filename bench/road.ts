// Load bench of the real road: what candidates do once they have entered their score — the
// session check, their profile, bucket counts, matched lists, reading and changing their form,
// the one-key fill and the school library — in one mix, each request for one of thousands of
// distinct candidates, against the compiled server with a worker per core on the full-size
// dataset. Every operation has its own load-generator process and its share of the connections,
// so p50 and p99 are printed per operation; a bare node:http answer is measured in the same run.
// Run with `npm run road -w bench` (never part of npm test). Options: --duration <s> (60)
// --connections <n> (200) --candidates <n> (3000). WORKERS sets the server's workers (default
// the server's own: a worker per core, as many as the memory holds); DATABASE_URL the dataset
// (default .data/bench-full.sqlite).
import type { ChildProcess } from 'node:child_process'
import os from 'node:os'
import { defaultWorkers } from '../server/src/config.js'
import { openDatabase } from '../server/src/db/index.js'
import { removeCandidates } from './lib/candidates.js'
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

const arg = (name: string, fallback: number) => numberArg(process.argv, name, fallback)
const duration = arg('duration', 60)
const connections = arg('connections', 200)
const candidateCount = arg('candidates', 3000)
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
  })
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
      .join(' ')}; server ${workers} workers (compiled); ${connections} connections for ${duration} s`,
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
  const jobs = roadJobs([base], filled, connections, duration)
  const figures = await Promise.all(jobs.map(({ job }) => runLoadProcess(job)))
  const answers = await workersHealth(base, workers)
  const stall = stallOf(answers)
  const poolWait = poolWaitOf(answers)

  const road = roadTotals(jobs, figures, duration, [figureRow('bare node:http (1 thread)', connections, bareFigures, bareDuration)])
  console.log('\n' + road.table)
  if (poolWait) console.log(poolWaitLine(poolWait))

  const rate = road.requestsPerSecond
  const { worstP99, failed: errors } = road
  const target = (TARGET_PER_8_CORES * cores) / 8
  const verdict = (ok: boolean) => (ok ? 'PASS' : 'MISS')
  console.log(
    '\n' +
      formatTable([
        ['figure', 'value', 'target', ''],
        ['mixed requests/s', rate.toFixed(0), `≥ ${target.toFixed(0)} (${TARGET_PER_8_CORES} per 8 cores)`, verdict(rate >= target)],
        ['worst p99 of an operation, ms', worstP99.toFixed(1), `≤ ${TARGET_P99_MS}`, verdict(worstP99 <= TARGET_P99_MS)],
        ['failed requests', String(errors), '0', verdict(errors === 0)],
        [
          'longest event-loop stall, ms',
          stall === null ? 'n/a' : stall.toFixed(1),
          '≤ 50',
          stall === null ? 'MISS (not reported)' : verdict(stall <= 50),
        ],
        ['mixed requests/s ÷ bare node:http', (rate / bareRate).toFixed(2), '', ''],
      ]),
  )
} finally {
  await bare.close()
  if (server) await stopServerProcess(server)
  await removeCandidates(db, candidates)
  await db.destroy()
}
