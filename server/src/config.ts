// Server configuration: read from the environment once at start, validated, frozen.
// Nothing else in the server reads process.env.
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

export interface Config {
  readonly port: number
  readonly host: string
  /** `sqlite:<file>`, `sqlite::memory:` or `postgres://…` */
  readonly databaseUrl: string
  /** pooled PostgreSQL connections this instance opens at most, shared out among its workers (each instance has its own pool; see workerPoolSize) */
  readonly databasePoolSize: number
  /** processes serving requests (one per core by default); 1 serves from this process alone */
  readonly workers: number
  /** folder of the built app served at the root; empty to serve no app */
  readonly appDist: string
  /** guest accounts one client address may create per minute */
  readonly guestRateLimit: number
  /** SMS codes one client address may request per minute (requests refused by their fields do not count) */
  readonly smsRateLimit: number
  /**
   * who delivers SMS login codes: 'none' (no provider reachable: sendCode refuses with 403 and
   * nobody can log in by SMS) or 'test' (codes kept in an in-process outbox that tests read;
   * never logged, never delivered)
   */
  readonly smsProvider: 'none' | 'test'
  /** WeChat open platform app id; with the secret it enables WeChat login, without it wxLoginAPI refuses with 403 */
  readonly wechatAppId: string
  /** WeChat app secret: only ever sent to WeChat's token exchange, never logged or answered */
  readonly wechatAppSecret: string
  /** proxy addresses whose X-Forwarded-For is believed */
  readonly trustedProxies: readonly string[]
  readonly logLevel: string
  /** seed the built-in sample dataset into an empty database at start */
  readonly seed: boolean
  /** size of that sample: 'sample' covers every province, 'test' a handful (fast, for tests) */
  readonly seedScale: 'sample' | 'test'
  /** season model builds a process runs at once for waiting requests (worker threads; background builds take one more): 2 where a worker has two cores to itself, else 1 */
  readonly modelBuildThreads: number
  /** build every season model in the background once the server listens, while they fit in memory */
  readonly warmModels: boolean
  /**
   * a directory where the workers of one server leave the season models they build, so each is
   * built once per machine (MODEL_SNAPSHOT_DIR; the primary of a cluster makes one for its
   * lifetime when it is not set); null: every process builds its own
   */
  readonly modelSnapshotDir: string | null
  /**
   * whether another thread checkpoints the embedded database's write-ahead log for this process
   * (set by the primary of a cluster for its workers: SQLITE_CHECKPOINTS=primary)
   */
  readonly checkpointsElsewhere: boolean
  /** the API address the app is built with (VITE_API_BASE_URL), allowed to the served page's requests; empty: the page's own origin */
  readonly appApiBaseUrl: string
}

const here = path.dirname(fileURLToPath(import.meta.url))
export const repoRoot = path.resolve(here, '../..')
export const defaultDatabaseUrl = 'sqlite:' + path.join(repoRoot, '.data', 'quorivo.sqlite')

function intSetting(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name]
  if (raw === undefined || raw === '') return fallback
  const value = Number(raw)
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new Error(`setting ${name} must be a whole number from ${min} to ${max}, got "${raw}"`)
  }
  return value
}

function seedScaleSetting(raw: string | undefined): 'sample' | 'test' {
  if (raw === undefined || raw === '' || raw === 'sample') return 'sample'
  if (raw === 'test') return 'test'
  throw new Error(`setting SEED_SCALE must be sample or test, got "${raw}"`)
}

function smsProviderSetting(raw: string | undefined): 'none' | 'test' {
  if (raw === undefined || raw === '' || raw === 'none') return 'none'
  if (raw === 'test') return 'test'
  throw new Error(`setting SMS_PROVIDER must be none or test, got "${raw}"`)
}

function wechatSettings(env: NodeJS.ProcessEnv): { wechatAppId: string; wechatAppSecret: string } {
  const wechatAppId = (env.WECHAT_APP_ID ?? '').trim()
  const wechatAppSecret = (env.WECHAT_APP_SECRET ?? '').trim()
  // half a configuration would look enabled and fail at every login
  if (Boolean(wechatAppId) !== Boolean(wechatAppSecret)) {
    throw new Error('settings WECHAT_APP_ID and WECHAT_APP_SECRET must be set together')
  }
  return { wechatAppId, wechatAppSecret }
}

/**
 * Memory a worker needs at full data under load, with room for the database file in the page
 * cache: a worker holds every season model (~300 MB compact), its share of the worked-out results
 * and its heap's slack, 0.7–0.95 GB at its peak in the matching and road benches.
 */
export const WORKER_MEMORY_BYTES = 1.5 * 1024 ** 3

