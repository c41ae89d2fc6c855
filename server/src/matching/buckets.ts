// Buckets by the rate shown, so that the label and the number never disagree.
import { ascending, descending } from './compare.js'

export const BUCKETS = {
  /** shown rates from which a unit is matched at all (reach) */
  reachFloor: 10,
  steadyFrom: 50,
  safeFrom: 80,
  /**
   * A safe unit is left out when its expected cut-off score lies this many points (on a 750 scale)
   * or more below the candidate's score: admission is near certain but the score is thrown away.
   */
  wasteGap: 30,
} as const

export type Bucket = 1 | 2 | 3

/** 1 reach, 2 steady, 3 safe, null = not matched (too unlikely, or a waste of the score) */
export function bucketOf(rate: number, wasteful: boolean): Bucket | null {
  if (rate >= BUCKETS.safeFrom) return wasteful ? null : 3
  if (rate >= BUCKETS.steadyFrom) return 2
  if (rate >= BUCKETS.reachFloor) return 1
  return null
}

/** whether a unit whose expected cut-off score is `cutScore` wastes a score of `score` (scale: the province's top score) */
export function wastesScore(score: number, cutScore: number | null, maxScore = 750): boolean {
  if (cutScore === null) return false
  return wastes(score, cutScore, wasteGapOf(maxScore))
}

/** the waste gap on a province's scale (its top score) */
export const wasteGapOf = (maxScore: number) => (BUCKETS.wasteGap * maxScore) / 750

/** the same over columns: `cutScore` NaN where none is known (nothing then wastes the score), `gap` from `wasteGapOf` */
export const wastes = (score: number, cutScore: number, gap: number) => score - cutScore >= gap

/** one unit as the wasted-score rule sees it */
export interface SafeCandidate {
  rate: number
  /** its expected cut-off lies the waste gap or more below the candidate's score */
  wasteful: boolean
  /** strength of the school behind it (higher: more selective) */
  strength: number
  /** a stable tie-break */
  key: number
}

/** a field of units as columns, row i of each: what the wasted-score rule reads */
export interface SafeColumns {
  readonly length: number
  readonly rate: ArrayLike<number>
  /** 1 where the unit's expected cut-off lies the waste gap or more below the candidate's score */
  readonly wasteful: ArrayLike<number>
  readonly strength: ArrayLike<number>
  readonly key: ArrayLike<number>
}

/**
 * The buckets of a candidate's units with the wasted-score rule applied to the whole field: the
 * rule may thin the safe list, but never below `floor` units (the batch's slots) while the
 * non-wasteful safe units are fewer; the wasteful units kept are then the strongest, so a top
 * scorer, for whom every unit is wasteful, is still offered the strongest units the field has.
 * One bucket per row (0: not matched), written into `buckets` when given.
 */
export function fieldBucketColumns(units: SafeColumns, floor: number, buckets: Uint8Array = new Uint8Array(units.length)): Uint8Array {
  const { length, rate, wasteful, strength, key } = units
  let kept = 0
  let wastedSafe = 0
  for (let i = 0; i < length; i++) {
    const bucket = bucketOf(rate[i], wasteful[i] === 1)
    buckets[i] = bucket ?? 0
    if (bucket === 3) kept++
    else if (bucket === null && rate[i] >= BUCKETS.safeFrom) wastedSafe++
  }
  if (kept >= floor || wastedSafe === 0) return buckets
  const wasted = new Int32Array(wastedSafe)
  for (let i = 0, w = 0; i < length; i++) if (buckets[i] === 0 && rate[i] >= BUCKETS.safeFrom) wasted[w++] = i
  wasted.sort((a, b) => descending(strength[a], strength[b]) || rate[a] - rate[b] || ascending(key[a], key[b]))
  for (let w = 0; w < wasted.length && kept < floor; w++, kept++) buckets[wasted[w]] = 3
  return buckets
}

/** the same for units as records: their buckets, null where not matched */
export function fieldBuckets(units: readonly SafeCandidate[], floor: number): (Bucket | null)[] {
  const buckets = fieldBucketColumns(
    {
      length: units.length,
      rate: units.map((u) => u.rate),
      wasteful: units.map((u) => (u.wasteful ? 1 : 0)),
      strength: units.map((u) => u.strength),
      key: units.map((u) => u.key),
    },
    floor,
  )
  return Array.from(buckets, (b) => (b === 0 ? null : (b as Bucket)))
}

/** advice text for one major's rate (schoolRate) */
export function suggestion(rate: number): string {
  if (rate >= BUCKETS.safeFrom) return '录取把握大，可作保底志愿'
  if (rate >= BUCKETS.steadyFrom) return '录取机会较大，可作稳妥志愿'
  if (rate >= BUCKETS.reachFloor) return '有一定录取机会，可作冲刺志愿'
  return '录取希望很小，不建议填报'
}
