// The worker thread that builds season models: its own connection to the database, one build
// at a time. Where the workers of a server share a directory of models, the finished model is
// left there and only its file is named to the receiver, who takes it in from the file. Otherwise
// it goes back in parts, each sent only once the receiver has taken in the one before and asked
// for more: a thread drains every message waiting on its port in one go, so parts sent all at
// once would hold its event loop as long as the whole model.
import fs from 'node:fs'
import os from 'node:os'
import { parentPort, workerData } from 'node:worker_threads'
import { openDatabase } from '../../db/index.js'
import { buildSeasonModel } from '../../matching/season.js'
import { dataVersion } from '../session/dataset.js'
import { BUILDER_SETTINGS_ENV, type BuilderSettings } from './builderSettings.js'
import { modelParts, type ModelPart } from './modelParts.js'
import { snapshotDirectory, snapshotKey } from './modelSnapshots.js'
import { loadSeasonInput } from './seasonInput.js'

/**
 * `version`: the data version the asker read before asking (read here when absent); `claimed`:
 * the asker holds the claim on building the model's file
 */
export type BuildRequest =
  { kind: 'build'; id: number; province: string; stream: number; version?: string; claimed?: boolean } | { kind: 'more'; id: number }

export type BuildReply =
  | { id: number; kind: 'part'; part: ModelPart }
  | { id: number; kind: 'stored'; file: string }
  | { id: number; kind: 'done' }
  | { id: number; kind: 'error'; error: string }

/** what the builder talks to its asker through: a thread's port, or a child process's channel */
interface BuilderPort {
  postMessage(reply: BuildReply): void
  on(event: 'message', listener: (request: BuildRequest) => void): void
}

async function send(port: BuilderPort, id: number, parts: readonly unknown[], more: () => Promise<void>): Promise<void> {
  for (const [i, part] of parts.entries()) {
    if (i > 0) await more()
    port.postMessage({ id, kind: 'part', part: part as ModelPart } satisfies BuildReply)
  }
  await more()
  port.postMessage({ id, kind: 'done' } satisfies BuildReply)
}

/**
 * This thread (0), or in a builder process every thread, at a lower scheduling priority: on Linux
 * a priority belongs to one thread, threads started later take it from the thread that starts
 * them, and the engine's own threads (its collector's helpers among them) started before this ran
 */
function lowerPriority(everyThread: boolean): void {
  for (const tid of everyThread ? fs.readdirSync('/proc/self/task').map(Number) : [0])
    try {
      os.setPriority(tid, 10)
    } catch {
      // not allowed here (or the thread ended): it runs at the usual priority
    }
}

const asChild = !parentPort && typeof process.send === 'function' && process.env[BUILDER_SETTINGS_ENV] !== undefined
const port: BuilderPort | null =
  parentPort ??
  (asChild
    ? {
        postMessage: (reply) => process.send?.(reply),
        on: (_event, listener) => process.on('message', (request) => listener(request as BuildRequest)),
      }
    : null)
if (port) {
  const { databaseUrl, background, snapshotDir } = (
    parentPort ? workerData : JSON.parse(process.env[BUILDER_SETTINGS_ENV] ?? '{}')
  ) as BuilderSettings
  // a child process ends with the process it builds for, however that one ended
  if (asChild) process.on('disconnect', () => process.exit(0))
  // a background build yields the cores to the threads serving requests; only on Linux does the
  // priority belong to this thread alone (elsewhere it would be the whole process's)
  if (background && process.platform === 'linux') lowerPriority(asChild)
  // one connection: a process may run a few builder threads, and a PostgreSQL server allows few connections
  const { db } = openDatabase(databaseUrl, { poolSize: 1 })
  const snapshots = snapshotDir ? snapshotDirectory(snapshotDir) : null
  const built = async (province: string, stream: number): Promise<ModelPart[]> => {
    const input = await loadSeasonInput(db, province, stream)
    return modelParts(input ? buildSeasonModel(input) : null)
  }
  let queue = Promise.resolve()
  let asked: (() => void) | null = null
  const more = () =>
    new Promise<void>((resolve) => {
      asked = resolve
    })
  port.on('message', (request: BuildRequest) => {
    if (request.kind === 'more') {
      asked?.()
      asked = null
      return
    }
    queue = queue.then(async () => {
      try {
        const { province, stream } = request
        if (!snapshots) return await send(port, request.id, await built(province, stream), more)
        // the version is read before the rows, so a kept model is never older than its key says
        const version = request.version ?? (await dataVersion(db))
        const kept = await snapshots.keep(snapshotKey(version, province, stream), () => built(province, stream), request.claimed)
        if ('file' in kept) port.postMessage({ id: request.id, kind: 'stored', file: kept.file } satisfies BuildReply)
        else await send(port, request.id, kept.parts, more)
      } catch (error) {
        port.postMessage({
          id: request.id,
          kind: 'error',
          error: error instanceof Error ? error.message : String(error),
        } satisfies BuildReply)
      }
    })
  })
}