/**
 * One worker per core less one core in eight, as many as the memory holds. Each worker's engine
 * collects garbage and builds models on threads of its own, and under load those took about one
 * core in eight beside the serving threads (13 workers on 15 cores: 12.1 cores busy, 10.4 of
 * them serving), so a worker on every core left the serving threads waiting for their cores: the
 * road bench served 21,907 requests/s with 15 workers against 24,161–25,229 with 13.
 */
export function defaultWorkers(cores: number, memoryBytes: number): number {
  return Math.max(1, Math.min(cores - Math.ceil(cores / 8), Math.floor(memoryBytes / WORKER_MEMORY_BYTES)))
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env, overrides: Partial<Config> = {}): Config {
  const databaseUrl = env.DATABASE_URL || defaultDatabaseUrl
  if (!/^(sqlite:|postgres(ql)?:\/\/)/.test(databaseUrl)) {
    throw new Error('setting DATABASE_URL must start with sqlite: or postgres://')
  }
  // an in-memory database lives in one process: more workers would each serve a database of their own
  const workers =
    databaseUrl === 'sqlite::memory:' ? 1 : intSetting(env, 'WORKERS', defaultWorkers(os.availableParallelism(), os.totalmem()), 1, 256)
  const config: Config = {
    port: intSetting(env, 'PORT', 8080, 0, 65535),
    host: env.HOST || '127.0.0.1',
    databaseUrl,
    databasePoolSize: intSetting(env, 'DATABASE_POOL_SIZE', defaultPoolSize(workers), 1, 1000),
    workers,
    appDist: env.APP_DIST ?? path.join(repoRoot, 'app', 'dist'),
    guestRateLimit: intSetting(env, 'GUEST_RATE_LIMIT', 120, 1, 1_000_000),
    smsRateLimit: intSetting(env, 'SMS_RATE_LIMIT', 5, 1, 1_000_000),
    smsProvider: smsProviderSetting(env.SMS_PROVIDER),
    ...wechatSettings(env),
    trustedProxies: (env.TRUSTED_PROXIES || '')
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean),
    logLevel: env.LOG_LEVEL || 'info',
    seed: env.SEED !== '0',
    seedScale: seedScaleSetting(env.SEED_SCALE),
    // two where a worker has cores to spare, else one: every worker builds its own models
    modelBuildThreads: intSetting(
      env,
      'MODEL_BUILD_THREADS',
      Math.max(1, Math.min(2, Math.floor(os.availableParallelism() / workers))),
      1,
      16,
    ),
    warmModels: env.MODEL_WARM !== '0',
    modelSnapshotDir: env.MODEL_SNAPSHOT_DIR?.trim() || null,
    checkpointsElsewhere: env.SQLITE_CHECKPOINTS === 'primary',
    appApiBaseUrl: (env.VITE_API_BASE_URL ?? '').trim(),
    ...overrides,
  }
  return Object.freeze(config)
}

/**
 * Connections a worker needs for its own concurrency: under load a query waits a turn of the busy
 * event loop for each round trip, and a form change holds its connection for all the statements
 * of its transaction. In the road bench on PostgreSQL (11 workers, 200 connections) a query waited
 * for a connection 15 ms at p50 with 2 per worker, 12 ms at p99 with 4, 2 ms at p99 with 6.
 */
export const CONNECTIONS_PER_WORKER = 6
/** the default pool of an instance stays within this, so one instance fits PostgreSQL's stock max_connections (100) with room to spare */
export const DEFAULT_POOL_LIMIT = 80
/** a worker never has fewer: with one, a transaction waiting on its next statement would hold up every other query of the worker */
export const MIN_WORKER_POOL = 2

/** an instance's pool when DATABASE_POOL_SIZE is not set */
export function defaultPoolSize(workers: number): number {
  return Math.min(DEFAULT_POOL_LIMIT, CONNECTIONS_PER_WORKER * workers)
}

/**
 * A worker's share of the instance's PostgreSQL connections: the pool ÷ the workers rounded down,
 * so that the instance never opens more than its pool, but never fewer than MIN_WORKER_POOL.
 */
export function workerPoolSize(config: Pick<Config, 'databasePoolSize' | 'workers'>): number {
  return Math.max(MIN_WORKER_POOL, Math.floor(config.databasePoolSize / config.workers))
}

/** the PostgreSQL connections the whole instance may open: a single process opens its pool as set */
export function instanceConnections(config: Pick<Config, 'databasePoolSize' | 'workers'>): number {
  return config.workers === 1 ? config.databasePoolSize : config.workers * workerPoolSize(config)
}
