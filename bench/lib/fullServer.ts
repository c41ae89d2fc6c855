// The full-size dataset and a server process over it, shared by the benchmarks that need
// national-scale data. The server runs as its own process, so its memory is its own.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import http from 'node:http'
import net from 'node:net'
import path from 'node:path'
import { repoRoot } from '../../server/src/config.js'
import { openDatabase } from '../../server/src/db/index.js'
import { migrateToLatest } from '../../server/src/db/migrate.js'
import { hasDataset } from '../../server/src/reference-data/seed/index.js'

/** DATABASE_URL, else .data/bench-full.sqlite */
export const fullDatabaseUrl = process.env.DATABASE_URL || 'sqlite:' + path.join(repoRoot, '.data', 'bench-full.sqlite')

function generateFullDataset(databaseUrl: string, where: string): void {
  console.log(`generating the full-size dataset into ${where} (once)…`)
  const status = spawnSync('npm', ['run', 'data:generate', '--', '--scale', 'full'], {
    cwd: repoRoot,
    stdio: 'inherit',
    env: { ...process.env, DATABASE_URL: databaseUrl },
  }).status
  if (status !== 0) throw new Error('could not generate the full-size dataset')
}

/**
 * Generates the full-size dataset on first use: into the SQLite file, or into the PostgreSQL
 * database, which is created on its server first when it does not exist yet.
 */
export async function ensureFullDataset(databaseUrl = fullDatabaseUrl): Promise<void> {
  if (databaseUrl.startsWith('sqlite:')) {
    const file = databaseUrl.slice('sqlite:'.length)
    if (!fs.existsSync(file) || fs.statSync(file).size === 0) generateFullDataset(databaseUrl, file)
    return
  }
  const url = new URL(databaseUrl)
  const name = decodeURIComponent(url.pathname.slice(1))
  // the name goes into a statement that takes no parameters
  if (!/^[a-z_][a-z0-9_]*$/.test(name)) throw new Error(`the bench database's name must be lower-case letters, digits and _, got "${name}"`)
  const server = openDatabase(Object.assign(new URL(databaseUrl), { pathname: '/postgres' }).toString(), { poolSize: 1 })
  try {
    const pool = server.driver?.dialect === 'postgres' ? server.driver.pool : null
    if (!pool) throw new Error('not a PostgreSQL database')
    const found = await pool.query('select 1 from pg_database where datname = $1', [name])
    if (found.rowCount === 0) await pool.query(`create database ${name}`)
  } finally {
    await server.db.destroy()
  }
  const bench = openDatabase(databaseUrl, { poolSize: 1 })
  let seeded: boolean
  try {
    await migrateToLatest(bench.db)
    seeded = await hasDataset(bench.db)
  } finally {
    await bench.db.destroy()
  }
  if (!seeded) generateFullDataset(databaseUrl, `${url.host}/${name}`)
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo
      probe.close(() => resolve(port))
    })
  })
}

/** compiles the server into server/dist when its sources changed, as npm start does */
export function buildCompiledServer(): void {
  const status = spawnSync(process.execPath, ['--input-type=module', '-e', "import('./scripts/lib.mjs').then((m) => m.buildServer())"], {
    cwd: repoRoot,
    stdio: 'inherit',
  }).status
  if (status !== 0) throw new Error('could not build the server')
}

export interface ServerProcessOptions {
  /** run server/dist/main.js (as npm start does) instead of the TypeScript sources */
  compiled?: boolean
  /** more environment, e.g. WORKERS or DATABASE_POOL_SIZE */
  env?: Record<string, string>
  /** a process group of its own, so stopServerProcess reaches its workers even when its primary is gone */
  ownGroup?: boolean
}

const groupLeaders = new WeakSet<ChildProcess>()

