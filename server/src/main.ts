// Starts the server: one process per core (node:cluster) or, with WORKERS=1, this process alone.
// Either way the database is migrated and seeded once before anything listens.
import cluster from 'node:cluster'
import { loadConfig, workerPoolSize } from './config.js'
import { runPrimary } from './run/primary.js'
import { serve, shownAddress } from './run/serve.js'

const config = loadConfig()
if (config.workers > 1 && cluster.isPrimary) {
  await runPrimary(config)
} else if (cluster.isWorker) {
  await serve(config, workerPoolSize(config))
} else {
  const server = await serve(config, config.databasePoolSize)
  const address = server.app.server.address()
  const port = typeof address === 'object' && address ? address.port : config.port
  console.log(`Quorivo is running at ${shownAddress(config.host, port)}/`)
}
