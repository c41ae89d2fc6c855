// The worker thread that builds season models: its own connection to the database, one build
// at a time. The finished model goes back in parts (its head, then its units a few hundred majors
// at a time), each part sent only once the receiver has taken in the one before and asked for
// more: a thread drains every message waiting on its port in one go, so parts sent all at once
// would hold its event loop as long as the whole model.
import os from 'node:os'
import { parentPort, workerData, type MessagePort } from 'node:worker_threads'
import { openDatabase } from '../../db/index.js'
import type { SeasonModel, Unit } from '../../matching/model.js'
import { buildSeasonModel } from '../../matching/season.js'
import { loadSeasonInput } from './seasonInput.js'
import { snapshotDirectory } from './modelSnapshots.js'
import { dataVersion } from '../session/dataset.js'

export type BuildRequest = { kind: 'build'; id: number; province: string; stream: number } | { kind: 'more'; id: number }

/** the model without its units and the indexes into them, which the receiver makes again */
export type ModelHead = Omit<SeasonModel, 'units' | 'unitByGroup' | 'unitByMajor'>

export type BuildReply =
  | { id: number; part: 'head'; head: ModelHead }
  | { id: number; part: 'units'; units: Unit[] }
  | { id: number; part: 'done'; empty: boolean }
  | { id: number; part: 'error'; error: string }

/** majors per part of the units sent: some milliseconds of reading each */
const MAJORS_PER_PART = 1500

async function send(port: MessagePort, id: number, model: SeasonModel | null, more: () => Promise<void>): Promise<void> {
  if (!model) {
    port.postMessage({ id, part: 'done', empty: true } satisfies BuildReply)
    return
  }
  const { units, unitByGroup: _byGroup, unitByMajor: _byMajor, ...head } = model
  port.postMessage({ id, part: 'head', head } satisfies BuildReply)
  let from = 0
  while (from < units.length) {
    let to = from
    let majors = 0
    while (to < units.length && (to === from || majors + units[to].majors.length <= MAJORS_PER_PART)) majors += units[to++].majors.length
    await more()
    port.postMessage({ id, part: 'units', units: units.slice(from, to) } satisfies BuildReply)
    from = to
  }
  await more()
  port.postMessage({ id, part: 'done', empty: false } satisfies BuildReply)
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
  const built = async (province: string, stream: number): Promise<SeasonModel | null> => {
    const input = await loadSeasonInput(db, province, stream)
    return input ? buildSeasonModel(input) : null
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
        // the version is read before the rows, so a kept model is never older than its key says
        const model = snapshots
          ? await snapshots.obtain(`${await dataVersion(db)}\n${province}\n${stream}`, () => built(province, stream))
          : await built(province, stream)
        await send(port, request.id, model, more)
      } catch (error) {
        port.postMessage({
          id: request.id,
          part: 'error',
          error: error instanceof Error ? error.message : String(error),
        } satisfies BuildReply)
      }
    })
  })
}
