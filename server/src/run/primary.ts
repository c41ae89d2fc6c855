// The primary of a cluster: prepares the database once, starts one worker per configured core,
// replaces a worker that dies, and on SIGTERM/SIGINT has every worker drain before it exits.
import cluster, { type Worker } from 'node:cluster'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { Config } from '../config.js'
import { connectionCheck, prepareDatabase } from '../app.js'
import { dialectOf, openDatabase, sqliteFileOf } from '../db/index.js'
import { checkpointThreadAvailable, keepCheckpointing } from '../db/walCheckpoints.js'
import { SHUTDOWN_MESSAGE } from './messages.js'
import { shownAddress } from './serve.js'
import { workerExecArgv } from './workerArgs.js'

/** how long the workers may take to finish their requests before they are killed */
const DRAIN_TIMEOUT_MS = 15_000
/** more unplanned exits than this within the window means the workers cannot run: give up */
const CRASH_LIMIT = 5
const CRASH_WINDOW_MS = 30_000

function log(message: string): void {
  console.error(`[primary ${process.pid}] ${message}`)
}

export async function runPrimary(config: Config): Promise<void> {
  // migrations and the seed run here, before any worker opens the database
  const opened = openDatabase(config.databaseUrl, { poolSize: 2 })
  try {
    await prepareDatabase(opened, config)
    const warning = await connectionCheck(opened, config)
    if (warning) log(warning)
  } finally {
    await opened.db.destroy()
  }

  // the workers build each season model once among them, in a directory that lasts as long as this process
  const snapshotDir = config.modelSnapshotDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'quorivo-models-'))
  const ownSnapshots = config.modelSnapshotDir === null
  process.on('exit', () => {
    if (ownSnapshots) fs.rmSync(snapshotDir, { recursive: true, force: true })
  })

  let stopping = false
  const crashes: number[] = []
  const listening = new Set<number>()
  let announced = false

  const stopAll = (exitCode: number) => {
    if (stopping) return
    stopping = true
    const workers = Object.values(cluster.workers ?? {}).filter((w): w is Worker => w !== undefined)
    for (const worker of workers) if (worker.isConnected()) worker.send(SHUTDOWN_MESSAGE)
    const deadline = setTimeout(() => {
      log('workers did not finish in time: killing them')
      for (const worker of workers) worker.process.kill('SIGKILL')
    }, DRAIN_TIMEOUT_MS)
    deadline.unref()
    const done = () => {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(exitCode)
    }
    cluster.on('exit', done)
    done()
  }

  // one thread here checkpoints the embedded database's log, rather than whichever worker's commit filled it
  const sqliteFile = dialectOf(config.databaseUrl) === 'sqlite' ? sqliteFileOf(config.databaseUrl) : null
  const checkpoints = sqliteFile !== null && checkpointThreadAvailable(sqliteFile)
  if (checkpoints) keepCheckpointing(sqliteFile, (why) => log(`checkpoint thread ${why}: starting it again`))

  // the workers find the database prepared
  cluster.setupPrimary({ execArgv: workerExecArgv(process.execArgv) })
  const fork = () => cluster.fork({ SEED: '0', MODEL_SNAPSHOT_DIR: snapshotDir, ...(checkpoints ? { SQLITE_CHECKPOINTS: 'primary' } : {}) })
  cluster.on('listening', (worker, address) => {
    listening.add(worker.id)
    if (!announced && listening.size >= config.workers) {
      announced = true
      console.log(`Quorivo is running at ${shownAddress(config.host, address.port)}/ (${config.workers} workers)`)
    }
  })
  cluster.on('exit', (worker, code, signal) => {
    listening.delete(worker.id)
    if (stopping) return
    log(`worker ${worker.id} (pid ${worker.process.pid}) exited (${signal ?? code}): starting another`)
    const now = Date.now()
    crashes.push(now)
    while (crashes.length > 0 && now - crashes[0] > CRASH_WINDOW_MS) crashes.shift()
    if (crashes.length > CRASH_LIMIT) {
      log(`${crashes.length} workers exited within ${CRASH_WINDOW_MS / 1000} s: stopping`)
      stopAll(1)
      return
    }
    fork()
  })
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => stopAll(0))
  for (let i = 0; i < config.workers; i++) fork()
}
