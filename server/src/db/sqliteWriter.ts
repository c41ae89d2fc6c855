// A process's checked writes on SQLite (checkedWrites.ts) run by a thread of their own, with a
// connection of its own: SQLite's one write lock, which every worker of a cluster takes in turn, is
// waited for there. Waited for on the serving thread, a write held that thread's event loop in
// short sleeps between its tries, while requests of its own waited behind it.
import fs from 'node:fs'
import { fileURLToPath } from 'node:url'
import { MessageChannel, Worker, type MessagePort } from 'node:worker_threads'
import type { CheckedAnswer, CheckedOutcome, CheckedWrite, WriterSettings } from './checkedWrites.js'

/** the compiled thread beside the compiled server; absent when the server runs from its sources */
export const WRITER_THREAD_FILE = fileURLToPath(new URL('./sqliteWriterThread.js', import.meta.url))

export const writerThreadAvailable = (file: string, threadFile = WRITER_THREAD_FILE) => file !== ':memory:' && fs.existsSync(threadFile)

interface Pending {
  resolve(outcome: CheckedOutcome): void
  reject(error: Error): void
}

export class SqliteWriter {
  readonly #signal = new SharedArrayBuffer(4)
  readonly #wake = new Int32Array(this.#signal)
  readonly #pending = new Map<number, Pending>()
  #thread: { worker: Worker; port: MessagePort } | null = null
  #next = 1

  constructor(
    private readonly file: string,
    private readonly busyTimeoutMs: number,
    private readonly autoCheckpoint: boolean,
    private readonly threadFile: string | URL = WRITER_THREAD_FILE,
  ) {}

  /** runs the write in the thread's next transaction; a SQLite error comes back with its code */
  write(write: Omit<CheckedWrite, 'id'>): Promise<CheckedOutcome> {
    const { port } = this.#started()
    const id = this.#next++
    return new Promise<CheckedOutcome>((resolve, reject) => {
      this.#pending.set(id, { resolve, reject })
      port.postMessage({ id, read: plain(write.read), expected: write.expected, writes: write.writes.map(plain) } satisfies CheckedWrite)
      Atomics.add(this.#wake, 0, 1)
      Atomics.notify(this.#wake, 0)
    })
  }

  async close(): Promise<void> {
    const thread = this.#thread
    this.#thread = null
    if (!thread) return
    thread.port.close()
    await thread.worker.terminate()
    this.#failAll(new Error('the database is closed'))
  }

  /** the thread, started on the first write and again after one ended */
  #started(): { worker: Worker; port: MessagePort } {
    if (this.#thread) return this.#thread
    const { port1, port2 } = new MessageChannel()
    const settings: WriterSettings & { port: MessagePort } = {
      file: this.file,
      busyTimeoutMs: this.busyTimeoutMs,
      autoCheckpoint: this.autoCheckpoint,
      signal: this.#signal,
      port: port2,
    }
    const worker = new Worker(this.threadFile, { workerData: settings, transferList: [port2] })
    const thread = { worker, port: port1 }
    this.#thread = thread
    port1.on('message', (answer: CheckedAnswer) => this.#answered(answer))
    const ended = (why: Error) => {
      if (this.#thread !== thread) return
      this.#thread = null
      port1.close()
      this.#failAll(why)
    }
    worker.on('error', ended)
    worker.on('exit', (code) => ended(new Error(`the database's writer thread ended (${code})`)))
    // a server's sockets keep the process alive, not this thread
    worker.unref()
    port1.unref()
    return thread
  }

  #answered(answer: CheckedAnswer): void {
    const pending = this.#pending.get(answer.id)
    if (!pending) return
    this.#pending.delete(answer.id)
    if ('outcome' in answer) pending.resolve(answer.outcome)
    else pending.reject(Object.assign(new Error(answer.error.message), answer.error.code === undefined ? {} : { code: answer.error.code }))
  }

  #failAll(why: Error): void {
    const pending = [...this.#pending.values()]
    this.#pending.clear()
    for (const { reject } of pending) reject(why)
  }
}

/** only a statement's text and values cross to the thread */
const plain = (query: { sql: string; parameters: readonly unknown[] }) => ({ sql: query.sql, parameters: query.parameters })
