// Who builds a season model: this thread (the tests, the command-line tools, a database only this
// thread can open), or a worker thread or child process of its own, so that reading a province's
// rows and working out its model never holds up the requests this process is serving.
import { fork } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { Worker } from 'node:worker_threads'
import { builderCommand } from './builderCommand.js'
import { BUILDER_SETTINGS_ENV, type BuilderSettings } from './builderSettings.js'
import type { Db } from '../../db/index.js'
import { ModelInterner } from '../../matching/compact.js'
import type { SeasonModel } from '../../matching/model.js'
import { buildSeasonModel } from '../../matching/season.js'
import { ModelAssembly, modelParts, SCHOOLS_PART, type ModelPart, type SchoolTable } from './modelParts.js'
import {
  claimBuild,
  claimHeld,
  decodedPart,
  fileParts,
  inMachinePlace,
  releaseBuild,
  snapshotFile,
  snapshotKey,
  whileBuiltElsewhere,
} from './modelSnapshots.js'
import { loadSeasonInput } from './seasonInput.js'
import { Turns } from './turns.js'
import { collectYoungGeneration } from './youngGeneration.js'
import type { BuildReply, BuildRequest } from './modelWorker.js'

/**
 * Whom a build is for: a request waiting on it, the successor of a model that still serves, or a
 * model nobody asked for yet (warming after start). Builds go in that order.
 */
export type BuildPriority = 'wanted' | 'refresh' | 'warm'

export interface ModelBuilder {
  /**
   * the model of a province and stream from the rows stored now; null without a score-to-rank
   * table. `version`: the data version the caller read just before asking
   */
  build(province: string, stream: number, priority?: BuildPriority, version?: string | null): Promise<SeasonModel | null>
  /** a request now waits on a build asked for in the background: it goes ahead of the background ones */
  hurry(province: string, stream: number): void
  /** whether builds run off this thread (only then are models built before anyone asks) */
  readonly offThread: boolean
  close(): Promise<void>
}

export function inlineBuilder(db: Db): ModelBuilder {
  const interner = new ModelInterner()
  return {
    async build(province, stream) {
      const input = await loadSeasonInput(db, province, stream)
      if (!input) return null
      const assembly = new ModelAssembly(interner)
      for (const part of modelParts(buildSeasonModel(input), Infinity)) assembly.part(part)
      return assembly.model()
    },
    hurry() {},
    offThread: false,
    async close() {},
  }
}

/** the compiled worker beside the compiled server; absent when the server runs from its sources */
const WORKER_FILE = fileURLToPath(new URL('./modelWorker.js', import.meta.url))

export function threadBuildsAvailable(databaseUrl: string): boolean {
  return databaseUrl !== 'sqlite::memory:' && fs.existsSync(WORKER_FILE)
}

/** how long a thread stays without work before it ends, giving back the heap its builds grew */
const IDLE_THREAD_MS = 10_000

/** builds at once in one process: each holds a province's rows while it runs */
export const DEFAULT_BUILD_THREADS = 2

const RANK: Record<BuildPriority, number> = { wanted: 0, refresh: 1, warm: 2 }

interface Job {
  id: number
  province: string
  stream: number
  priority: BuildPriority
  version: string | null
  /** the file of the model in the shared directory (null: none is kept) */
  file: string | null
  /** this process holds the claim on building that file, taken as the job starts */
  claimed: boolean
  resolve: (model: SeasonModel | null) => void
  reject: (error: Error) => void
  assembly: ModelAssembly
  intake: Intake
}

/**
 * Where builds run. A thread shares this process's memory map and engine: on a machine with more
 * work than cores, a serving thread was seen waiting ~100 ms in mmap for the process's memory-map
 * lock, and on locks of the engine, while a builder of lower priority held them waiting for a core,
 * and the builder's collector helpers (started with the engine, at the usual priority) took cores
 * from the serving threads. A child process shares none of that, and a background one runs under
 * the idle scheduling policy (builderCommand.ts); its model comes back through a file (a shared directory), so
 * only small messages cross. Threads remain where no directory is shared.
 */
