// Answers of the reference operations are immutable between data loads, so they are kept in
// memory per operation and key. Each cache is bounded by a total weight (one unit is about one
// list row, some 200 bytes: 100 characters of text) and emptied whenever the data version changes: the version is the content of
// app_meta, which every import rewrites, re-read at most once per VERSION_TTL_MS.
import type { Db } from '../../db/index.js'
import { LruCache } from '../lru.js'
import { dataVersion } from '../session/dataset.js'

/** weight of an answer that is mostly one text */
export function textWeight(text: string | null | undefined): number {
  return 1 + Math.ceil((text?.length ?? 0) / 100)
}

export const VERSION_TTL_MS = 1000

export interface CachedOptions {
  /** upper bound of the summed weights of one operation's answers */
  maxWeight?: number
}

/** the kept reference answers of one server */
export class ReferenceAnswers {
  #version = ''
  #checkedAt = -Infinity
  #pending: Promise<string> | null = null
  readonly #caches = new Map<string, LruCache<unknown>>()

  constructor(private readonly db: Db) {}

  async #currentVersion(): Promise<void> {
    if (Date.now() - this.#checkedAt < VERSION_TTL_MS) return
    if (!this.#pending) {
      this.#pending = dataVersion(this.db).finally(() => {
        this.#pending = null
      })
    }
    const version = await this.#pending
    this.#checkedAt = Date.now()
    if (version !== this.#version) {
      this.#version = version
      this.clear()
    }
  }

  /**
   * The answer for (name, key) from memory, or computed by `load` and kept. `weigh` gives the
   * weight of an answer (default 1); answers heavier than the bound are not kept.
   */
  async cached<V>(
    name: string,
    key: string,
    load: () => Promise<V>,
    weigh: (value: V) => number = () => 1,
    options: CachedOptions = {},
  ): Promise<V> {
    await this.#currentVersion()
    let cache = this.#caches.get(name) as LruCache<V> | undefined
    if (!cache) {
      cache = new LruCache<V>(options.maxWeight ?? 20_000)
      this.#caches.set(name, cache as LruCache<unknown>)
    }
    const hit = cache.get(key)
    if (hit !== undefined) return hit
    const value = await load()
    cache.set(key, value, Math.max(1, weigh(value)))
    return value
  }

  /** forget every kept answer (after a write the version does not show) */
  clear(): void {
    for (const cache of this.#caches.values()) cache.clear()
  }
}

/** what a reference service reads through: the database and the server's kept answers */
export interface ReferenceReader {
  db: Db
  reference: ReferenceAnswers
}
