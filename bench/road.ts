// Load bench of the real road: what candidates do once they have entered their score — the
// session check, their profile, bucket counts, matched lists, reading and changing their form,
// the one-key fill and the school library — in one mix, each request for one of thousands of
// distinct candidates, against the compiled server with a worker per core on the full-size
// dataset. Every operation has its own load-generator process and its share of the connections,
// so p50 and p99 are printed per operation; a bare node:http answer is measured in the same run.
// Run with `npm run road -w bench` (never part of npm test). Options: --duration <s> (60)
// --connections <n> (200) --candidates <n> (3000). WORKERS sets the server's workers (default
// every core); DATABASE_URL the dataset (default .data/bench-full.sqlite).
import os from 'node:os'
import { fork } from 'node:child_process'
import { catalogue, servedPath, type OperationName } from '@quorivo/contract'
import { openDatabase } from '../server/src/db/index.js'
import { createCandidates, oneKeyFillFields, removeCandidates, type BenchCandidate } from './lib/candidates.js'
import { startBareServer } from './lib/bareServer.js'
import { buildCompiledServer, ensureFullDataset, freePort, fullDatabaseUrl, longestStall, startServerProcess } from './lib/fullServer.js'
import { formatTable, numberArg } from './lib/load.js'

/** mixed requests per second an 8-core machine holds on the embedded database, at this p99 */
const TARGET_PER_8_CORES = 20_000
const TARGET_P99_MS = 50

const arg = (name: string, fallback: number) => numberArg(process.argv, name, fallback)
const duration = arg('duration', 60)
const connections = arg('connections', 200)
const candidateCount = arg('candidates', 3000)
const cores = os.availableParallelism()
const workers = Number(process.env.WORKERS || cores)
const FORM = { 'content-type': 'application/x-www-form-urlencoded' }
const body = (fields: Record<string, string | number>) =>
  new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString()

interface Entry {
  id: number
  postion: number
}

/** what a load-generator process (lib/loadWorker.mjs) is given and answers */
interface LoadWorkerJob {
  url: string
  connections: number
  duration: number
  requests: { headers: Record<string, string>; body: string }[]
}
interface LoadWorkerFigures {
  requests: number
  p50: number
  p99: number
  max: number
  errors: number
  non2xx: number
}

/** an operation of the mix: its share of the connections and each candidate's request */
interface RoadStep {
  name: OperationName
  share: number
  fields: (c: BenchCandidate, i: number, entries: readonly Entry[]) => Record<string, string | number> | null
}

// the mix of a candidate's session: lists and reads far more often than writes
const ROAD: RoadStep[] = [
  { name: 'checkUser', share: 0.1, fields: (c) => ({ userId: c.userId, userToken: c.token }) },
  { name: 'wishScore', share: 0.1, fields: (c) => ({ userId: c.userId }) },
  { name: 'wishSchool', share: 0.15, fields: (c) => ({ userId: c.userId }) },
  {
    name: 'wishSchoolList',
    share: 0.25,
    fields: (c, i) => ({
      userId: c.userId,
      type: 1 + (i % 3),
      pageSize: 10,
      pageIndex: 1 + (i % 4),
      province: '',
      schoolProperty: '',
      other: '',
    }),
  },
  { name: 'newSearchWish', share: 0.1, fields: (c) => ({ userId: c.userId }) },
  {
    name: 'updatpostion',
    share: 0.05,
    fields: (c, i, entries) =>
      entries.length < 2
        ? null
        : { userId: c.userId, id: entries[i % entries.length].id, postion: entries[(i + 1) % entries.length].postion },
  },
  { name: 'aiWishSchool', share: 0.05, fields: oneKeyFillFields },
  { name: 'schoolList', share: 0.2, fields: (c, i) => ({ pageIndex: 1 + (i % 5), pageSize: 20, province: i % 2 ? c.province : '' }) },
]

async function post(base: string, name: OperationName, c: BenchCandidate, fields: Record<string, string | number>): Promise<unknown> {
  const answer = await fetch(base + servedPath(catalogue[name].path), {
    method: 'POST',
    headers: { ...FORM, authorization: `Bearer ${c.token}` },
    body: body(fields),
  })
  return ((await answer.json()) as { result: unknown }).result
}