export type BuilderIsolation = 'thread' | 'process'

/** one builder: a thread or a child process, seen the same way */
interface BuilderEnd {
  post(request: BuildRequest): void
  onReply(listener: (reply: BuildReply) => void): void
  /** it failed or ended: its build is lost */
  onGone(listener: (error: Error) => void): void
  stop(): Promise<void>
}

function threadEnd(file: string, settings: BuilderSettings): BuilderEnd {
  const worker = new Worker(file, { workerData: settings })
  worker.unref()
  return {
    post: (request) => worker.postMessage(request),
    onReply: (listener) => worker.on('message', listener),
    onGone(listener) {
      worker.on('error', listener)
      worker.on('exit', (code) => listener(new Error(`model builder thread exited (${code})`)))
    },
    stop: async () => void (await worker.terminate()),
  }
}

function processEnd(file: string, settings: BuilderSettings): BuilderEnd {
  const child = fork(file, [], {
    ...builderCommand(settings.background ?? false),
    env: { ...process.env, [BUILDER_SETTINGS_ENV]: JSON.stringify(settings) },
    serialization: 'advanced',
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  })
  // it never keeps this process alive, and ends by itself when this one is gone
  child.unref()
  child.channel?.unref()
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()))
  return {
    post: (request) => void child.send(request),
    onReply: (listener) => child.on('message', (reply) => listener(reply as BuildReply)),
    onGone(listener) {
      child.on('error', listener)
      child.on('exit', (code, signal) => listener(new Error(`model builder process exited (${signal ?? code})`)))
    },
    async stop() {
      if (child.exitCode === null && child.signalCode === null) child.kill()
      await exited
    },
  }
}

/** one builder and the build it runs */
interface Slot {
  worker: BuilderEnd
  /** runs background builds, at a lower scheduling priority than the threads serving requests */
  background: boolean
  job: Job | null
  idle?: NodeJS.Timeout
}

/**
 * Parts of models being taken in go one per turn of the event loop among all of them: several
 * models taken in at once (the first calls of many provinces) would otherwise each run a part in
 * the same turn, back to back.
 */
const intakeTurns = new Turns()

/**
 * The school table last taken in from a file, with the bytes it came from: every model of a data
 * version holds the same table, so the next file brings the same bytes and the table is not read again.
 */
class HeldSchools {
  #bytes: Buffer | null = null
  #table: SchoolTable | null = null

