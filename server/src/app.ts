// Builds the server from a configuration; main.ts only listens.
import cluster from 'node:cluster'
import { monitorEventLoopDelay } from 'node:perf_hooks'
import Fastify, { type FastifyInstance } from 'fastify'
import formBody from '@fastify/formbody'
import compress from '@fastify/compress'
import { sql } from 'kysely'
import { catalogue, Codes, operationNames, servedPath } from '@quorivo/contract'
import { instanceConnections, type Config } from './config.js'
import { openDatabase, type OpenedDatabase } from './db/index.js'
import { connectionLimit, connectionWarning } from './db/pool.js'
import { migrateToLatest } from './db/migrate.js'
import { seedIfEmpty } from './reference-data/seed/index.js'
import { clientErrorHandler, frameworkErrors, installErrorHandling } from './http/errorHandler.js'
import { NOSNIFF } from './http/headers.js'
import { refreshRateCalibration } from './services/calibration/rateCalibration.js'
import { registerOperations } from './http/operations.js'
import { profileSessionLookup, sessionLookup } from './http/auth.js'
import { serveApp } from './http/staticApp.js'
import { createServices, type Services } from './services/index.js'
import { modelKeys } from './services/form/seasonInput.js'
import { warmingOrder } from './services/form/models.js'
import { allHandlers } from './routes/index.js'
import { readsProfile, userWrites } from './routes/userWrites.js'
import { registerPages } from './routes/pages.js'
import { watchLoopGaps } from './run/loopGaps.js'

export interface BuiltServer {
  app: FastifyInstance
  services: Services
  close(): Promise<void>
}

/** how long the readiness check waits for the database before it says not ready */
const HEALTH_TIMEOUT_MS = 2000

function withinTime<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms)
  })
  return Promise.race([work, late]).finally(() => clearTimeout(timer))
}

/** brings the database up to date: migrations, and the sample seed of an empty one when configured */
export async function prepareDatabase(opened: OpenedDatabase, config: Config): Promise<void> {
  await migrateToLatest(opened.db)
  if (config.seed) await seedIfEmpty(opened.db, opened.dialect, { scale: config.seedScale, afterSeed: refreshRateCalibration })
}

/**
 * A warning when the PostgreSQL connections this instance may open do not fit its server (null:
 * they fit, SQLite, or the server would not say): asked once per instance, where it starts.
 */
export async function connectionCheck(opened: OpenedDatabase, config: Config): Promise<string | null> {
  if (opened.driver?.dialect !== 'postgres') return null
  try {
    return connectionWarning(instanceConnections(config), await connectionLimit(opened.driver.pool))
  } catch {
    return null
  }
}

const mb = (bytes: number) => Math.round(bytes / 1e5) / 10

/** what this process holds, in MB: all of it, the JavaScript heap in use, and buffers outside it */
function memoryFigures(): { rssMb: number; heapUsedMb: number; externalMb: number } {
  const usage = process.memoryUsage()
  return { rssMb: mb(usage.rss), heapUsedMb: mb(usage.heapUsed), externalMb: mb(usage.external) }
}

export interface BuildOptions {
  /** fields every log line of this server carries (a worker's id) */
  logFields?: Record<string, string | number>
}

export async function buildServer(
  config: Config,
  opened: OpenedDatabase = openDatabase(config.databaseUrl, { poolSize: config.databasePoolSize }),
  options: BuildOptions = {},
): Promise<BuiltServer> {
  const { db, dialect } = opened
  await prepareDatabase(opened, config)

  const app = Fastify({
    logger:
      config.logLevel === 'silent'
        ? false
        : { level: config.logLevel, ...(options.logFields ? { base: { pid: process.pid, ...options.logFields } } : {}) },
    trustProxy: config.trustedProxies.length > 0 ? [...config.trustedProxies] : false,
    bodyLimit: 256 * 1024,
    genReqId: () => Math.random().toString(36).slice(2, 12),
    frameworkErrors,
    clientErrorHandler,
  })
  // a cluster's primary checks for the whole instance
  if (!cluster.isWorker) {
    const warning = await connectionCheck(opened, config)
    if (warning) app.log.warn(warning)
  }
  const services = createServices(db, dialect, config, opened.driver)
  if (opened.driver?.dialect === 'postgres') {
    opened.driver.pool.on('error', (error) => app.log.warn({ err: error.message }, 'pooled database connection lost'))
  }

  // once serving, the models are built in the background (off this thread only), so first calls
  // of a province seldom wait for theirs; which models there are is read before listening, as
  // that read holds the thread a while. The workers of a cluster start at different models, so
  // that between them each is built once and read by the others.
  if (config.warmModels) {
    const keys = modelKeys(db)
    keys.catch(() => undefined)
    const worker = cluster.isWorker ? (cluster.worker?.id ?? 1) : 1
    app.addHook('onListen', async () => {
      keys
        .then((all) => services.models.warm(warmingOrder(all, worker, config.workers)))
        .catch((error: unknown) =>
          app.log.warn({ err: error instanceof Error ? error.message : String(error) }, 'warming the season models stopped'),
        )
    })
  }

  installErrorHandling(app)
  await app.register(formBody, { bodyLimit: 256 * 1024 })
  await app.register(compress, { threshold: 2048, encodings: ['br', 'gzip'] })

  // how long the event loop was held up at worst: what a request waited behind other work
  const stalls = monitorEventLoopDelay({ resolution: 10 })
  stalls.enable()
  // and whether this thread ran through its longest gaps or stood waiting for a core
  const gaps = watchLoopGaps()
  app.addHook('onClose', async () => {
    stalls.disable()
    gaps?.stop()
  })

  // ready only while the database answers: a load balancer sends no requests here meanwhile;
  // `?reset=1` starts the stall figures afresh (a bench measures one load at a time)
  app.get<{ Querystring: { reset?: string } }>('/healthz', async (request, reply) => {
    reply.header(NOSNIFF[0], NOSNIFF[1])
    const eventLoop = {
      longestStallMs: Math.round(stalls.max / 1e5) / 10,
      p99DelayMs: Math.round(stalls.percentile(99) / 1e5) / 10,
      gaps: gaps?.figures() ?? undefined,
    }
    const reset = request.query.reset === '1'
    if (reset) {
      stalls.reset()
      gaps?.reset()
    }
    const database = opened.driver?.dialect === 'postgres' ? { pool: opened.driver.poolFigures(reset) } : undefined
    const memo = services.models.budget.figures(reset)
    try {
      await withinTime(sql`select 1`.execute(db), HEALTH_TIMEOUT_MS)
      return {
        code: 200,
        result: 'ok',
        msg: 'ok',
        detail: { worker: cluster.worker?.id ?? 0, eventLoop, models: services.models.status(), memo, memory: memoryFigures(), database },
      }
    } catch {
      return reply.code(Codes.unavailable).send({ code: Codes.unavailable, result: null, msg: 'database unavailable' })
    }
  })

  registerOperations(app, services, allHandlers, {
    sessionLookup: sessionLookup(opened),
    userWrites,
    profileSessionLookup: profileSessionLookup(opened),
    readsProfile,
  })
  await registerPages(app)
  await serveApp(app, config.appDist, {
    operationPaths: new Set(operationNames.map((name) => servedPath(catalogue[name].path))),
    apiBaseUrl: config.appApiBaseUrl,
  })
  await app.ready()

  return {
    app,
    services,
    async close() {
      await app.close()
      await services.models.close()
      await db.destroy()
    },
  }
}