/** starts the server over the dataset (no seeding, no app) and waits until it listens */
export async function startServerProcess(
  port: number,
  databaseUrl = fullDatabaseUrl,
  options: ServerProcessOptions = {},
): Promise<ChildProcess> {
  const script = options.compiled
    ? [
        ...(process.env.SERVER_NODE_ARGS ? process.env.SERVER_NODE_ARGS.split(' ') : []),
        '--enable-source-maps',
        path.join(repoRoot, 'server', 'dist', 'main.js'),
      ]
    : ['--import', 'tsx', path.join(repoRoot, 'server', 'src', 'main.ts')]
  const child = spawn(process.execPath, script, {
    cwd: repoRoot,
    env: {
      ...process.env,
      DATABASE_URL: databaseUrl,
      PORT: String(port),
      HOST: '127.0.0.1',
      // SERVER_LOG_LEVEL=info logs every request with its time (with SERVER_STDOUT_FILE to keep them)
      LOG_LEVEL: process.env.SERVER_LOG_LEVEL || 'silent',
      SEED: '0',
      APP_DIST: '',
      ...options.env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
    detached: options.ownGroup ?? false,
  })
  if (options.ownGroup) groupLeaders.add(child)
  await new Promise<void>((resolve, reject) => {
    let seen = ''
    // SERVER_STDOUT_FILE keeps what the server prints (e.g. SERVER_NODE_ARGS=--trace-gc) for a look afterwards
    const kept = process.env.SERVER_STDOUT_FILE ? fs.createWriteStream(process.env.SERVER_STDOUT_FILE) : null
    child.stdout!.on('data', (chunk: Buffer) => {
      kept?.write(chunk)
      if (seen.includes('is running at')) return
      seen += chunk.toString()
      if (seen.includes('is running at')) resolve()
    })
    child.once('exit', (code) => reject(new Error(`server exited with code ${code}`)))
  })
  return child
}

/** asks the server to drain and waits until it has exited; one in a group of its own that takes over 30 s is killed with its whole group */
export async function stopServerProcess(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return
  const exited = new Promise((resolve) => child.once('exit', resolve))
  child.kill('SIGTERM')
  const late = setTimeout(() => killServerGroup(child), 30_000)
  await exited
  clearTimeout(late)
}

/** kills at once every process of a server started in a group of its own (when the bench itself is interrupted) */
export function killServerGroup(child: ChildProcess): void {
  if (!groupLeaders.has(child) || child.pid === undefined) return
  try {
    process.kill(-child.pid, 'SIGKILL')
  } catch {
    // the group is gone already
  }
}

/** how long a worker's queries waited for one of its pooled PostgreSQL connections, and how many it has */
export interface PoolHealth {
  size: number
  open: number
  checkouts: number
  waitMs: { p50: number; p99: number; max: number }
}

export interface Health {
  detail?: {
    worker?: number
    eventLoop?: { longestStallMs?: number; gaps?: LoopGaps }
    models?: { held: number; building: number; warming: boolean }
    memo?: { usedMb: number; budgetMb: number; slots: Record<string, { asked: number; made: number; dropped: number }> }
    memory?: { rssMb: number; heapUsedMb: number; externalMb: number }
    database?: { pool?: PoolHealth }
  }
}

export function health(base: string, reset = false): Promise<Health> {
  // a fresh connection each time, so the cluster hands it to the next worker
  return new Promise((resolve, reject) => {
    const request = http.get(`${base}/healthz${reset ? '?reset=1' : ''}`, { agent: false }, (response) => {
      let text = ''
      response.on('data', (chunk: Buffer) => (text += chunk.toString()))
      response.on('end', () => {
        try {
          resolve(JSON.parse(text) as Health)
        } catch (error) {
          reject(error as Error)
        }
      })
    })
    request.on('error', reject)
  })
}

/**
 * Every worker's health answer, its figures read and reset (the cluster spreads connections over
 * its workers, so asking a few times per worker reaches every one of them).
 */
export async function workersHealth(base: string, workers: number): Promise<Health[]> {
  const seen = new Map<number, Health>()
  for (let i = 0; i < 4 * workers && seen.size < workers; i++) {
    const answer = await health(base, true)
    const worker = answer.detail?.worker ?? 0
    if (!seen.has(worker)) seen.set(worker, answer)
  }
  return [...seen.values()]
}

/** the longest event-loop stall any worker saw since the last call (which resets it); null when the server does not report it */
export async function longestStall(base: string, workers: number): Promise<number | null> {
  return stallOf(await workersHealth(base, workers))
}

/** a worker's longest gap between turns of its 10 ms timer: how long, how much of it the worker ran and how much it waited for a core */
export interface LoopGaps {
  longest: { ms: number; onCpuMs: number; waitingMs: number }
  /** the longest time on a core within one gap */
  longestOnCpuMs: number
}

/** the longest gap of any worker, and the longest time any worker ran within one gap; null when no worker reports them */
export function gapsOf(answers: readonly Health[]): LoopGaps | null {
  const reported = answers.flatMap((answer) => answer.detail?.eventLoop?.gaps ?? [])
  if (reported.length === 0) return null
  const longest = reported.reduce((a, b) => (b.longest.ms > a.longest.ms ? b : a)).longest
  return { longest, longestOnCpuMs: Math.max(...reported.map((gaps) => gaps.longestOnCpuMs)) }
}

/** "gap (ran + waited)" of the longest gap, and the longest run within a gap */
export function gapsText(gaps: LoopGaps | null): string {
  if (!gaps) return 'n/a'
  const { ms, onCpuMs, waitingMs } = gaps.longest
  return `${ms.toFixed(0)} (${onCpuMs.toFixed(0)} + ${waitingMs.toFixed(0)}), ran ≤ ${gaps.longestOnCpuMs.toFixed(0)}`
}

/**
 * How often every worker together had to make a candidate's kept results again, of one slot
 * ("rates" by default): made of asked, and dropped to make room, with the fullest worker's memo
 */
export function memoText(answers: readonly Health[], slot = 'rates'): string {
  const memos = answers.flatMap((answer) => (answer.detail?.memo ? [answer.detail.memo] : []))
  if (memos.length === 0) return 'n/a'
  let asked = 0
  let made = 0
  let dropped = 0
  for (const memo of memos) {
    const figures = memo.slots[slot]
    asked += figures?.asked ?? 0
    made += figures?.made ?? 0
    dropped += figures?.dropped ?? 0
  }
  const fullest = memos.reduce((a, b) => (b.usedMb > a.usedMb ? b : a))
  const share = asked > 0 ? ` (${((100 * made) / asked).toFixed(0)} %)` : ''
  return `${made} made of ${asked} asked${share}, ${dropped} dropped; fullest memo ${fullest.usedMb.toFixed(0)} of ${fullest.budgetMb.toFixed(0)} MB`
}

export function stallOf(answers: readonly Health[]): number | null {
  const stalls = answers.map((answer) => answer.detail?.eventLoop?.longestStallMs)
  if (stalls.length === 0 || stalls.some((stall) => typeof stall !== 'number')) return null
  return Math.max(...(stalls as number[]))
}

/** the pooled connections of one or more servers and how long their queries waited for one, over every worker */
export interface PoolWait {
  workers: number
  size: number
  open: number
  p50: number
  p99: number
  max: number
}

export function poolWaitOf(answers: readonly Health[]): PoolWait | null {
  const pools = answers.flatMap((answer) => (answer.detail?.database?.pool ? [answer.detail.database.pool] : []))
  if (pools.length === 0) return null
  const sum = (values: number[]) => values.reduce((a, b) => a + b, 0)
  return {
    workers: pools.length,
    size: sum(pools.map((p) => p.size)),
    open: sum(pools.map((p) => p.open)),
    p50: Math.max(...pools.map((p) => p.waitMs.p50)),
    p99: Math.max(...pools.map((p) => p.waitMs.p99)),
    max: Math.max(...pools.map((p) => p.waitMs.max)),
  }
}

export function poolWaitLine(wait: PoolWait): string {
  return (
    `pooled connections: ${wait.open} open of ${wait.size} over ${wait.workers} workers; ` +
    `a query's wait for one: p50 ${wait.p50.toFixed(1)} ms, p99 ${wait.p99.toFixed(1)} ms (worst worker), max ${wait.max.toFixed(0)} ms`
  )
}

/**
 * Waits until no worker builds or warms models any more (each worker's health answer says so;
 * fresh connections reach every worker in turn); the seconds it took, null when not reported.
 */
export async function modelsSettled(base: string, workers: number, limitMs = 300_000): Promise<number | null> {
  const started = Date.now()
  while (Date.now() - started < limitMs) {
    const seen = new Map<number, boolean>()
    for (let i = 0; i < 4 * workers && seen.size < workers; i++) {
      const models = (await health(base)).detail
      if (!models?.models) return null
      seen.set(models.worker ?? 0, models.models.building === 0 && !models.models.warming)
    }
    if ([...seen.values()].every(Boolean)) return (Date.now() - started) / 1000
    await new Promise((resolve) => setTimeout(resolve, 1000))
  }
  return (Date.now() - started) / 1000
}
