// The thread that runs a process's checked writes on SQLite (sqliteWriter.ts): a connection of its
// own that waits for the file's one write lock here, so the serving thread goes on serving while it
// waits, and runs every write that came meanwhile in the one transaction it takes.
import SQLite from 'better-sqlite3'
import { receiveMessageOnPort, workerData, type MessagePort } from 'node:worker_threads'
import { runCheckedBatch, threadStatements, type CheckedWrite, type WriterSettings } from './checkedWrites.js'

const { file, busyTimeoutMs, autoCheckpoint, signal, port } = workerData as WriterSettings & { port: MessagePort }
const wake = new Int32Array(signal)
const sqlite = new SQLite(file, { timeout: 0 })
sqlite.pragma('journal_mode = WAL')
sqlite.pragma('foreign_keys = ON')
sqlite.pragma('synchronous = NORMAL')
if (!autoCheckpoint) sqlite.pragma('wal_autocheckpoint = 0')
sqlite.pragma('busy_timeout = 0')
const statements = threadStatements(sqlite)

/** the writes posted so far, in the order they came */
function drain(into: CheckedWrite[]): void {
  for (let message = receiveMessageOnPort(port); message; message = receiveMessageOnPort(port)) into.push(message.message as CheckedWrite)
}

for (;;) {
  const batch: CheckedWrite[] = []
  while (batch.length === 0) {
    const seen = Atomics.load(wake, 0)
    drain(batch)
    // woken by the serving thread after each post; the timeout only bounds a missed wake-up
    if (batch.length === 0) Atomics.wait(wake, 0, seen, 1000)
  }
  for (const answer of runCheckedBatch(sqlite, batch, busyTimeoutMs, drain, statements)) port.postMessage(answer)
}