  of(bytes: Buffer, taken: (table: SchoolTable) => SchoolTable): SchoolTable {
    if (this.#table && this.#bytes?.equals(bytes)) return this.#table
    this.#table = taken(decodedPart(bytes) as SchoolTable)
    // a copy: the part is a view into the whole file
    this.#bytes = Buffer.from(bytes)
    return this.#table
  }
}

/** parts taken in between two collections of the young generation: some 800 majors, a few MB of new objects */
const PARTS_PER_YOUNG_COLLECTION = 8

/**
 * Workers of a machine taking in a model at once, at most: each takes a core for its thread and
 * about one more for the collector's helpers. With all 13 workers of 15 cores taking in the same
 * models at once (the first calls after a start) the serving threads, and the helpers they wait
 * for in each collection, stood in line for a core; a worker waiting for its turn keeps serving.
 * Matching bench on 15 cores, longest stall while models build: 5 places 43–58 ms, 3 places
 * 38–40, 2 places 37, with every worker's models in 5–7, 7–9 and 9 s after the cold pass.
 */
export function defaultIntakePlaces(cores = os.availableParallelism()): number {
  return Math.max(2, Math.floor(cores / 5))
}

/** how often a worker waiting to take in a model looks for a free place: a request waiting on it looks more often */
const INTAKE_POLL_MS = { waitedOn: 2, background: 10 }

/** a build's model as it is taken in: whether a request waits on it (a background one can be hurried) */
interface Intake {
  waitedOn: boolean
}

/** a model taken in from the file a builder left, one part per turn of the event loop */
async function takenIn(file: string, interner: ModelInterner, held: HeldSchools): Promise<SeasonModel | null> {
  const bytes = await fs.promises.readFile(file)
  const assembly = new ModelAssembly(interner)
  let index = 0
  for (const part of fileParts(bytes)) {
    await intakeTurns.next()
    if (index++ === SCHOOLS_PART) assembly.schools(held.of(part, (table) => interner.schools(table)))
    else assembly.part(decodedPart(part) as ModelPart)
    if (index % PARTS_PER_YOUNG_COLLECTION === 0) collectYoungGeneration()
  }
  return assembly.model()
}

/**
 * Builds in worker threads, each with its own database connection and one build at a time. Builds
 * a request waits on go first and take up to `threads` threads; background builds (successors,
 * warming) take one more thread of their own, one at a time and at a lower scheduling priority
 * (where the system allows), so neither a request nor the serving thread waits behind one.
 * Threads are made as builds need them and end after a while without work; a thread that fails or
 * exits fails its own build only. They never keep the process alive.
 */
export function threadBuilder(
  databaseUrl: string,
  workerFile = WORKER_FILE,
  threads = DEFAULT_BUILD_THREADS,
  /** where the workers of one server leave the models they build for each other (null: each builds its own) */
  snapshotDir: string | null = null,
  /** builds in child processes need the shared directory: without one they run in threads */
  isolation: BuilderIsolation = 'thread',
  /** workers of the machine taking in a model from the shared directory at once */
  intakePlaces = defaultIntakePlaces(),
): ModelBuilder {
  const start = isolation === 'process' && snapshotDir !== null ? processEnd : threadEnd
  const slots = new Set<Slot>()
  const queue: Job[] = []
  const interner = new ModelInterner()
  const heldSchools = new HeldSchools()
  /** the intake of each build under way, by province and stream */
  const intakes = new Map<string, Intake>()
  let nextId = 1
  let closed = false

  /** a model from the shared directory, taken in once a place on this machine is free */
  const takenInTurn = (file: string, intake: Intake) =>
    inMachinePlace(
      path.dirname(file),
      'intake',
      intakePlaces,
      () => (intake.waitedOn ? INTAKE_POLL_MS.waitedOn : INTAKE_POLL_MS.background),
      () => takenIn(file, interner, heldSchools),
    )

  const finish = (slot: Slot, job: Job, outcome: () => void) => {
    if (slot.job !== job) return
    slot.job = null
    outcome()
    dispatch()
  }

  const retire = (slot: Slot) => {
    if (!slots.delete(slot)) return
    clearTimeout(slot.idle)
    const job = slot.job
    slot.job = null
    return job
  }

  const made = (background: boolean): Slot => {
    const worker = start(workerFile, { databaseUrl, background, snapshotDir })
    const slot: Slot = { worker, background, job: null }
    worker.onReply((reply) => {
      const job = slot.job
      if (!job || job.id !== reply.id) return
      if (reply.kind === 'part') {
        job.assembly.part(reply.part)
        // the next part after whatever else waits on this thread's event loop
        setImmediate(() => worker.post({ kind: 'more', id: reply.id }))
        return
      }
      finish(slot, job, () => {
        if (reply.kind === 'error') job.reject(new Error(reply.error))
        else if (reply.kind === 'stored') takenInTurn(reply.file, job.intake).then(job.resolve, job.reject)
        else
          try {
            job.resolve(job.assembly.model())
          } catch (error) {
            job.reject(error as Error)
          }
      })
    })
    const lost = (error: Error) => {
      const job = retire(slot)
      job?.reject(error)
      dispatch()
    }
    worker.onGone(lost)
    slots.add(slot)
    return slot
  }

  const busy = (background: boolean) => [...slots].filter((s) => s.job && s.background === background).length

  /** a thread of the job's kind for it: an idle one, else a new one while its kind has threads to spare */
  const slotFor = (job: Job): Slot | null => {
    const background = job.priority !== 'wanted'
    if (background ? busy(true) > 0 : busy(false) >= threads) return null
    for (const slot of slots) if (!slot.job && slot.background === background) return slot
    return made(background)
  }

  const run = (slot: Slot, job: Job) => {
    clearTimeout(slot.idle)
    slot.idle = undefined
    slot.job = job
    const { id, province, stream, version, claimed } = job
    slot.worker.post({ kind: 'build', id, province, stream, ...(version ? { version } : {}), ...(claimed ? { claimed } : {}) })
  }

  /** a job whose model another process builds meanwhile: its file once it is there, else the job queued again */
  const fromElsewhere = async (job: Job, file: string) => {
    await whileBuiltElsewhere(file, () => closed)
    if (fs.existsSync(file))
      try {
        return job.resolve(await takenInTurn(file, job.intake))
      } catch {
        // damaged or gone meanwhile: made again
        fs.rmSync(file, { force: true })
      }
    if (closed) return job.reject(new Error('model builder closed'))
    queue.push(job)
    dispatch()
  }

  function dispatch(): void {
    if (closed) return
    queue.sort((a, b) => RANK[a.priority] - RANK[b.priority] || a.id - b.id)
    for (let i = 0; i < queue.length;) {
      const job = queue[i]
      // claimed elsewhere while it waited: no builder of our own for it
      if (job.file !== null && claimHeld(job.file)) {
        queue.splice(i, 1)
        void fromElsewhere(job, job.file)
        continue
      }
      const slot = slotFor(job)
      if (!slot) {
        i++
        continue
      }
      queue.splice(i, 1)
      // claimed before the builder starts, so that the other workers asking at the same moment wait for this one
      const claim = job.file === null ? 'unusable' : claimBuild(job.file)
      if (claim === 'held') void fromElsewhere(job, job.file!)
      else {
        job.claimed = claim === 'mine'
        run(slot, job)
      }
    }
    for (const slot of slots) {
      if (slot.job || slot.idle) continue
      slot.idle = setTimeout(() => {
        if (slot.job || !slots.has(slot)) return
        retire(slot)
        void slot.worker.stop()
      }, IDLE_THREAD_MS)
      slot.idle.unref()
    }
  }

  return {
    async build(province, stream, priority = 'wanted', version = null) {
      const key = `${province}|${stream}`
      const intake: Intake = { waitedOn: priority === 'wanted' }
      intakes.set(key, intake)
      const file = snapshotDir !== null && version ? snapshotFile(snapshotDir, snapshotKey(version, province, stream)) : null
      let job: Job | null = null
      try {
        // left by another worker already, or being built by one: taken in here, without a builder of our own
        if (file !== null && !closed) {
          await whileBuiltElsewhere(file, () => closed)
          if (fs.existsSync(file))
            try {
              return await takenInTurn(file, intake)
            } catch {
              // damaged or gone meanwhile: made again
              fs.rmSync(file, { force: true })
            }
        }
        return await new Promise<SeasonModel | null>((resolve, reject) => {
          if (closed) return reject(new Error('model builder closed'))
          const assembly = new ModelAssembly(interner)
          job = { id: nextId++, province, stream, version, file, claimed: false, priority, resolve, reject, assembly, intake }
          queue.push(job)
          dispatch()
        })
      } finally {
        if (intakes.get(key) === intake) intakes.delete(key)
        if (file !== null && (job as Job | null)?.claimed) releaseBuild(file)
      }
    },
    offThread: true,
    hurry(province, stream) {
      const intake = intakes.get(`${province}|${stream}`)
      if (intake) intake.waitedOn = true
      let moved = false
      for (const job of queue)
        if (job.province === province && job.stream === stream && job.priority !== 'wanted') {
          job.priority = 'wanted'
          moved = true
        }
      if (moved) dispatch()
    },
    async close() {
      closed = true
      const error = new Error('model builder closed')
      for (const job of queue.splice(0)) job.reject(error)
      const running = [...slots]
      for (const slot of running) retire(slot)?.reject(error)
      await Promise.all(running.map((slot) => slot.worker.stop()))
    },
  }
}
