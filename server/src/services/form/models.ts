// Keeps the season model of each province and stream in memory. The reference data is
// read-mostly and every instance derives the same model from it, so the cache holds only derived
// data. A model is built by the server's builder (off the event loop when it can); one past its
// age keeps serving while its successor is built, and the successor replaces it in one step, so
// an import by another process shows up without a restart and no request waits behind a periodic
// rebuild.
import type { SeasonModel } from '../../matching/model.js'
import { MemoBudget, ModelMemo } from './memo.js'
import type { BuildPriority, ModelBuilder } from './modelBuilder.js'
import { Turns } from './turns.js'

const TTL_MS = 10 * 60 * 1000

/** share of the model budget that warming fills at most, so models people ask for still fit */
const WARM_SHARE = 0.8

/** bytes the results worked out from all models of a server process may hold together */
export const MEMO_BUDGET_BYTES = 256 * 1024 * 1024

/**
 * bytes the worked-out results of all workers of a machine hold together at most: with its models
 * built in processes of their own, a worker peaks at some 540 MB with its share full at 118 MB and
 * some 700 MB at 240 MB (13 workers, the road's 3,000 candidates, whose rates then all fit)
 */
const MACHINE_MEMO_BYTES = 3072 * 1024 * 1024
const MIN_MEMO_BYTES = 32 * 1024 * 1024

/**
 * The memo budget of one of `workers` workers: a candidate's calls reach whichever worker its
 * connection went to, so each worker keeps results for the candidates it serves, and together they
 * stay within a machine's share; one process keeps the full budget.
 */
export function memoBudgetFor(workers: number): number {
  return Math.max(MIN_MEMO_BYTES, Math.min(MEMO_BUDGET_BYTES, Math.floor(MACHINE_MEMO_BYTES / Math.max(1, workers))))
}

/** a season model with what is worked out from it along the way */
export interface KeptModel {
  model: SeasonModel
  memo: ModelMemo
  /** the data version read before its rows (null where none is read) */
  version: string | null
}

/**
 * Bytes the models of one server may hold together (all 56 models of the full-size dataset hold
 * some 290 MB); past it the least recently used go, to be built again when next asked for.
 */
export const MODEL_BUDGET_BYTES = 384 * 1024 * 1024

/**
 * The bytes a compact model holds: 440 per major and 800 per unit (with its past lines and plans).
 * Measured as the heap left after a full collection with every model of the full-size dataset
 * built, handed over as from the builder thread and made compact (56 models, 491,381 majors,
 * 96,192 units: 293 MB), then dropping the majors' and the units' parts in turn. The school table
 * is shared by all models and not counted.
 */
export function modelBytes(model: SeasonModel): number {
  let majors = 0
  for (const unit of model.units) majors += unit.majors.length
  return 440 * majors + 800 * model.units.length
}

interface Cached {
  at: number
  kept: Promise<KeptModel | null>
  /** a successor being built while this one serves */
  refreshing: boolean
  /** bytes of the model once built */
  bytes: number
  /** built in the background and not asked for yet */
  warming: boolean
}

/** the season models of one server, each built once and shared, least recently used first */
export class SeasonModels {
  readonly #cache = new Map<string, Cached>()
  readonly budget: MemoBudget
  /** the work of matching calls on these models, one piece per turn of the event loop */
  readonly turns = new Turns()
  #modelBytes = 0
  #closed = false
  #building = 0
  #warming = false

  constructor(
    private readonly builder: ModelBuilder,
    budgetBytes = MEMO_BUDGET_BYTES,
    private readonly modelBudgetBytes = MODEL_BUDGET_BYTES,
    /** the data version now: a model past its age is built again only when it changed */
    private readonly currentVersion: (() => Promise<string>) | null = null,
  ) {
    this.budget = new MemoBudget(budgetBytes)
  }

  /** bytes the models held now take */
  get modelBytesHeld(): number {
    return this.#modelBytes
  }

  /** a model replaced or forgotten: it and what was worked out from it no longer count */
  #drop(key: string, entry: Cached): void {
    if (this.#cache.get(key) === entry) this.#cache.delete(key)
    this.#modelBytes -= entry.bytes
    entry.bytes = 0
    entry.kept.then(
      (kept) => kept?.memo.release(),
      () => undefined,
    )
  }

