// Matching benchmark for distinct candidates: matched schools (`wishSchoolList`), bucket counts
// (`wishSchool`) and the one-key fill (`aiWishSchool`) on the full-size dataset, each candidate a
// different score × subjects profile across every province, as real traffic is. Every operation
// is measured twice over its own candidates: first answers (nothing kept for them yet: uncached)
// and the same candidates again (cached). Run with `npm run matching -w bench` (never part of
// npm test).
//
// The server runs compiled in its own process with WORKERS workers (default: a worker per core,
// as many as the memory holds, as
// npm start serves). DATABASE_URL names the dataset; by default .data/bench-full.sqlite,
// generated on first use. The candidates are written straight into that database and removed
// again. Options: --connections <n> (50) --candidates <n> per operation (2000) --warmup <n>
// (candidates drawn to find every province's tables for the first calls and to run each operation
// once before the measured passes, 1500).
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
  longestStall,
  modelsSettled,
  poolWaitOf,
  gapsOf,
  gapsText,
  memoText,
  stallOf,
  startServerProcess,
  workersHealth,
  type LoopGaps,
  type PoolWait,
} from './lib/fullServer.js'
import { formatTable, numberArg, resultTable, runLoadProcess, type LoadResult } from './lib/load.js'
import { processMemory, watchBuilderMemory } from './lib/memory.js'

const TARGETS = { listP99: 30, fillP99: 100, stallMs: 50, workerRssMb: 1024 }
const FORM = { 'content-type': 'application/x-www-form-urlencoded' }

const arg = (name: string, fallback: number) => numberArg(process.argv, name, fallback)
const connections = arg('connections', 50)
const perOperation = arg('candidates', 2000)
const warmupCount = arg('warmup', 1500)
const workers = Number(process.env.WORKERS || defaultWorkers(os.availableParallelism(), os.totalmem()))

const body = (fields: Record<string, string | number>) =>
  new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString()
const fieldsOf = matchingFields
type Measured = keyof typeof fieldsOf

/** load-generator processes a pass is spread over: one process's thread tops out near 18,000 cached answers a second */
const LOAD_PROCESSES = 4

/** one request per candidate, `connections` at a time, from load-generator processes of their own */
async function pass(
  base: string,
  name: Measured,
  candidates: readonly BenchCandidate[],
  label: string,
): Promise<LoadResult & { max: number }> {
  const url = base + servedPath(catalogue[name as OperationName].path)
  const processes = Math.max(1, Math.min(LOAD_PROCESSES, Math.floor(candidates.length / 10), connections))
  const started = Date.now()
  const figures = await Promise.all(
    Array.from({ length: processes }, (_, p) => {
      const own = candidates.flatMap((c, i) => (i % processes === p ? [{ c, i }] : []))
      return runLoadProcess({
        url,
        connections: Math.max(1, Math.min(own.length, Math.round(connections / processes))),
        duration: 0,
        amount: own.length,
        requests: own.map(({ c, i }) => ({ headers: { ...FORM, authorization: `Bearer ${c.token}` }, body: body(fieldsOf[name](c, i)) })),
      })
    }),
  )
  const seconds = (Date.now() - started) / 1000
  // the slowest process's percentiles: each holds a share of the same load
  return {
    name: `${name} ${label}`,
    requestsPerSecond: Math.round(figures.reduce((sum, f) => sum + f.requests, 0) / seconds),
    p50: Math.max(...figures.map((f) => f.p50)),
    p99: Math.max(...figures.map((f) => f.p99)),
    max: Math.max(...figures.map((f) => f.max)),
    errors: figures.reduce((sum, f) => sum + f.errors, 0),
    non2xx: figures.reduce((sum, f) => sum + f.non2xx, 0),
  }
}

