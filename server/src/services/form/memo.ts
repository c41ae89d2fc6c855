// What the services work out from one season model (a candidate's rates, one-key fill plans, the
// fixed parts of a card), kept for as long as the model itself is: each kind in its own bounded slot.
import { LruCache } from '../lru.js'

/** one kind of kept result: its slot in a model's memo and how many results the slot holds */
export class MemoSlot<V> {
  declare private readonly kind?: V

  constructor(
    readonly name: string,
    readonly maxEntries: number,
  ) {}
}

export class ModelMemo {
  readonly #slots = new Map<object, LruCache<unknown>>()

  /** the result kept under key in this slot, or the one `make` gives, then kept */
  recall<V>(slot: MemoSlot<V>, key: string, make: () => V): V {
    let cache = this.#slots.get(slot) as LruCache<V> | undefined
    if (!cache) {
      cache = new LruCache<V>(slot.maxEntries, slot.maxEntries)
      this.#slots.set(slot, cache as LruCache<unknown>)
    }
    const hit = cache.get(key)
    if (hit !== undefined) return hit
    const value = make()
    cache.set(key, value)
    return value
  }
}
