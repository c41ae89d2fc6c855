// Buckets by the rate shown, so that the label and the number never disagree.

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
  return score - cutScore >= (BUCKETS.wasteGap * maxScore) / 750
}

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

/**
 * The buckets of a candidate's units with the wasted-score rule applied to the whole field: the
 * rule may thin the safe list, but never below `floor` units (the batch's slots) while the
 * non-wasteful safe units are fewer; the wasteful units kept are then the strongest, so a top
 * scorer, for whom every unit is wasteful, is still offered the strongest units the field has.
 */
export function fieldBuckets(units: readonly SafeCandidate[], floor: number): (Bucket | null)[] {
  const buckets = new Array<Bucket | null>(units.length)
  let kept = 0
  for (let i = 0; i < units.length; i++) {
    const bucket = bucketOf(units[i].rate, units[i].wasteful)
    buckets[i] = bucket
    if (bucket === 3) kept++
  }
  if (kept >= floor) return buckets
  const wasted = units
    .map((u, i) => ({ u, i }))
    .filter(({ u }) => u.wasteful && u.rate >= BUCKETS.safeFrom)
    .sort((a, b) => b.u.strength - a.u.strength || a.u.rate - b.u.rate || a.u.key - b.u.key)
  for (const { i } of wasted) {
    if (kept >= floor) break
    buckets[i] = 3
    kept++
  }
  return buckets
}

/** advice text for one major's rate (schoolRate) */
export function suggestion(rate: number): string {
  if (rate >= BUCKETS.safeFrom) return '录取把握大，可作保底志愿'
  if (rate >= BUCKETS.steadyFrom) return '录取机会较大，可作稳妥志愿'
  if (rate >= BUCKETS.reachFloor) return '有一定录取机会，可作冲刺志愿'
  return '录取希望很小，不建议填报'
}
