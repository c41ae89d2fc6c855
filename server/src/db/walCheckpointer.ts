// The thread that checkpoints the embedded database's write-ahead log for a cluster's workers
// (walCheckpoints.ts): a connection of its own, a passive checkpoint every interval.
import SQLite from 'better-sqlite3'
import { workerData } from 'node:worker_threads'
import { passiveCheckpoint } from './walCheckpoints.js'

const { file, intervalMs } = workerData as { file: string; intervalMs: number }
const sqlite = new SQLite(file, { timeout: 0 })
setInterval(() => {
  try {
    passiveCheckpoint(sqlite)
  } catch {
    // busy or the file is briefly unavailable: the next turn tries again
  }
}, intervalMs)
