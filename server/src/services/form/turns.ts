// Work that takes milliseconds (a candidate's rates, a one-key plan) taking turns with the event
// loop. On SQLite every step of a request answers at once, so requests arriving together would run
// their work back to back without the loop getting a turn in between, and a plain setImmediate does
// not help: every callback queued before the check phase runs in that same phase. Here one waiting
// piece of work goes per turn of the loop, and the loop reads sockets and fires timers in between.
// The work of the request that came first goes first: a request whose work takes several turns
// (a one-key plan) asks for each with the time it came, and so goes before requests that came
// after it, rather than behind every one of them again at each of its turns.
export class Turns {
  /** the waiting work by the time its request came, earliest first */
  readonly #waiting: { since: number; resolve: () => void }[] = []
  #scheduled = false

  /** resolves on a later turn of the event loop, after the work that asked before or whose request came before `since` */
  next(since: number = performance.now()): Promise<void> {
    return new Promise((resolve) => {
      let at = this.#waiting.length
      while (at > 0 && this.#waiting[at - 1].since > since) at--
      this.#waiting.splice(at, 0, { since, resolve })
      this.#schedule()
    })
  }

  /**
   * Runs a generator's steps to its end, taking a later turn (as `next`) whenever a piece of them
   * has run `pieceMs`: long work in several pieces, none much over that
   */
  async run<R>(steps: Generator<void, R, void>, pieceMs: number, since: number = performance.now()): Promise<R> {
    let started = performance.now()
    for (;;) {
      const step = steps.next()
      if (step.done) return step.value
      if (performance.now() - started >= pieceMs) {
        await this.next(since)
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
      this.#waiting.shift()?.resolve()
      if (this.#waiting.length > 0) this.#schedule()
    })
  }
}
