// What the services work out from one season model (a candidate's rates, one-key fill plans, the
// answers made from rates, the fixed parts of a card), kept for as long as the model itself is:
// each kind in its own slot, bounded by count and by its estimated size in bytes, and all the
// models of a server together within one byte budget, so that no stream of distinct requests
// can grow the process without bound.
import { LruCache } from '../lru.js'

/** an estimate of the bytes a kept value holds */
export type Weigh<V> = (value: V) => number

/** one kind of kept result: its slot in a model's memo, and how much the slot may hold */
export class MemoSlot<V> {
  constructor(
    readonly name: string,
    readonly maxEntries: number,
    /** bytes each value is taken to hold; by default a small fixed size */
    readonly weigh: Weigh<V> = () => SMALL_VALUE_BYTES,
    /** bytes the slot may hold in one model */
    readonly maxBytes = Infinity,
    /** counted in the budget, but never dropped to make room: see `perModel` */
    readonly keptWithModel = false,
  ) {}

  /**
   * A table of the model that the work of every candidate on it reads, made once (milliseconds):
   * it stays for as long as the model does, one per model. Dropped to make room for candidates'
   * results it would be made again by the next candidate of the model, and again, each time the
   * byte budget runs full (at a few thousand candidates in a worker, a major-level province's
   * estimates were made hundreds of times a minute).
   */
  static perModel<V>(name: string, weigh: Weigh<V>): MemoSlot<V> {
    return new MemoSlot(name, 1, weigh, Infinity, true)
  }
}

const SMALL_VALUE_BYTES = 256

/** the bytes of a text as the engine holds it (two per UTF-16 unit) */
export const textBytes = (text: string) => 2 * text.length

/**
 * About the length of a value's JSON text, without making it (a kept answer is weighed once per
 * request that makes it): exact but for the escapes of texts and the digits of fractions
 */
export function jsonLength(value: unknown): number {
  switch (typeof value) {
    case 'string':
      return value.length + 2
    case 'number':
      return Number.isSafeInteger(value) ? integerLength(value) : Number.isFinite(value) ? String(value).length : 4
    case 'boolean':
      return value ? 4 : 5
    case 'object': {
      if (value === null) return 4
      if (Array.isArray(value)) {
        let length = 1 + Math.max(1, value.length)
        for (const item of value) length += item === undefined || typeof item === 'function' ? 4 : jsonLength(item)
        return length
      }
      let length = 1
      let fields = 0
      for (const key in value) {
        const field = (value as Record<string, unknown>)[key]
        if (field === undefined || typeof field === 'function') continue
        fields++
        length += key.length + 3 + jsonLength(field)
      }
      return length + Math.max(1, fields)
    }
    default:
      return 0
  }
}

function integerLength(n: number): number {
  let digits = n < 0 ? 2 : 1
  for (let rest = Math.abs(n); rest >= 10; rest = Math.floor(rest / 10)) digits++
  return digits
}

/** how often the results of one slot were asked for, made (not kept), and dropped to make room */
export interface SlotFigures {
  asked: number
  made: number
  dropped: number
}

export interface MemoFigures {
  usedMb: number
  budgetMb: number
  slots: Record<string, SlotFigures>
}

/**
 * The bytes all kept results of one server may hold. When a new result takes the total over
 * it, the least recently used results of the fullest slot (of any model) go first; the tables
 * kept with their model count, but are never dropped.
 */
export class MemoBudget {
  readonly #memos = new Set<ModelMemo>()
  readonly #figures = new Map<string, SlotFigures>()
  readonly #slotOf = new WeakMap<LruCache<unknown>, string>()
  #used = 0

  constructor(readonly maxBytes: number) {}

  /** the figures of one slot, counted over every model */
  slotFigures(name: string): SlotFigures {
    let figures = this.#figures.get(name)
    if (!figures) this.#figures.set(name, (figures = { asked: 0, made: 0, dropped: 0 }))
    return figures
  }

  /** a cache of a slot of one of the memos: its drops count for that slot */
  named(cache: LruCache<unknown>, name: string): void {
    this.#slotOf.set(cache, name)
  }

  /** the bytes held and every slot's figures since the last reset */
  figures(reset = false): MemoFigures {
    const slots: Record<string, SlotFigures> = {}
    for (const [name, figures] of this.#figures) {
      slots[name] = { ...figures }
      if (reset) figures.asked = figures.made = figures.dropped = 0
    }
    const mb = (bytes: number) => Math.round(bytes / 1e5) / 10
    return { usedMb: mb(this.#used), budgetMb: mb(this.maxBytes), slots }
  }

  get usedBytes(): number {
    return this.#used
  }

  join(memo: ModelMemo): void {
    this.#memos.add(memo)
  }

  /** a memo whose model is no longer served: its results no longer count */
  leave(memo: ModelMemo, bytes: number): void {
    if (this.#memos.delete(memo)) this.#used -= bytes
  }

  changed(delta: number): void {
    this.#used += delta
    while (this.#used > this.maxBytes) {
      let fullest: LruCache<unknown> | null = null
      for (const memo of this.#memos)
        for (const cache of memo.droppableCaches()) if (!fullest || cache.totalWeight > fullest.totalWeight) fullest = cache
      const freed = fullest?.evictOldest() ?? 0
      if (freed <= 0) break
      const name = this.#slotOf.get(fullest!)
      if (name !== undefined) this.slotFigures(name).dropped++
      this.#used -= freed
    }
  }
}

export class ModelMemo {
  readonly #slots = new Map<MemoSlot<never>, LruCache<unknown>>()

  constructor(private readonly budget: MemoBudget | null = null) {
    budget?.join(this)
  }

  /** the caches of the slots whose results may be dropped to make room */
  *droppableCaches(): IterableIterator<LruCache<unknown>> {
    for (const [slot, cache] of this.#slots) if (!slot.keptWithModel) yield cache
  }

  /** bytes held by every slot of this memo */
  get usedBytes(): number {
    let total = 0
    for (const cache of this.#slots.values()) total += cache.totalWeight
    return total
  }

  /** whether a result is kept under key in this slot (it counts as used) */
  holds<V>(slot: MemoSlot<V>, key: string): boolean {
    return this.find(slot, key) !== undefined
  }

  /** the result kept under key in this slot, if any (it counts as used) */
  find<V>(slot: MemoSlot<V>, key: string): V | undefined {
    return (this.#slots.get(slot) as LruCache<V> | undefined)?.get(key)
  }

  /** the result kept under key in this slot, or the one `make` gives, then kept */
  recall<V>(slot: MemoSlot<V>, key: string, make: () => V): V {
    let cache = this.#slots.get(slot) as LruCache<V> | undefined
    if (!cache) {
      cache = new LruCache<V>(slot.maxBytes, slot.maxEntries)
      this.#slots.set(slot, cache as LruCache<unknown>)
      this.budget?.named(cache as LruCache<unknown>, slot.name)
    }
    const figures = this.budget?.slotFigures(slot.name)
    if (figures) figures.asked++
    const hit = cache.get(key)
    if (hit !== undefined) return hit
    if (figures) figures.made++
    const value = make()
    const before = cache.totalWeight
    // the key is kept too: a long key is memory like any other
    cache.set(key, value, slot.weigh(value) + textBytes(key))
    this.budget?.changed(cache.totalWeight - before)
    return value
  }

  /** the model is no longer served: give its bytes back to the budget */
  release(): void {
    this.budget?.leave(this, this.usedBytes)
  }
}
