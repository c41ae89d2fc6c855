// CPU per matching request, one operation at a time: `wishSchoolList`, `wishSchool` and
// `aiWishSchool` for distinct candidates on the full-size dataset, against the compiled server,
// each operation alone on the server while it is measured, so the CPU the server's processes use
// during its pass is that operation's. Prints per operation and pass (uncached: first answers;
// cached: the same candidates again) the serving threads' CPU milliseconds per request (the main
// thread of every worker: what a request costs the thread that answers it) beside the whole
// processes' (with the engine's own threads: garbage collection, compilation). Run with
// `npm run request-cpu -w bench` (never part of npm test). Options: --candidates <n> per
// operation (1000), --connections <n> (50), --warmup <n> (1500), --only <operation>
// (profiling one operation: SERVER_NODE_ARGS="--cpu-prof --cpu-prof-dir=…"). WORKERS as the
// server reads it (default: the server's own). DATABASE_URL names the dataset.
import os from 'node:os'
import { catalogue, servedPath, type OperationName } from '@quorivo/contract'
import { defaultWorkers } from '../server/src/config.js'
import { openDatabase } from '../server/src/db/index.js'
import { createCandidates, matchingFields, removeCandidates, type BenchCandidate } from './lib/candidates.js'
import {
  buildCompiledServer,
  ensureFullDataset,
  freePort,
  fullDatabaseUrl,
  modelsSettled,
  startServerProcess,
  stopServerProcess,
} from './lib/fullServer.js'
import { groupMainTicks, ticksToSeconds } from './lib/cpu.js'
import { formatTable, numberArg, runLoadProcess } from './lib/load.js'

const FORM = { 'content-type': 'application/x-www-form-urlencoded' }

const arg = (name: string, fallback: number) => numberArg(process.argv, name, fallback)
const connections = arg('connections', 50)
const perOperation = arg('candidates', 1000)
const warmupCount = arg('warmup', 1500)
const onlyAt = process.argv.indexOf('--only')
const only = onlyAt >= 0 ? process.argv[onlyAt + 1] : null
const workers = Number(process.env.WORKERS || defaultWorkers(os.availableParallelism(), os.totalmem()))

const body = (fields: Record<string, string | number>) =>
  new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString()
const fieldsOf = matchingFields
type Measured = keyof typeof fieldsOf
const operations = (Object.keys(fieldsOf) as Measured[]).filter((name) => only === null || name === only)
if (operations.length === 0) throw new Error(`--only names none of ${Object.keys(fieldsOf).join(', ')}`)

/** one request per candidate, `connections` at a time, from two load-generator processes */
async function pass(base: string, name: Measured, candidates: readonly BenchCandidate[]) {
  const url = base + servedPath(catalogue[name as OperationName].path)
  const processes = 2
  const figures = await Promise.all(
    Array.from({ length: processes }, (_, p) => {
      const own = candidates.flatMap((c, i) => (i % processes === p ? [{ c, i }] : []))
      return runLoadProcess({
        url,
        connections: Math.max(1, Math.round(connections / processes)),
        duration: 0,
        amount: own.length,
        requests: own.map(({ c, i }) => ({ headers: { ...FORM, authorization: `Bearer ${c.token}` }, body: body(fieldsOf[name](c, i)) })),
      })
    }),
  )
  return {
    requests: figures.reduce((sum, f) => sum + f.requests, 0),
    p50: Math.max(...figures.map((f) => f.p50)),
    p99: Math.max(...figures.map((f) => f.p99)),
    failed: figures.reduce((sum, f) => sum + f.errors + f.non2xx, 0),
  }
}

const loadAverage = () =>
  os
    .loadavg()
    .map((x) => x.toFixed(1))
    .join(' ')

await ensureFullDataset()
buildCompiledServer()
const { db } = openDatabase(fullDatabaseUrl)
console.log(`creating ${warmupCount + perOperation * operations.length} distinct candidates…`)
const all = await createCandidates(db, warmupCount + perOperation * operations.length)
const warm = all.slice(0, warmupCount)
const groups = operations.map((_, i) => all.slice(warmupCount + i * perOperation, warmupCount + (i + 1) * perOperation))

const port = await freePort()
const server = await startServerProcess(port, fullDatabaseUrl, { compiled: true, ownGroup: true, env: { WORKERS: String(workers) } })
const base = `http://127.0.0.1:${port}`
try {
  console.log(
    `machine: ${os.availableParallelism()} cores, load average ${loadAverage()}; server ${workers} workers (compiled); ${connections} connections`,
  )
  // every table's model built first, then every operation once over the warm-up candidates, so
  // the passes measure a server that has served a while
  const tables = [...new Map(warm.map((c) => [`${c.province}/${c.stream}`, c])).values()]
  await pass(
    base,
    'wishSchool',
    tables.flatMap((c) => Array<BenchCandidate>(workers).fill(c)),
  )
  await modelsSettled(base, workers)
  for (const name of operations) await pass(base, name, warm)
  // builder threads end after 30 s without work: none is left to count below
  await new Promise((resolve) => setTimeout(resolve, 31_000))

  const windows: string[] = []
  const rows = [['operation', 'pass', 'requests', 'p50 ms', 'p99 ms', 'failed', 'serving CPU ms/req', 'process CPU ms/req']]
  for (const [i, name] of operations.entries()) {
    for (const label of ['uncached', 'cached']) {
      const before = groupMainTicks(new Set([server.pid!]))
      const from = process.hrtime.bigint() / 1000n
      const result = await pass(base, name, groups[i])
      const to = process.hrtime.bigint() / 1000n
      const after = groupMainTicks(new Set([server.pid!]))
      // on the monotonic clock a server's CPU profile (--cpu-prof) stamps its samples with, in µs
      windows.push(`${name} ${label}: ${from}–${to}`)
      const perRequest = (ticks: number) => ((1000 * ticksToSeconds(ticks)) / result.requests).toFixed(2)
      rows.push([
        name,
        label,
        String(result.requests),
        result.p50.toFixed(1),
        result.p99.toFixed(1),
        String(result.failed),
        perRequest(after.main - before.main),
        perRequest(after.all - before.all),
      ])
    }
  }
  console.log('\n' + formatTable(rows))
  console.log(`passes on the monotonic clock, µs: ${windows.join('; ')}`)
  console.log(`load average at the end ${loadAverage()}`)
} finally {
  await stopServerProcess(server)
  await removeCandidates(db, all)
  await db.destroy()
}
