// The worker thread that builds season models: its own connection to the database, one build
// at a time. Where the workers of a server share a directory of models, the finished model is
// left there and only its file is named to the receiver, who takes it in from the file. Otherwise
// it goes back in parts, each sent only once the receiver has taken in the one before and asked
// for more: a thread drains every message waiting on its port in one go, so parts sent all at
// once would hold its event loop as long as the whole model.
import os from 'node:os'
import { parentPort, workerData, type MessagePort } from 'node:worker_threads'
import { openDatabase } from '../../db/index.js'
import { buildSeasonModel } from '../../matching/season.js'
import { dataVersion } from '../session/dataset.js'
import { modelParts, type ModelPart } from './modelParts.js'
import { snapshotDirectory, snapshotKey } from './modelSnapshots.js'
import { loadSeasonInput } from './seasonInput.js'

/** `version`: the data version the asker read before asking (read here when absent) */
export type BuildRequest = { kind: 'build'; id: number; province: string; stream: number; version?: string } | { kind: 'more'; id: number }

export type BuildReply =
  | { id: number; kind: 'part'; part: ModelPart }
  | { id: number; kind: 'stored'; file: string }
  | { id: number; kind: 'done' }
  | { id: number; kind: 'error'; error: string }

async function send(port: MessagePort, id: number, parts: readonly unknown[], more: () => Promise<void>): Promise<void> {
  for (const [i, part] of parts.entries()) {
    if (i > 0) await more()
    port.postMessage({ id, kind: 'part', part: part as ModelPart } satisfies BuildReply)
  }
  await more()
  port.postMessage({ id, kind: 'done' } satisfies BuildReply)
}

const port = parentPort
if (port) {
  const { databaseUrl, background, snapshotDir } = workerData as { databaseUrl: string; background?: boolean; snapshotDir?: string | null }
  // a background build yields the cores to the threads serving requests; only on Linux does the
  // priority belong to this thread alone (elsewhere it would be the whole process's)
  if (background && process.platform === 'linux')
    try {
      os.setPriority(10)
    } catch {
      // not allowed here: it runs at the usual priority
    }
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
        const kept = await snapshots.keep(snapshotKey(version, province, stream), () => built(province, stream))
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
