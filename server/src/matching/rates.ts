// A candidate's rates on a season model: which units the candidate may apply for, the chance of
// each and its bucket, and the listing order within a bucket.
import { admissionProbability, shownRate, threshold, type Estimate } from './estimate.js'
import { studentCdf } from './normal.js'
import { bucketOf, fieldBuckets, wastesScore, type Bucket } from './buckets.js'
import { meets, type Requirement } from './subjects.js'
import type { Candidate, SeasonModel, Unit, UnitMajor } from './model.js'

export interface RatedMajor {
  major: UnitMajor
  probability: number
  rate: number
}

export interface RatedUnit {
  unit: Unit
  /** the majors the candidate may apply for, in plan order */
  majors: RatedMajor[]
  probability: number
  rate: number
  /** null: not matched (below the reach floor, or a waste of the score) */
  bucket: Bucket | null
  /** the estimate behind the rate: the unit's (model 1) or its most reachable major's (model 2) */
  est: Estimate
  strength: number
}

/** whether the candidate meets a requirement under this province's examination model */
export function fits(model: Pick<SeasonModel, 'examModel'>, requirement: Requirement, subjects: number): boolean {
  return model.examModel === 1 || meets(requirement, subjects)
}

/** one unit for one candidate; null when the candidate may not apply or the unit has no history */
export function rateUnit(model: SeasonModel, unit: Unit, c: Candidate): RatedUnit | null {
  if (unit.batch !== c.batch || !fits(model, unit.requirement, c.subjects)) return null
  const majors: RatedMajor[] = []
  for (const major of unit.majors) {
    if (!fits(model, major.requirement, c.subjects)) continue
    const probability = major.est ? admissionProbability(major.est, c.rank) : 0
    majors.push({ major, probability, rate: major.est ? shownRate(probability) : 0 })
  }
  if (majors.length === 0) return null
  let est: Estimate | null
  let cutScore: number | null
  let unitStrength: number
  if (model.formModel === 2) {
    let best: RatedMajor | null = null
    for (const m of majors) if (m.major.est && (!best || m.probability > best.probability)) best = m
    if (!best) return null
    est = best.major.est
    cutScore = best.major.cutScore
    unitStrength = best.major.strength
  } else {
    est = unit.est
    cutScore = unit.cutScore
    unitStrength = unit.strength
  }
  if (!est) return null
  const probability = admissionProbability(est, c.rank)
  const rate = shownRate(probability)
  const bucket = bucketOf(rate, wastesScore(c.score, cutScore, model.maxScore))
  return { unit, majors, probability, rate, bucket, est, strength: unitStrength }
}

/** every unit of the candidate's batch the candidate may apply for and that has a rate */
export function rateUnits(model: SeasonModel, c: Candidate): RatedUnit[] {
  const out: RatedUnit[] = []
  for (const unit of model.units) {
    const rated = rateUnit(model, unit, c)
    if (rated) out.push(rated)
  }
  return out
}

/** listing order within a bucket: the lowest rate first (the strongest school the bucket offers), then strength */
export function byRate(a: RatedUnit, b: RatedUnit): number {
  return a.rate - b.rate || b.strength - a.strength || a.unit.groupId - b.unit.groupId
}

/** one unit for one candidate without its majors: what buckets, counts and lists need */
export interface UnitRate {
  unit: Unit
  probability: number
  rate: number
  bucket: Bucket | null
  est: Estimate
  strength: number
  /** majors of the unit the candidate may apply for */
  eligibleMajors: number
  /** model 2: the most reachable eligible major */
  bestMajor: UnitMajor | null
  /** its expected cut-off lies the waste gap or more below the candidate's score */
  wasteful: boolean
}

/**
 * Every unit of the candidate's batch the candidate may apply for and that has a rate, with the
 * wasted-score rule applied over the whole field (`fieldBuckets`).
 */
export function rateAll(model: SeasonModel, c: Candidate): UnitRate[] {
  const out: UnitRate[] = []
  for (const unit of model.units) {
    if (unit.batch !== c.batch || !fits(model, unit.requirement, c.subjects)) continue
    let eligible = 0
    let best: UnitMajor | null = null
    let bestZ = Infinity
    let cap = NaN
    let t: number | null = null
    for (const major of unit.majors) {
      // most majors share their unit's requirement (the same parsed object), already met
      if (major.requirement !== unit.requirement && !fits(model, major.requirement, c.subjects)) continue
      eligible++
      if (model.formModel !== 2 || !major.est) continue
      if (major.est.cap !== cap) {
        cap = major.est.cap
        t = threshold(major.est, c.rank)
      }
      const z = t === null ? Infinity : (t - major.est.mu) / major.est.sigma
      if (best === null || z < bestZ) {
        best = major
        bestZ = z
      }
    }
    if (eligible === 0) continue
    const est = model.formModel === 2 ? (best?.est ?? null) : unit.est
    if (!est) continue
    const probability =
      model.formModel === 2
        ? bestZ === Infinity
          ? 0
          : 1 - studentCdf(bestZ, (best as UnitMajor).est?.dof ?? Infinity)
        : admissionProbability(est, c.rank)
    const rate = shownRate(probability)
    const cutScore = model.formModel === 2 ? (best as UnitMajor).cutScore : unit.cutScore
    out.push({
      unit,
      probability,
      rate,
      bucket: null,
      est,
      strength: model.formModel === 2 ? (best as UnitMajor).strength : unit.strength,
      eligibleMajors: eligible,
      bestMajor: best,
      wasteful: wastesScore(c.score, cutScore, model.maxScore),
    })
  }
  const buckets = bucketsWithin(out, c.safeFloor ?? 0)
  out.forEach((r, i) => (r.bucket = buckets[i]))
  return out
}

/** the buckets of some of a candidate's units (a filtered field) under the wasted-score rule */
export function bucketsWithin(rates: readonly UnitRate[], safeFloor: number): (Bucket | null)[] {
  return fieldBuckets(
    rates.map((r) => ({ rate: r.rate, wasteful: r.wasteful, strength: r.strength, key: r.unit.groupId })),
    safeFloor,
  )
}

/** listing order within a bucket for the lean rates */
export function byShownRate(a: UnitRate, b: UnitRate): number {
  return a.rate - b.rate || b.strength - a.strength || a.unit.groupId - b.unit.groupId
}
