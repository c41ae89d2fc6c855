// What the one-key fill chooses from: the rated units (form model 1) or majors (model 2) of a
// candidate, and the majors listed in a chosen group entry; and the naive fill the backtest
// compares the greedy choice with.
import { fieldBuckets, wastesScore, type Bucket } from './buckets.js'
import { threshold } from './estimate.js'
import type { FillCandidate } from './fill.js'
import type { Candidate, SeasonModel, Unit } from './model.js'
import { bucketsWithin, rateUnit, type RatedMajor, type RatedUnit, type UnitRate } from './rates.js'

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
 * field still offers its strongest units to a top scorer.
 */
export function fillCandidates(
  model: SeasonModel,
  candidate: Candidate,
  rates: readonly UnitRate[],
  keep: (schoolId: number) => boolean,
): PlannedEntry[] {
  const floor = candidate.safeFloor ?? 0
  const field = rates.filter((lean) => keep(lean.unit.schoolId))
  const out: PlannedEntry[] = []
  if (model.formModel === 2) {
    const majors: { unit: Unit; m: RatedMajor }[] = []
    // a unit has a row per bucket: its majors are rated and placed once
    const seen = new Set<number>()
    for (const lean of field) {
      if (seen.has(lean.unit.groupId)) continue
      seen.add(lean.unit.groupId)
      const rated: RatedUnit | null = rateUnit(model, lean.unit, candidate)
      if (!rated) continue
      for (const m of rated.majors) if (m.major.est) majors.push({ unit: lean.unit, m })
    }
    const buckets = fieldBuckets(
      majors.map(({ m }) => ({
        rate: m.rate,
        wasteful: wastesScore(candidate.score, m.major.cutScore, model.maxScore),
        strength: m.major.strength,
        key: m.major.row.id,
      })),
      floor,
    )
    majors.forEach(({ unit, m }, i) => {
      const bucket = buckets[i]
      const t = m.major.est ? threshold(m.major.est, candidate.rank) : null
      if (bucket === null || t === null || !m.major.est) return
      out.push({
        key: m.major.row.id,
        bucket,
        rate: m.rate,
        mu: m.major.est.mu,
        sigma: m.major.est.sigma,
        threshold: t,
        strength: m.major.strength,
        unit,
        majors: [m],
      })
    })
    return out
  }
  const buckets = bucketsWithin(field, floor)
  field.forEach((lean, i) => {
    const bucket = buckets[i]
    const t = bucket === null ? null : threshold(lean.est, candidate.rank)
    if (bucket === null || t === null) return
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
