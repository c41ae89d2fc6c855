// The write-ahead log of the embedded database is copied back into the database file by a
// checkpoint. SQLite runs one by itself on the connection whose commit filled the log past a
// thousand pages: in a cluster, that is some serving worker's event loop held up for 10–25 ms
// while it copies, with the write lock every other worker waits for still unused. So in a
// cluster the workers leave it (`autoCheckpoint: false` when they open the database) and one
// thread of the primary runs a passive checkpoint now and then instead, which never waits for
// a reader or a writer and holds up nobody's requests.
import fs from 'node:fs'
import { fileURLToPath } from 'node:url'
import { Worker } from 'node:worker_threads'
import type SQLite from 'better-sqlite3'

/** how often the thread copies what was committed since */
export const CHECKPOINT_INTERVAL_MS = 250

/** copies what it can of the log into the database file, waiting for no reader or writer */
export function passiveCheckpoint(sqlite: SQLite.Database): void {
  sqlite.pragma('wal_checkpoint(PASSIVE)')
}

/** the compiled thread beside the compiled server; absent when the server runs from its sources */
const THREAD_FILE = fileURLToPath(new URL('./walCheckpointer.js', import.meta.url))

export const checkpointThreadAvailable = (file: string) => file !== ':memory:' && fs.existsSync(THREAD_FILE)

/** a thread that ended is started again after this long */
const RESTART_MS = 1000

/**
 * Checkpoints a database file from a thread of its own for as long as this process runs, starting
 * the thread again whenever it ends; never keeps the process alive. `lost` hears of each end.
 */
export function keepCheckpointing(
  file: string,
  lost: (why: string) => void,
  intervalMs = CHECKPOINT_INTERVAL_MS,
  threadFile: string | URL = THREAD_FILE,
): { stop(): Promise<void> } {
  let worker: Worker | null = null
  let stopped = false
  const start = () => {
    if (stopped) return
    const thread = new Worker(threadFile, { workerData: { file, intervalMs } })
    worker = thread
    thread.unref()
    thread.on('error', (error) => lost(error.message))
    thread.on('exit', (code) => {
      if (stopped) return
      lost(`exited (${code})`)
      setTimeout(start, RESTART_MS).unref()
    })
  }
  start()
  return {
    async stop() {
      stopped = true
      await worker?.terminate()
    },
  }
}
