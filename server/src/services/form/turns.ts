// Work that takes milliseconds (a candidate's rates, a one-key plan) taking turns with the event
// loop. On SQLite every step of a request answers at once, so requests arriving together would run
// their work back to back without the loop getting a turn in between, and a plain setImmediate does
// not help: every callback queued before the check phase runs in that same phase. Here one waiting
// piece of work goes per turn of the loop, and the loop reads sockets and fires timers in between.
export class Turns {
  readonly #waiting: (() => void)[] = []
  #scheduled = false

  /** resolves on a later turn of the event loop, after the work that asked before */
  next(): Promise<void> {
    return new Promise((resolve) => {
      this.#waiting.push(resolve)
      this.#schedule()
    })
  }

  /**
   * Runs a generator's steps to its end, taking a later turn (after the work that asked before)
   * whenever a piece of them has run `pieceMs`: long work in several pieces, none much over that
   */
  async run<R>(steps: Generator<void, R, void>, pieceMs: number): Promise<R> {
    let started = performance.now()
    for (;;) {
      const step = steps.next()
      if (step.done) return step.value
      if (performance.now() - started >= pieceMs) {
        await this.next()
        started = performance.now()
      }
    }
  }

  get waiting(): number {
    return this.#waiting.length
  }

  #schedule(): void {
    if (this.#scheduled) return
    this.#scheduled = true
    // queued from inside an immediate, the next one runs on the following turn
    setImmediate(() => {
      this.#scheduled = false
      this.#waiting.shift()?.()
      if (this.#waiting.length > 0) this.#schedule()
    })
  }
}
