// Runs work one at a time per key (an account), in arrival order, with a bound on how much work
// of one key may wait. Work of different keys runs side by side.

const isThenable = (value: unknown): value is PromiseLike<unknown> =>
  value !== null && typeof value === 'object' && typeof (value as PromiseLike<unknown>).then === 'function'

interface Line {
  /** work of this key running or waiting */
  pending: number
  /** settles once the last work queued so far has settled */
  tail: Promise<void>
}

const ignore = () => {}

export class KeyedQueue {
  readonly #lines = new Map<number, Line>()

  /**
   * @param maxPending work of one key that may be running or waiting at once
   * @param full the error thrown for work beyond that bound
   */
  constructor(
    readonly maxPending: number,
    private readonly full: () => Error,
  ) {}

  /** work of the key running or waiting */
  pendingOf(key: number): number {
    return this.#lines.get(key)?.pending ?? 0
  }

  /**
   * Runs `work` once the key's earlier work has settled; at once (synchronously) when none is
   * pending. A failure of one piece of work does not hold up the next.
   */
  run<T>(key: number, work: () => T | PromiseLike<T>): T | Promise<T> {
    const line = this.#lines.get(key)
    if (!line) {
      const result = work()
      if (!isThenable(result)) return result
      const running = Promise.resolve(result)
      this.#track(key, { pending: 0, tail: Promise.resolve() }, running)
      return running
    }
    if (line.pending >= this.maxPending) throw this.full()
    const queued = line.tail.then(work)
    this.#track(key, line, queued)
    return queued
  }

  #track(key: number, line: Line, work: Promise<unknown>): void {
    if (line.pending === 0) this.#lines.set(key, line)
    line.pending++
    const settled = work.then(ignore, ignore)
    line.tail = settled
    void settled.then(() => {
      line.pending--
      if (line.pending === 0 && this.#lines.get(key) === line) this.#lines.delete(key)
    })
  }
}