/** runs `job` in a load-generator process of its own */
function generate(job: LoadWorkerJob): Promise<LoadWorkerFigures> {
  return new Promise((resolve, reject) => {
    const child = fork(new URL('./lib/loadWorker.mjs', import.meta.url), { stdio: 'inherit' })
    child.once('message', (figures) => resolve(figures as LoadWorkerFigures))
    child.once('error', reject)
    child.once('exit', (code) => code !== 0 && reject(new Error(`load generator exited with code ${code}`)))
    child.send(job)
  })
}

ensureFullDataset()
buildCompiledServer()
const databaseUrl = fullDatabaseUrl
const { db } = openDatabase(databaseUrl)
console.log(`creating ${candidateCount} distinct candidates…`)
const candidates = await createCandidates(db, candidateCount, 61)
const port = await freePort()
const server = await startServerProcess(port, databaseUrl, { compiled: true, env: { WORKERS: String(workers) } })
const base = `http://127.0.0.1:${port}`
const bare = await startBareServer()
try {
  console.log(
    `dataset ${databaseUrl.replace(/\/\/[^@]*@/, '//…@')}; ${candidates.length} distinct candidates over ${new Set(candidates.map((c) => c.province)).size} provinces`,
  )
  // every candidate fills a form first (the models get built meanwhile); its entries are what the form changes move
  console.log('first fill of every candidate…')
  const entries = new Map<number, Entry[]>()
  for (let i = 0; i < candidates.length; i += 50) {
    await Promise.all(
      candidates.slice(i, i + 50).map(async (c) => {
        await post(base, 'aiWishSchool', c, oneKeyFillFields(c))
        const form = (await post(base, 'newSearchWish', c, { userId: c.userId })) as Entry[] | null
        entries.set(
          c.userId,
          (form ?? []).map((e) => ({ id: e.id, postion: e.postion })),
        )
      }),
    )
  }

  console.log(
    `machine: ${cores} cores, load average ${os
      .loadavg()
      .map((x) => x.toFixed(1))
      .join(' ')}; server ${workers} workers (compiled); ${connections} connections for ${duration} s`,
  )
  const bareFigures = await generate({
    url: bare.address,
    connections,
    duration: Math.min(duration, 10),
    requests: [{ headers: FORM, body: '' }],
  })
  const bareRate = bareFigures.requests / Math.min(duration, 10)

  await longestStall(base, workers)
  const jobs = ROAD.map((step) => {
    const requests = candidates.flatMap((c, i) => {
      const fields = step.fields(c, i, entries.get(c.userId) ?? [])
      return fields ? [{ headers: { ...FORM, authorization: `Bearer ${c.token}` }, body: body(fields) }] : []
    })
    return {
      step,
      job: {
        url: base + servedPath(catalogue[step.name].path),
        connections: Math.max(1, Math.round(step.share * connections)),
        duration,
        requests,
      },
    }
  })
  const figures = await Promise.all(jobs.map(({ job }) => generate(job)))
  const stall = await longestStall(base, workers)

  const rows = [['operation', 'connections', 'req/s', 'p50 ms', 'p99 ms', 'max ms', 'errors', 'non-2xx']]
  let total = 0
  let errors = 0
  let worstP99 = 0
  for (const [i, { step, job }] of jobs.entries()) {
    const f = figures[i]
    total += f.requests
    errors += f.errors + f.non2xx
    worstP99 = Math.max(worstP99, f.p99)
    rows.push([
      step.name,
      String(job.connections),
      (f.requests / duration).toFixed(0),
      f.p50.toFixed(1),
      f.p99.toFixed(1),
      f.max.toFixed(0),
      String(f.errors),
      String(f.non2xx),
    ])
  }
  rows.push([
    'bare node:http (1 thread)',
    String(connections),
    bareRate.toFixed(0),
    bareFigures.p50.toFixed(1),
    bareFigures.p99.toFixed(1),
    bareFigures.max.toFixed(0),
    String(bareFigures.errors),
    String(bareFigures.non2xx),
  ])
  console.log('\n' + formatTable(rows))

  const rate = total / duration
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
  server.kill('SIGTERM')
  await new Promise((resolve) => server.once('exit', resolve))
  await removeCandidates(db, candidates)
  await db.destroy()
}
