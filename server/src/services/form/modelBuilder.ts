// Who builds a season model: this thread (the tests, the command-line tools, a database only this
// thread can open) or a worker thread of its own, so that reading a province's rows and working
// out its model never holds up the requests this process is serving.
import fs from 'node:fs'
import { fileURLToPath } from 'node:url'
import { Worker } from 'node:worker_threads'
import type { Db } from '../../db/index.js'
import { ModelInterner } from '../../matching/compact.js'
import type { SeasonModel, Unit } from '../../matching/model.js'
import { buildSeasonModel } from '../../matching/season.js'
import { loadSeasonInput } from './seasonInput.js'
import type { BuildReply, BuildRequest, ModelHead } from './modelWorker.js'

export interface ModelBuilder {
  /** the model of a province and stream from the rows stored now; null without a score-to-rank table */
  build(province: string, stream: number): Promise<SeasonModel | null>
  close(): Promise<void>
}

export function inlineBuilder(db: Db): ModelBuilder {
  const interner = new ModelInterner()
  return {
    async build(province, stream) {
      const input = await loadSeasonInput(db, province, stream)
      if (!input) return null
      const { units, unitByGroup: _byGroup, unitByMajor: _byMajor, ...head } = buildSeasonModel(input)
      return assembled(head, [interner.units(units)], interner)
    },
    async close() {},
  }
}

/** the compiled worker beside the compiled server; absent when the server runs from its sources */
const WORKER_FILE = fileURLToPath(new URL('./modelWorker.js', import.meta.url))

export function threadBuildsAvailable(databaseUrl: string): boolean {
  return databaseUrl !== 'sqlite::memory:' && fs.existsSync(WORKER_FILE)
}

/** how long the thread stays without work before it ends */
const IDLE_THREAD_MS = 30_000

interface Receiving {
  resolve: (model: SeasonModel | null) => void
  reject: (error: Error) => void
  head: ModelHead | null
  parts: Unit[][]
}

/** the model from its compact parts, with the indexes into its units made again */
function assembled(head: ModelHead, parts: Unit[][], interner: ModelInterner): SeasonModel {
  const units = parts.flat()
  const unitByGroup = new Map<number, Unit>()
  const unitByMajor = new Map<number, Unit>()
  for (const unit of units) {
    unitByGroup.set(unit.groupId, unit)
    for (const major of unit.majors) unitByMajor.set(major.row.id, unit)
  }
  return { ...head, schools: interner.schools(head.schools), units, unitByGroup, unitByMajor }
}

/**
 * Builds in one worker thread with its own database connection, one model at a time (a build
 * holds a province's rows in memory: several at once would multiply that). The thread is made on
 * the first build, made again after it failed and ended after a while without work; it never
 * keeps the process alive.
 */
export function threadBuilder(databaseUrl: string, workerFile = WORKER_FILE): ModelBuilder {
  let worker: Worker | null = null
  let idle: NodeJS.Timeout | undefined
  let nextId = 1
  const waiting = new Map<number, Receiving>()
  const interner = new ModelInterner()

  const failAll = (error: Error) => {
    for (const pending of waiting.values()) pending.reject(error)
    waiting.clear()
  }

  const thread = (): Worker => {
    if (worker) return worker
    const made = new Worker(workerFile, { workerData: { databaseUrl } })
    made.unref()
    made.on('message', (reply: BuildReply) => {
      const pending = waiting.get(reply.id)
      if (!pending) return
      if (reply.part === 'units' || reply.part === 'head') {
        if (reply.part === 'units') pending.parts.push(interner.units(reply.units))
        else pending.head = reply.head
        // the next part after whatever else waits on this thread's event loop
        setImmediate(() => made.postMessage({ kind: 'more', id: reply.id } satisfies BuildRequest))
        return
      }
      waiting.delete(reply.id)
      // an idle thread goes, and with it the heap its builds grew
      if (waiting.size === 0) {
        idle = setTimeout(() => {
          if (worker === made && waiting.size === 0) {
            worker = null
            void made.terminate()
          }
        }, IDLE_THREAD_MS)
        idle.unref()
      }
      if (reply.part === 'error') pending.reject(new Error(reply.error))
      else if (reply.empty || !pending.head) pending.resolve(null)
      else pending.resolve(assembled(pending.head, pending.parts, interner))
    })
    made.on('error', (error) => {
      if (worker === made) worker = null
      failAll(error)
    })
    made.on('exit', (code) => {
      if (worker !== made) return
      worker = null
      failAll(new Error(`model builder thread exited (${code})`))
    })
    worker = made
    return made
  }

  return {
    build(province, stream) {
      return new Promise((resolve, reject) => {
        const id = nextId++
        clearTimeout(idle)
        waiting.set(id, { resolve, reject, head: null, parts: [] })
        const request: BuildRequest = { kind: 'build', id, province, stream }
        thread().postMessage(request)
      })
    },
    async close() {
      const running = worker
      worker = null
      failAll(new Error('model builder closed'))
      await running?.terminate()
    },
  }
}
