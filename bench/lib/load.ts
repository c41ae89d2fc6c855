// Runs bounded HTTP load against one route at a time and prints the figures as a table.
// Each benchmark names its routes; the load generator runs in worker threads so that a server
// started in this process keeps the main thread to itself.
import { fork } from 'node:child_process'
import autocannon from 'autocannon'

export interface Route {
  name: string
  method?: 'GET' | 'POST'
  /** path under the server's address, with a leading slash */
  path: string
  headers?: Record<string, string>
  body?: string
}

export interface LoadOptions {
  /** seconds of measured load per route */
  duration: number
  connections: number
  /** load-generator threads; 0 runs it on the main thread */
  workers: number
  /** seconds of unmeasured load before each measurement */
  warmup: number
}

export interface LoadResult {
  name: string
  requestsPerSecond: number
  p50: number
  p99: number
  errors: number
  non2xx: number
}

export const defaultLoadOptions: LoadOptions = { duration: 10, connections: 50, workers: 2, warmup: 2 }

/** options from `--duration 10 --connections 50 --workers 2 --warmup 2` */
export function loadOptionsFromArgs(argv: readonly string[], defaults: LoadOptions = defaultLoadOptions): LoadOptions {
  const options = { ...defaults }
  for (const key of Object.keys(options) as (keyof LoadOptions)[]) {
    const at = argv.indexOf(`--${key}`)
    if (at < 0) continue
    const value = Number(argv[at + 1])
    if (!Number.isFinite(value) || value < 0) throw new Error(`--${key} needs a number`)
    options[key] = value
  }
  return options
}

/** a positive number option `--name <n>` of the command line, else `fallback` */
export function numberArg(argv: readonly string[], name: string, fallback: number): number {
  const at = argv.indexOf(`--${name}`)
  const value = at < 0 ? fallback : Number(argv[at + 1])
  if (!Number.isFinite(value) || value <= 0) throw new Error(`--${name} needs a positive number`)
  return value
}

function run(baseUrl: string, route: Route, options: LoadOptions, duration: number) {
  return autocannon({
    url: baseUrl + route.path,
    method: route.method ?? 'GET',
    headers: route.headers,
    body: route.body,
    connections: options.connections,
    duration,
    ...(options.workers > 0 ? { workers: options.workers } : {}),
  })
}

export async function measure(baseUrl: string, route: Route, options: LoadOptions): Promise<LoadResult> {
  if (options.warmup > 0) await run(baseUrl, route, options, options.warmup)
  const result = await run(baseUrl, route, options, options.duration)
  return {
    name: route.name,
    requestsPerSecond: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    errors: result.errors + result.timeouts,
    non2xx: result.non2xx,
  }
}

export async function measureAll(baseUrl: string, routes: readonly Route[], options: LoadOptions): Promise<LoadResult[]> {
  const results: LoadResult[] = []
  for (const route of routes) results.push(await measure(baseUrl, route, options))
  return results
}

/** a plain-text table; the first row is the heading */
export function formatTable(rows: readonly (readonly string[])[]): string {
  const widths = rows[0].map((_, col) => Math.max(...rows.map((r) => [...(r[col] ?? '')].length)))
  const line = (r: readonly string[]) =>
    r.map((cell, col) => (col === 0 ? cell.padEnd(widths[col]) : cell.padStart(widths[col]))).join('  ')
  return [line(rows[0]), widths.map((w) => '-'.repeat(w)).join('  '), ...rows.slice(1).map(line)].join('\n')
}

export function resultTable(results: readonly LoadResult[], baseline?: string): string {
  const base = results.find((r) => r.name === baseline)
  const rows = [['route', 'req/s', 'p50 ms', 'p99 ms', 'errors', 'non-2xx', ...(base ? [`vs ${base.name}`] : [])]]
  for (const r of results) {
    rows.push([
      r.name,
      r.requestsPerSecond.toFixed(0),
      r.p50.toFixed(1),
      r.p99.toFixed(1),
      String(r.errors),
      String(r.non2xx),
      ...(base ? [`${((100 * r.requestsPerSecond) / base.requestsPerSecond).toFixed(0)} %`] : []),
    ])
  }
  return formatTable(rows)
}

/**
 * what a load-generator process (`loadWorker.mjs`, a lean keep-alive client; LOAD_CLIENT=autocannon
 * for autocannon) is given: its requests are taken in turn, each a candidate's own
 */
export interface LoadProcessJob {
  /** one address, or several that the connections go round in turn */
  url: string | readonly string[]
  connections: number
  duration: number
  /** send this many requests instead of loading for `duration` */
  amount?: number
  /** requests a second in all, sent on a schedule, instead of each as soon as the one before is answered */
  rate?: number
  /** seconds loaded first whose answers are not counted (the keep-alive client's only) */
  warmup?: number
  requests: readonly { headers: Record<string, string>; body: string }[]
}

/** what it answers; latencies in milliseconds */
export interface LoadProcessFigures {
  requests: number
  p50: number
  p99: number
  max: number
  errors: number
  non2xx: number
  /** CPU seconds the load-generator process used while it ran */
  cpuSeconds?: number
}

/** runs `job` in a load-generator process of its own, so several operations are loaded at once without sharing a thread */
export function runLoadProcess(job: LoadProcessJob): Promise<LoadProcessFigures> {
  return new Promise((resolve, reject) => {
    const child = fork(new URL('./loadWorker.mjs', import.meta.url), { stdio: 'inherit' })
    let figures: LoadProcessFigures | undefined
    child.once('message', (message) => (figures = message as LoadProcessFigures))
    child.once('error', reject)
    // answered once it has exited, so that its CPU time counts in this process's children's (cpu.ts)
    child.once('exit', (code) => (code === 0 && figures ? resolve(figures) : reject(new Error(`load generator exited with code ${code}`))))
    child.send(job)
  })
}
