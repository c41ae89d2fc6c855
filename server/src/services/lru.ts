// A cache bounded by the summed weights of its entries and by their number; the least recently
// used entry goes first.
export class LruCache<V> {
  private readonly entries = new Map<string, { value: V; weight: number }>()
  private weight = 0

  constructor(
    readonly maxWeight: number,
    readonly maxEntries = 10_000,
  ) {}

  get size(): number {
    return this.entries.size
  }

  /** the summed weights of the entries held */
  get totalWeight(): number {
    return this.weight
  }

  /** drops the least recently used entry; answers the weight it freed (0 when empty) */
  evictOldest(): number {
    const oldest = this.entries.keys().next()
    if (oldest.done) return 0
    const entry = this.entries.get(oldest.value)!
    this.entries.delete(oldest.value)
    this.weight -= entry.weight
    return entry.weight
  }

  get(key: string): V | undefined {
    const entry = this.entries.get(key)
    if (!entry) return undefined
    // re-insert to mark as most recently used
    this.entries.delete(key)
    this.entries.set(key, entry)
    return entry.value
  }

  set(key: string, value: V, weight = 1): void {
    const old = this.entries.get(key)
    if (old) {
      this.entries.delete(key)
      this.weight -= old.weight
    }
    if (weight > this.maxWeight) return
    this.entries.set(key, { value, weight })
    this.weight += weight
    while (this.weight > this.maxWeight || this.entries.size > this.maxEntries) {
      const oldest = this.entries.keys().next()
      if (oldest.done) break
      const entry = this.entries.get(oldest.value)!
      this.entries.delete(oldest.value)
      this.weight -= entry.weight
    }
  }

  clear(): void {
    this.entries.clear()
    this.weight = 0
  }
}
