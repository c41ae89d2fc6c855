// One serving process: builds the server, listens, and drains on SIGTERM/SIGINT (or, as a
// cluster worker, when the primary asks) before it exits.
import cluster from 'node:cluster'
import type { Config } from '../config.js'
import { buildServer, type BuiltServer } from '../app.js'
import { openDatabase } from '../db/index.js'
import { SHUTDOWN_MESSAGE } from './messages.js'

export function shownAddress(host: string, port: number): string {
  const shownHost = host === '127.0.0.1' || host === '::1' ? 'localhost' : host.includes(':') ? `[${host}]` : host
  return `http://${shownHost}:${port}`
}

function drainOnSignal(server: BuiltServer): void {
  let closing: Promise<void> | undefined
  const close = () => {
    closing ??= server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    )
  }
  process.once('SIGINT', close)
  process.once('SIGTERM', close)
  process.on('message', (message) => {
    if (message === SHUTDOWN_MESSAGE) close()
  })
}

/** serves from this process; `poolSize` is its share of the instance's PostgreSQL connections */
export async function serve(config: Config, poolSize: number): Promise<BuiltServer> {
  const worker = cluster.isWorker ? cluster.worker : undefined
  const server = await buildServer(
    config,
    openDatabase(config.databaseUrl, { poolSize, autoCheckpoint: !config.checkpointsElsewhere }),
    worker ? { logFields: { worker: worker.id } } : {},
  )
  drainOnSignal(server)
  await server.app.listen({ port: config.port, host: config.host })
  return server
}
