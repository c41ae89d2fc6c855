// Forms' answers kept between requests in this process, each with the version of the form it was
// made at: a request reads the form's version (one point read) and answers from the kept bytes
// while they are of that version. Another process may change a form at any time, so nothing here
// is trusted without that read.
//
// The bytes live in one block of memory written round like a ring, the oldest answers overwritten
// first. Kept as buffers of their own, a worker's forms (46 KB each, a new one for every form read
// after a change) lived on into the old generation and each major collection of the worker's large
// heap went through them.

/** a form's answer: the JSON bytes of its entries, and what stays the same while they are kept */
export interface FormAnswer {
  readonly json: Buffer
  /** the same object for as long as this answer is kept (its compressed forms are kept by it) */
  readonly keptAs: object
}

/** where a form's answer lies in the ring */
interface Slot {
  readonly version: number
  /** where it begins, counted in every byte ever written to the ring */
  readonly start: number
  readonly length: number
}

/** the bytes every process of a machine keeps forms in, shared out among a cluster's workers */
const MACHINE_FORM_BYTES = 1024 * 1024 * 1024
const MAX_FORM_BYTES = 128 * 1024 * 1024
const MIN_FORM_BYTES = 16 * 1024 * 1024

export function keptFormBudgetFor(workers: number): number {
  return Math.max(MIN_FORM_BYTES, Math.min(MAX_FORM_BYTES, Math.floor(MACHINE_FORM_BYTES / Math.max(1, workers))))
}

/**
 * Of the budget, the ring's share: the rest is left for the compressed forms of the answers kept
 * in it (brotli and gzip, some 13 % of the bytes each, made for the clients that take them).
 */
const RING_SHARE = 0.8

/** kept answers by user, oldest overwritten first, within a byte budget */
export class KeptForms {
  readonly #slots = new Map<number, Slot>()
  readonly #size: number
  #ring: Buffer | null = null
  /** every byte ever written to the ring, the skipped ends of rounds too */
  #written = 0

  constructor(readonly budget: number) {
    this.#size = Math.floor(budget * RING_SHARE)
  }

  /** the answer kept for that user's form at that version, as a copy of its own */
  at(userId: number, version: number): FormAnswer | undefined {
    const slot = this.#slots.get(userId)
    return slot && slot.version === version ? this.#answer(slot) : undefined
  }

  /** the answer kept for that user's form whatever its version, as a copy of its own */
  latest(userId: number): (FormAnswer & { version: number }) | undefined {
    const slot = this.#slots.get(userId)
    const answer = slot && this.#answer(slot)
    return answer && { ...answer, version: (slot as Slot).version }
  }

  /** keeps the answer made at that version in place of the user's last one, and gives it back */
  keep(userId: number, version: number, json: Buffer): FormAnswer {
    this.#slots.delete(userId)
    // an answer of more than a quarter of the ring would push out too many others
    if (json.length > this.#size / 4) return { json, keptAs: {} }
    this.#ring ??= Buffer.allocUnsafeSlow(this.#size)
    let at = this.#written % this.#size
    if (at + json.length > this.#size) {
      this.#written += this.#size - at
      at = 0
    }
    json.copy(this.#ring, at)
    const slot: Slot = { version, start: this.#written, length: json.length }
    this.#written += json.length
    this.#slots.set(userId, slot)
    // slots go in the order they were written: those overwritten now are at the front
    for (const [user, oldest] of this.#slots) {
      if (this.#holds(oldest)) break
      this.#slots.delete(user)
    }
    return { json, keptAs: slot }
  }

  #answer(slot: Slot): FormAnswer | undefined {
    if (!this.#holds(slot)) return undefined
    const at = slot.start % this.#size
    return { json: Buffer.from((this.#ring as Buffer).subarray(at, at + slot.length)), keptAs: slot }
  }

  /** the slot's bytes are still in the ring: the writes since its start have not come round to it */
  #holds(slot: Slot): boolean {
    return this.#written - slot.start <= this.#size
  }

  get figures(): { forms: number; bytes: number } {
    let bytes = 0
    for (const slot of this.#slots.values()) bytes += slot.length
    return { forms: this.#slots.size, bytes }
  }
}
