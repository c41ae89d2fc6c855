// Builds the server from a configuration; main.ts only listens.
import Fastify, { type FastifyInstance } from 'fastify'
import formBody from '@fastify/formbody'
import compress from '@fastify/compress'
import rateLimit from '@fastify/rate-limit'
import { sql } from 'kysely'
import type { Config } from './config.js'
import { openDatabase, type OpenedDatabase } from './db/index.js'
import { migrateToLatest } from './db/migrate.js'
import { seedIfEmpty } from './reference-data/seed/index.js'
import { installErrorHandling } from './http/errorHandler.js'
import { registerOperations } from './http/operations.js'
import { sessionLookup } from './http/auth.js'
import { serveApp } from './http/staticApp.js'
import type { Services } from './http/context.js'
import { allHandlers } from './routes/index.js'
import { routeConfig } from './routes/routeConfig.js'
import { registerPages } from './routes/pages.js'

export interface BuiltServer {
  app: FastifyInstance
  services: Services
  close(): Promise<void>
}

export async function buildServer(config: Config, opened: OpenedDatabase = openDatabase(config.databaseUrl)): Promise<BuiltServer> {
  const { db, dialect } = opened
  await migrateToLatest(db)
  if (config.seed) await seedIfEmpty(db, dialect, { scale: config.seedScale })

  const app = Fastify({
    logger: config.logLevel === 'silent' ? false : { level: config.logLevel },
    trustProxy: config.trustedProxies.length > 0 ? [...config.trustedProxies] : false,
    bodyLimit: 256 * 1024,
    genReqId: () => Math.random().toString(36).slice(2, 12),
  })
  const services: Services = { db, dialect, config }

  installErrorHandling(app)
  await app.register(formBody, { bodyLimit: 256 * 1024 })
  await app.register(compress, { threshold: 2048, encodings: ['br', 'gzip'] })
  await app.register(rateLimit, { global: false })

  app.get('/healthz', async (_request, reply) => {
    try {
      await sql`select 1`.execute(db)
      return { code: 200, result: 'ok', msg: 'ok' }
    } catch {
      return reply.code(503).send({ code: 503, result: null, msg: 'database unavailable' })
    }
  })

  registerOperations(app, services, allHandlers, { routeConfig: routeConfig(config), sessionLookup: sessionLookup(opened) })
  await registerPages(app)
  await serveApp(app, config.appDist)
  await app.ready()

  return {
    app,
    services,
    async close() {
      await app.close()
      await db.destroy()
    },
  }
}
