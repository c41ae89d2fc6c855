// What the one-key fill chooses from: the rated units (form model 1) or majors (model 2) of a
// candidate, and the majors listed in a chosen group entry; and the naive fill the backtest
// compares the greedy choice with.
import { BUCKETS, fieldBuckets, wastesScore, type Bucket, type SafeCandidate } from './buckets.js'
import { chanceAt, shownRate, threshold, unreachableFrom, type Estimate } from './estimate.js'
import { leastKept, ownValue, type FillCandidate } from './fill.js'
import type { Candidate, SeasonModel, Unit, UnitMajor } from './model.js'
import { bucketsWithin, fits, rateUnit, type RatedMajor, type UnitRate } from './rates.js'

export interface PlannedEntry extends FillCandidate {
  unit: Unit
  /** the majors of the entry, in the order they are listed (model 2: the one major) */
  majors: RatedMajor[]
}

/**
 * Majors of a group entry: the `max` the candidate is likeliest to get, listed from the hardest to
 * the surest. Inside a group the candidate takes the first listed major the score clears, so the
 * surer majors go last where they catch a near miss instead of pre-empting a better major.
 */
export function chooseMajors(majors: readonly RatedMajor[], max: number): RatedMajor[] {
  const byChance = [...majors].sort(
    (a, b) => b.probability - a.probability || b.major.strength - a.major.strength || a.major.row.id - b.major.row.id,
  )
  return byChance
    .slice(0, Math.max(1, max))
    .sort((a, b) => a.probability - b.probability || b.major.strength - a.major.strength || a.major.row.id - b.major.row.id)
}

/**
 * The units (model 1) or majors (model 2) the fill may choose from; group majors come later
 * (`withMajors`). The wasted-score rule is applied within the kept field, so that a filtered
 * field still offers its strongest units to a top scorer. `limit`: at most about this many of each
 * bucket, the best by their own value (`poolLimit`: all the greedy choice ever weighs); ties at the
 * last place are all kept.
 */
export function fillCandidates(
  model: SeasonModel,
  candidate: Candidate,
  rates: readonly UnitRate[],
  keep: (schoolId: number) => boolean,
  limit = Infinity,
): PlannedEntry[] {
  const floor = candidate.safeFloor ?? 0
  const field = rates.filter((lean) => keep(lean.unit.schoolId))
  if (model.formModel === 2) return majorCandidates(model, candidate, field, floor, limit)
  const buckets = bucketsWithin(field, floor)
  const least = leastOfBuckets(field, buckets, limit)
  const out: PlannedEntry[] = []
  field.forEach((lean, i) => {
    const bucket = buckets[i]
    if (bucket === null || ownValue(lean) < least[bucket]) return
    const t = threshold(lean.est, candidate.rank)
    if (t === null) return
    out.push({
      key: lean.unit.groupId,
      bucket,
      rate: lean.rate,
      mu: lean.est.mu,
      sigma: lean.est.sigma,
      threshold: t,
      strength: lean.strength,
      unit: lean.unit,
      majors: [],
    })
  })
  return out
}

/** per bucket (at its number), the least own value a candidate of the pool may have to be kept under `limit` */
function leastOfBuckets(items: readonly Pick<FillCandidate, 'rate' | 'strength'>[], buckets: readonly (Bucket | null)[], limit: number) {
  const least = [-Infinity, -Infinity, -Infinity, -Infinity]
  if (limit === Infinity) return least
  for (const bucket of [1, 2, 3] as const) {
    const own: number[] = []
    items.forEach((item, i) => {
      if (buckets[i] === bucket) own.push(ownValue(item))
    })
    least[bucket] = leastKept(Float64Array.from(own), limit)
  }
  return least
}

/** a major the fill may choose, as the wasted-score rule sees it */
interface MajorChoice extends SafeCandidate {
  unit: Unit
  major: UnitMajor
  est: Estimate
  probability: number
  threshold: number
}

/**
 * Model 2: every major of the field's units the candidate may apply for, with a history and a
 * chance of at least the reach floor (below it no rule can make a major matched).
 */
function majorCandidates(
  model: SeasonModel,
  candidate: Candidate,
  field: readonly UnitRate[],
  floor: number,
  limit: number,
): PlannedEntry[] {
  const choices: MajorChoice[] = []
  // a unit has a row per bucket: its majors are rated and placed once
  const seen = new Set<number>()
  // the candidate's place on the working scale depends only on the cap, which the majors of a batch share
  let cap = NaN
  let t: number | null = null
  for (const { unit } of field) {
    if (seen.has(unit.groupId)) continue
    seen.add(unit.groupId)
    if (unit.batch !== candidate.batch || !fits(model, unit.requirement, candidate.subjects)) continue
    for (const major of unit.majors) {
      const est = major.est
      if (!est || (major.requirement !== unit.requirement && !fits(model, major.requirement, candidate.subjects))) continue
      if (est.cap !== cap) {
        cap = est.cap
        t = threshold(est, candidate.rank)
      }
      if (t === null || (t - est.mu) / est.sigma > unreachableFrom(est.dof)) continue
      const probability = chanceAt(est, t)
      const rate = shownRate(probability)
      if (rate < BUCKETS.reachFloor) continue
      choices.push({
        rate,
        wasteful: wastesScore(candidate.score, major.cutScore, model.maxScore),
        strength: major.strength,
        key: major.row.id,
        unit,
        major,
        est,
        probability,
        threshold: t,
      })
    }
  }
  const buckets = fieldBuckets(choices, floor)
  const least = leastOfBuckets(choices, buckets, limit)
  const out: PlannedEntry[] = []
  choices.forEach((m, i) => {
    const bucket = buckets[i]
    if (bucket === null || ownValue(m) < least[bucket]) return
    out.push({
      key: m.key,
      bucket,
      rate: m.rate,
      mu: m.est.mu,
      sigma: m.est.sigma,
      threshold: m.threshold,
      strength: m.strength,
      unit: m.unit,
      majors: [{ major: m.major, probability: m.probability, rate: m.rate }],
    })
  })
  return out
}

/** the majors of chosen group entries (model 2 entries already hold theirs) */
export function withMajors(model: SeasonModel, candidate: Candidate, entries: PlannedEntry[], maxMajors: number): PlannedEntry[] {
  if (model.formModel === 2) return entries
  return entries.map((e) => ({ ...e, majors: chooseMajors(rateUnit(model, e.unit, candidate)?.majors ?? [], maxMajors) }))
}

/** the naive fill the backtest compares with: the first listed units of each bucket */
export function naiveFill<T extends FillCandidate>(candidates: readonly T[], shares: readonly [number, number, number]): T[] {
  const out: T[] = []
  for (const bucket of [1, 2, 3] as Bucket[]) {
    const inBucket = candidates
      .filter((c) => c.bucket === bucket)
      .sort((a, b) => a.rate - b.rate || b.strength - a.strength || a.key - b.key)
    out.push(...inBucket.slice(0, shares[bucket - 1]))
  }
  return out
}