await ensureFullDataset()
buildCompiledServer()
const databaseUrl = fullDatabaseUrl
const { db } = openDatabase(databaseUrl)
const operations: Measured[] = ['wishSchoolList', 'wishSchool', 'aiWishSchool']
console.log(`creating ${warmupCount + perOperation * operations.length} distinct candidates…`)
const all = await createCandidates(db, warmupCount + perOperation * operations.length)
const warm = all.slice(0, warmupCount)
const groups = operations.map((_, i) => all.slice(warmupCount + i * perOperation, warmupCount + (i + 1) * perOperation))
const provinces = new Set(all.map((c) => c.province)).size

const port = await freePort()
const server = await startServerProcess(port, databaseUrl, { compiled: true, env: { WORKERS: String(workers) } })
const base = `http://127.0.0.1:${port}`
const builders = watchBuilderMemory(server.pid ?? 0)
try {
  console.log(`dataset ${databaseUrl.replace(/\/\/[^@]*@/, '//…@')}; ${all.length} distinct candidates over ${provinces} provinces`)
  console.log(
    `machine: ${os.availableParallelism()} cores, load average ${os
      .loadavg()
      .map((x) => x.toFixed(1))
      .join(' ')}; server ${workers} workers (compiled); ${connections} connections`,
  )

  // the models of every province and stream are built on first use: these first calls wait for
  // them; each table is asked for by every connection in turn, so every worker builds its own
  const tables = [...new Map(warm.map((c) => [`${c.province}/${c.stream}`, c])).values()]
  await longestStall(base, workers)
  const cold = await pass(
    base,
    'wishSchool',
    tables.flatMap((c) => Array<BenchCandidate>(connections).fill(c)),
    'cold (models building)',
  )
  const coldAnswers = await workersHealth(base, workers)
  const coldStall = stallOf(coldAnswers)
  // the passes below measure models built: every worker builds them all in the background once it serves
  const settled = await modelsSettled(base, workers)
  console.log(settled === null ? 'models: not reported' : `every worker's models built ${settled.toFixed(0)} s after the cold pass`)
  // a server that has been serving a while runs its code compiled: each operation once over the
  // warm-up candidates (none of them measured below), so the passes measure the work of a distinct
  // candidate rather than a fresh process's first calls
  for (const name of operations) await pass(base, name, warm, 'warm-up')
  await longestStall(base, workers)

  const rows: (LoadResult & { max: number; stall: number | null; gaps: LoopGaps | null; poolWait?: PoolWait | null; memo?: string })[] = [
    { ...cold, stall: coldStall, gaps: gapsOf(coldAnswers) },
  ]
  for (const [i, name] of operations.entries()) {
    for (const label of ['uncached', 'cached']) {
      const result = await pass(base, name, groups[i], label)
      const answers = await workersHealth(base, workers)
      rows.push({ ...result, stall: stallOf(answers), gaps: gapsOf(answers), poolWait: poolWaitOf(answers), memo: memoText(answers) })
    }
  }

  let table = resultTable(rows).split('\n')
  const withColumn = (title: string, cells: string[]) => {
    const column = [title, '', ...cells]
    const width = Math.max(...column.map((s) => s.length))
    table = table.map((line, i) => `${line}  ${i === 1 ? '-'.repeat(width) : column[i].padStart(width)}`)
  }
  withColumn(
    'longest stall ms',
    rows.map((r) => (r.stall === null ? 'n/a' : r.stall.toFixed(1))),
  )
  // whether the worker ran through its longest gap or stood waiting for a core (a machine with more work than cores)
  withColumn(
    'longest gap ms (ran + waited for a core)',
    rows.map((r) => gapsText(r.gaps)),
  )
  // on PostgreSQL: how long the pass's queries waited for a pooled connection (the worst worker's p99)
  if (rows.some((r) => r.poolWait))
    withColumn(
      'pool wait p99 ms',
      rows.map((r) => (r.poolWait ? r.poolWait.p99.toFixed(1) : '')),
    )
  console.log('\n' + table.join('\n'))
  // "cached" passes ask for the same candidates again, but most land on another worker than before
  console.log(`\ncandidates' rates, all workers, per pass:`)
  for (const r of rows.slice(1)) console.log(`  ${r.name}: ${r.memo ?? 'n/a'}`)

  const find = (name: string) => rows.find((r) => r.name === name)!
  const verdict = (ok: boolean) => (ok ? 'PASS' : 'MISS')
  const warmStalls = rows.slice(1).map((r) => r.stall)
  const worstStall = warmStalls.some((s) => s === null) ? null : Math.max(...(warmStalls as number[]))
  const targetRows = [['figure', 'value', 'target', '']]
  for (const label of ['uncached', 'cached']) {
    const list = find(`wishSchoolList ${label}`)
    const fill = find(`aiWishSchool ${label}`)
    targetRows.push([`wishSchoolList p99 ms, ${label}`, list.p99.toFixed(1), `≤ ${TARGETS.listP99}`, verdict(list.p99 <= TARGETS.listP99)])
    targetRows.push([`aiWishSchool p99 ms, ${label}`, fill.p99.toFixed(1), `≤ ${TARGETS.fillP99}`, verdict(fill.p99 <= TARGETS.fillP99)])
  }
  targetRows.push([
    'longest event-loop stall ms, models built',
    worstStall === null ? 'n/a' : worstStall.toFixed(1),
    `≤ ${TARGETS.stallMs}`,
    worstStall === null ? 'MISS (not reported)' : verdict(worstStall <= TARGETS.stallMs),
  ])
  targetRows.push([
    'longest event-loop stall ms, models building',
    coldStall === null ? 'n/a' : coldStall.toFixed(1),
    `≤ ${TARGETS.stallMs}`,
    coldStall === null ? 'MISS (not reported)' : verdict(coldStall <= TARGETS.stallMs),
  ])
  // every worker's peak resident memory over the whole run, worker threads included
  const processes = processMemory(server.pid ?? 0)
  // with one worker the server serves from its first process
  const memory = processes.length > 1 ? processes.slice(1) : processes
  const peakWorker = memory.length ? Math.max(...memory.map((m) => m.peakMb)) : null
  if (memory.length) {
    const sum = (values: number[]) => values.reduce((a, b) => a + b, 0).toFixed(0)
    console.log(
      `\nworkers' peak RSS MB: ${memory
        .map((m) => m.peakMb.toFixed(0))
        .join(' ')}; sum of peaks ${sum(memory.map((m) => m.peakMb))} MB, held now ${sum(memory.map((m) => m.nowMb))} MB`,
    )
  }
  // the models are built in processes of their own, beside the workers
  const built = builders.stop()
  if (built.processes > 0) console.log(`model builder processes: ${built.processes}, the largest peak RSS ${built.peakMb.toFixed(0)} MB`)
  targetRows.push([
    'peak RSS MB of one worker',
    peakWorker === null ? 'n/a' : peakWorker.toFixed(0),
    `≤ ${TARGETS.workerRssMb}`,
    peakWorker === null ? 'MISS (not read)' : verdict(peakWorker <= TARGETS.workerRssMb),
  ])
  if (built.processes > 0)
    targetRows.push([
      'peak RSS MB of one model builder process',
      built.peakMb.toFixed(0),
      `≤ ${TARGETS.workerRssMb}`,
      verdict(built.peakMb <= TARGETS.workerRssMb),
    ])
  console.log(
    `load average at the end ${os
      .loadavg()
      .map((x) => x.toFixed(1))
      .join(' ')}`,
  )
  console.log('\n' + formatTable(targetRows))
  if (rows.some((x) => x.non2xx > 0 || x.errors > 0)) console.log('warning: some requests failed; the figures above are not comparable')
} finally {
  server.kill('SIGTERM')
  await new Promise((resolve) => server.once('exit', resolve))
  await removeCandidates(db, all)
  await db.destroy()
}