  /** counts a built model, then lets the least recently used others go while the models hold too much */
  #settle(key: string, entry: Cached, kept: KeptModel | null): void {
    if (this.#cache.get(key) !== entry || !kept) return
    entry.bytes = modelBytes(kept.model)
    this.#modelBytes += entry.bytes
    // a model nobody asked for yet never pushes out one that was
    if (entry.warming && this.#modelBytes > this.modelBudgetBytes) {
      this.#drop(key, entry)
      return
    }
    for (const [otherKey, other] of this.#cache) {
      if (this.#modelBytes <= this.modelBudgetBytes) break
      if (other !== entry && other.bytes > 0) this.#drop(otherKey, other)
    }
  }

  /** what the models of this server are doing, for the health check */
  status(): { held: number; heldMb: number; building: number; warming: boolean } {
    let held = 0
    for (const entry of this.#cache.values()) if (entry.bytes > 0) held++
    return { held, heldMb: Math.round(this.#modelBytes / 1e5) / 10, building: this.#building, warming: this.#warming }
  }

  async #build(province: string, stream: number, priority: BuildPriority): Promise<KeptModel | null> {
    this.#building++
    try {
      // read before the builder reads the rows: the model is at least as new as this
      const version = this.currentVersion ? await this.currentVersion() : null
      const model = await this.builder.build(province, stream, priority, version)
      return model ? { model, memo: new ModelMemo(this.budget), version } : null
    } finally {
      this.#building--
    }
  }

  #start(key: string, province: string, stream: number, priority: BuildPriority = 'wanted'): Cached {
    const entry: Cached = {
      at: Date.now(),
      kept: this.#build(province, stream, priority),
      refreshing: false,
      bytes: 0,
      warming: priority === 'warm',
    }
    this.#cache.set(key, entry)
    entry.kept.then(
      (kept) => this.#settle(key, entry, kept),
      // a failed build is not kept: the next request tries again
      () => this.#drop(key, entry),
    )
    return entry
  }

  /**
   * builds the successor of a model past its age when the data changed since it was built; the
   * old one serves until the new one is ready
   */
  #refresh(key: string, province: string, stream: number, old: Cached): void {
    old.refreshing = true
    const keepOld = () => {
      old.refreshing = false
      old.at = Date.now()
    }
    this.#unchanged(old).then((unchanged) => {
      if (unchanged) return keepOld()
      this.#build(province, stream, 'refresh').then(
        (kept) => {
          if (this.#cache.get(key) !== old) {
            kept?.memo.release()
            return
          }
          this.#drop(key, old)
          const entry: Cached = { at: Date.now(), kept: Promise.resolve(kept), refreshing: false, bytes: 0, warming: false }
          this.#cache.set(key, entry)
          this.#settle(key, entry, kept)
        },
        // keep serving the old model; try again after another while
        keepOld,
      )
    })
  }

  /** whether the data is still the version a held model was built from (false when that cannot be told) */
  async #unchanged(entry: Cached): Promise<boolean> {
    if (!this.currentVersion) return false
    try {
      const kept = await entry.kept
      return kept !== null && kept.version !== null && (await this.currentVersion()) === kept.version
    } catch {
      return false
    }
  }

  /** the model of a province and stream with its memo; null without a score-to-rank table */
  kept(province: string, stream: number): Promise<KeptModel | null> {
    const key = `${province}|${stream}`
    const hit = this.#cache.get(key)
    if (!hit) return this.#start(key, province, stream).kept
    // most recently used last
    this.#cache.delete(key)
    this.#cache.set(key, hit)
    if (hit.warming) {
      hit.warming = false
      this.builder.hurry(province, stream)
    }
    if (Date.now() - hit.at >= TTL_MS && !hit.refreshing) this.#refresh(key, province, stream, hit)
    return hit.kept
  }

  /** the season model of a province and stream; null without a score-to-rank table */
  async model(province: string, stream: number): Promise<SeasonModel | null> {
    return (await this.kept(province, stream))?.model ?? null
  }

  /**
   * Reference data changed: every model is built again from the new rows when next asked for.
   * Requests from now on wait for the new model (none sees the old data once the change is
   * done); requests already holding the old one finish with it.
   */
  forget(): void {
    for (const [key, entry] of [...this.#cache]) this.#drop(key, entry)
  }

  /**
   * Builds in the background, one after another, the models of `keys` not held yet, while the
   * models hold less than four fifths of their budget. A request asking for one of them
   * meanwhile has it built ahead of the rest. Only where builds run off this thread.
   */
  async warm(keys: readonly { province: string; stream: number }[]): Promise<void> {
    if (!this.builder.offThread || this.#warming) return
    this.#warming = true
    try {
      for (const { province, stream } of keys) {
        if (this.#closed || this.#modelBytes >= this.modelBudgetBytes * WARM_SHARE) return
        const key = `${province}|${stream}`
        if (this.#cache.has(key)) continue
        await this.#start(key, province, stream, 'warm').kept.catch(() => undefined)
      }
    } finally {
      this.#warming = false
    }
  }

  close(): Promise<void> {
    this.#closed = true
    return this.builder.close()
  }
}

/**
 * The order in which worker `worker` (1-based) of `workers` warms the models: all of them, each
 * worker starting at its own share, so that workers sharing their builds build different models
 * at once and read the rest.
 */
export function warmingOrder<T>(keys: readonly T[], worker: number, workers: number): T[] {
  if (keys.length === 0 || workers <= 1) return [...keys]
  const start = Math.floor((((worker - 1) % workers) * keys.length) / workers)
  return [...keys.slice(start), ...keys.slice(0, start)]
}
