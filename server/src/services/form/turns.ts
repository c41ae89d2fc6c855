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
