// Keeps the season model of each province and stream in memory. The reference data is
// read-mostly and every instance derives the same model from it, so the cache holds only derived
// data. A model is built by the server's builder (off the event loop when it can); one past its
// age keeps serving while its successor is built, and the successor replaces it in one step, so
// an import by another process shows up without a restart and no request waits behind a periodic
// rebuild.
import type { SeasonModel } from '../../matching/model.js'
import { MemoBudget, ModelMemo } from './memo.js'
import type { ModelBuilder } from './modelBuilder.js'

const TTL_MS = 10 * 60 * 1000

/** bytes the results worked out from all models of a server may hold together */
export const MEMO_BUDGET_BYTES = 256 * 1024 * 1024

/** a season model with what is worked out from it along the way */
export interface KeptModel {
  model: SeasonModel
  memo: ModelMemo
}

interface Cached {
  at: number
  kept: Promise<KeptModel | null>
  /** a successor being built while this one serves */
  refreshing: boolean
}

/** the season models of one server, each built once and shared */
export class SeasonModels {
  readonly #cache = new Map<string, Cached>()
  readonly budget: MemoBudget

  constructor(
    private readonly builder: ModelBuilder,
    budgetBytes = MEMO_BUDGET_BYTES,
  ) {
    this.budget = new MemoBudget(budgetBytes)
  }

  /** a model replaced or forgotten: what was worked out from it no longer counts */
  #release(entry: Cached | undefined): void {
    entry?.kept.then(
      (kept) => kept?.memo.release(),
      () => undefined,
    )
  }

  #build(province: string, stream: number): Promise<KeptModel | null> {
    return this.builder.build(province, stream).then((model) => (model ? { model, memo: new ModelMemo(this.budget) } : null))
  }

  #start(key: string, province: string, stream: number): Cached {
    const entry: Cached = { at: Date.now(), kept: this.#build(province, stream), refreshing: false }
    this.#cache.set(key, entry)
    // a failed build is not kept: the next request tries again
    entry.kept.catch(() => {
      if (this.#cache.get(key) === entry) this.#cache.delete(key)
    })
    return entry
  }

  /** builds the successor of a model past its age; the old one serves until the new one is ready */
  #refresh(key: string, province: string, stream: number, old: Cached): void {
    old.refreshing = true
    this.#build(province, stream).then(
      (kept) => {
        if (this.#cache.get(key) !== old) {
          kept?.memo.release()
          return
        }
        this.#cache.set(key, { at: Date.now(), kept: Promise.resolve(kept), refreshing: false })
        this.#release(old)
      },
      () => {
        // keep serving the old model; try again after another while
        old.refreshing = false
        old.at = Date.now()
      },
    )
  }

  /** the model of a province and stream with its memo; null without a score-to-rank table */
  kept(province: string, stream: number): Promise<KeptModel | null> {
    const key = `${province}|${stream}`
    const hit = this.#cache.get(key)
    if (!hit) return this.#start(key, province, stream).kept
    if (Date.now() - hit.at >= TTL_MS && !hit.refreshing) this.#refresh(key, province, stream, hit)
    return hit.kept
  }

  /** the season model of a province and stream; null without a score-to-rank table */
  async model(province: string, stream: number): Promise<SeasonModel | null> {
    return (await this.kept(province, stream))?.model ?? null
  }

  /** builds, one after another, the models of the given provinces and streams not built yet */
  async warm(keys: readonly { province: string; stream: number }[]): Promise<void> {
    for (const { province, stream } of keys) {
      await this.kept(province, stream).catch(() => undefined)
    }
  }

  /**
   * Reference data changed: every model is built again from the new rows when next asked for.
   * Requests from now on wait for the new model (none sees the old data once the change is
   * done); requests already holding the old one finish with it.
   */
  forget(): void {
    for (const entry of this.#cache.values()) this.#release(entry)
    this.#cache.clear()
  }

  close(): Promise<void> {
    return this.builder.close()
  }
}
