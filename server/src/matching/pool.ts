// What the one-key fill chooses from: the rated units (form model 1) or majors (model 2) of a
// candidate, and the majors listed in a chosen group entry; and the naive fill the backtest
// compares the greedy choice with.
import { BUCKETS, fieldBucketColumns, wasteGapOf, wastes, type Bucket } from './buckets.js'
import { ascending, descending } from './compare.js'
import { chanceOf, shownRate, threshold, type Estimate } from './estimate.js'
import { bucketLimits, leastKeptOf, ownValueOf, type FillCandidate } from './fill.js'
import type { Candidate, SeasonModel, Unit } from './model.js'
import {
  eligibility,
  majorEstimates,
  keyOf,
  rateUnit,
  schoolIdOf,
  strengthOf,
  unitOf,
  type Eligibility,
  type MajorEstimates,
  type PackedRates,
  type RatedMajor,
} from './rates.js'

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
    (a, b) =>
      descending(a.probability, b.probability) ||
      descending(a.major.strength, b.major.strength) ||
      ascending(a.major.row.id, b.major.row.id),
  )
  return byChance
    .slice(0, Math.max(1, max))
    .sort(
      (a, b) =>
        ascending(a.probability, b.probability) ||
        descending(a.major.strength, b.major.strength) ||
        ascending(a.major.row.id, b.major.row.id),
    )
}

/** at most so many of each bucket, or as many as the greedy choice weighs for these shares */
export type PoolLimit = number | { asked: readonly [number, number, number] }

/** what a candidate's pool is made with, when kept: the model's columns for the candidate's subjects and batch */
export interface PoolColumns {
  /** `eligibility` of the model for the candidate's subjects and batch */
  eligible?: Eligibility
  /** `majorEstimates` of the model */
  estimates?: MajorEstimates
  /** model 2: the chances of the model's majors for this candidate as `ratePacked` wrote them (NaN: not worked out) */
  chances?: Float64Array
}

/**
 * The units (model 1) or majors (model 2) the fill may choose from, out of a candidate's packed
 * rates; group majors come later (`withMajors`). The wasted-score rule is applied within the kept
 * field, so that a filtered field still offers its strongest units to a top scorer. `limit`: at
 * most about this many of each bucket, the best by their own value (`poolLimit`: all the greedy
 * choice ever weighs), or for the shares asked as many as the greedy choice weighs of each bucket
 * given what the buckets hold (`bucketLimits`); ties at the last place are all kept.
 */
export function fillCandidates(
  model: SeasonModel,
  candidate: Candidate,
  rates: PackedRates,
  keep: (schoolId: number) => boolean,
  limit: PoolLimit = Infinity,
  columns: PoolColumns = {},
): PlannedEntry[] {
  const floor = candidate.safeFloor ?? 0
  if (scratch.field.length < rates.length) scratch.field = new Int32Array(roomFor(rates.length))
  let inField = 0
  for (let i = 0; i < rates.length; i++) if (keep(schoolIdOf(rates, i))) scratch.field[inField++] = i
  const field = scratch.field.subarray(0, inField)
  if (model.formModel === 2) return majorCandidates(model, candidate, rates, field, floor, limit, columns)
  const n = field.length
  const choices = unitChoices(n)
  for (let f = 0; f < n; f++) {
    const row = field[f]
    choices.rate[f] = rates.rate[row]
    choices.wasteful[f] = rates.wasteful[row]
    choices.strength[f] = strengthOf(rates, row)
    choices.key[f] = keyOf(rates, row)
  }
  const buckets = fieldBucketColumns(choices, floor)
  const kept = keptOfBuckets(choices, buckets, limit)
  const out: PlannedEntry[] = []
  for (let f = 0; f < n; f++) {
    if (kept[f] === 0) continue
    const unit = unitOf(rates, field[f])
    const est = unit.est as Estimate
    const t = threshold(est, candidate.rank)
    if (t === null) continue
    out.push({
      key: unit.groupId,
      bucket: buckets[f] as Bucket,
      rate: choices.rate[f],
      mu: est.mu,
      sigma: est.sigma,
      threshold: t,
      strength: choices.strength[f],
      unit,
      majors: [],
    })
  }
  return out
}

/**
 * The columns a pool is worked out in. Making a pool runs to its end without giving up its turn,
 * so one set per thread serves every pool; each grows to the largest field seen.
 */
const scratch = {
  /** the rows of the candidate's rates in the field */
  field: new Int32Array(0),
  unitRate: new Uint8Array(0),
  unitWasteful: new Uint8Array(0),
  unitStrength: new Float64Array(0),
  unitKey: new Float64Array(0),
  kept: new Uint8Array(0),
  own: new Float64Array(0),
  values: new Float64Array(0),
  /** per unit of a model, 1 where the unit is in the field being worked out */
  inField: new Uint8Array(0),
  majors: null as MajorChoices | null,
}

/** room for `n` rows, as a larger power of two: a field a little larger than the last does not make it again */
const roomFor = (n: number) => 2 ** Math.ceil(Math.log2(Math.max(64, n)))

/** model 1: the field's units as columns (`SafeColumns`), in the thread's scratch */
function unitChoices(n: number) {
  if (scratch.unitRate.length < n) {
    const room = roomFor(n)
    scratch.unitRate = new Uint8Array(room)
    scratch.unitWasteful = new Uint8Array(room)
    scratch.unitStrength = new Float64Array(room)
    scratch.unitKey = new Float64Array(room)
  }
  return { length: n, rate: scratch.unitRate, wasteful: scratch.unitWasteful, strength: scratch.unitStrength, key: scratch.unitKey }
}

/**
 * 1 for each matched choice kept under `limit`: per bucket, those whose own value is at least the
 * least of the `limit` highest of the bucket (all of them when there are no more than `limit`)
 */
function keptOfBuckets(
  choices: { length: number; rate: ArrayLike<number>; strength: ArrayLike<number> },
  buckets: Uint8Array,
  limit: PoolLimit,
): Uint8Array {
  const n = choices.length
  if (scratch.kept.length < n) {
    scratch.kept = new Uint8Array(roomFor(n))
    scratch.own = new Float64Array(roomFor(n))
    scratch.values = new Float64Array(roomFor(n))
  }
  const kept = scratch.kept.fill(0, 0, n)
  const { own } = scratch
  const inBucket = [0, 0, 0, 0]
  for (let i = 0; i < n; i++) {
    own[i] = ownValueOf(choices.rate[i], choices.strength[i])
    inBucket[buckets[i]]++
  }
  const least = [Infinity, -Infinity, -Infinity, -Infinity]
  const limits = typeof limit === 'number' ? [limit, limit, limit] : bucketLimits(limit.asked, [inBucket[1], inBucket[2], inBucket[3]])
  for (const bucket of [1, 2, 3]) {
    const most = limits[bucket - 1]
    if (inBucket[bucket] <= most) continue
    const values = scratch.values.subarray(0, inBucket[bucket])
    for (let i = 0, v = 0; i < n; i++) if (buckets[i] === bucket) values[v++] = own[i]
    least[bucket] = leastKeptOf(values, most)
  }
  for (let i = 0; i < n; i++) if (buckets[i] !== 0 && !(own[i] < least[buckets[i]])) kept[i] = 1
  return kept
}

/**
 * Model 2: every major of the field's units the candidate may apply for, with a history and a
 * chance of at least the reach floor (below it no rule can make a major matched), worked out on
 * the model's estimates as columns; a record is made only for the majors kept.
 */
function majorCandidates(
  model: SeasonModel,
  candidate: Candidate,
  rates: PackedRates,
  field: Int32Array,
  floor: number,
  limit: PoolLimit,
  columns: PoolColumns,
): PlannedEntry[] {
  const eligible = columns.eligible ?? eligibility(model, candidate.subjects, candidate.batch)
  const estimates = columns.estimates ?? majorEstimates(model)
  // a unit has a row per bucket: its majors are rated and placed once
  if (scratch.inField.length < model.units.length) scratch.inField = new Uint8Array(roomFor(model.units.length))
  const inField = scratch.inField.fill(0, 0, model.units.length)
  for (const row of field) inField[rates.unitIndex[row]] = 1
  let room = 0
  for (let u = 0; u < model.units.length; u++) if (eligible.units[u] > 0 && inField[u] === 1) room += eligible.units[u]
  if (scratch.majors === null || scratch.majors.room < room) scratch.majors = new MajorChoices(roomFor(room))
  const choices = scratch.majors
  choices.length = 0
  const { first, known, mu, sigma, dof, strength, cutScore, id } = estimates
  const { chances } = columns
  const gap = wasteGapOf(model.maxScore)
  // the candidate's place on the working scale depends only on the cap, which the majors of a batch share
  let cap = NaN
  let t: number | null = null
  for (let u = 0; u < model.units.length; u++) {
    if (eligible.units[u] === 0 || inField[u] === 0) continue
    const end = u + 1 < first.length ? first[u + 1] : known.length
    for (let k = first[u]; k < end; k++) {
      if (eligible.majors[k] === 0 || known[k] === 0) continue
      if (estimates.cap[k] !== cap) {
        cap = estimates.cap[k]
        t = threshold({ cap }, candidate.rank)
      }
      if (t === null || t > estimates.reachEdge[k]) continue
      const worked = chances ? chances[k] : NaN
      const probability = Number.isNaN(worked) ? chanceOf(mu[k], sigma[k], dof[k], t) : worked
      const rate = shownRate(probability)
      if (rate < BUCKETS.reachFloor) continue
      choices.push(u, k, probability, rate, t, wastes(candidate.score, cutScore[k], gap), strength[k], id[k])
    }
  }
  const buckets = fieldBucketColumns(choices, floor)
  const kept = keptOfBuckets(choices, buckets, limit)
  const out: PlannedEntry[] = []
  for (let i = 0; i < choices.length; i++) {
    if (kept[i] === 0) continue
    const unit = model.units[choices.unit[i]]
    const k = choices.major[i]
    const rate = choices.rate[i]
    out.push({
      key: choices.key[i],
      bucket: buckets[i] as Bucket,
      rate,
      mu: mu[k],
      sigma: sigma[k],
      threshold: choices.threshold[i],
      strength: choices.strength[i],
      unit,
      majors: [{ major: unit.majors[k - first[choices.unit[i]]], probability: choices.probability[i], rate }],
    })
  }
  return out
}

/** model 2: the majors the fill may choose as columns, with room for `room` (as many as the field's units have eligible majors) */
class MajorChoices {
  length = 0
  readonly room: number
  /** index of the unit in the model, the major's index among the model's majors */
  readonly unit: Int32Array
  readonly major: Int32Array
  readonly probability: Float64Array
  readonly threshold: Float64Array
  readonly strength: Float64Array
  readonly key: Float64Array
  readonly rate: Uint8Array
  readonly wasteful: Uint8Array

  constructor(room: number) {
    this.room = room
    const buffer = new ArrayBuffer(42 * room)
    this.probability = new Float64Array(buffer, 0, room)
    this.threshold = new Float64Array(buffer, 8 * room, room)
    this.strength = new Float64Array(buffer, 16 * room, room)
    this.key = new Float64Array(buffer, 24 * room, room)
    this.unit = new Int32Array(buffer, 32 * room, room)
    this.major = new Int32Array(buffer, 36 * room, room)
    this.rate = new Uint8Array(buffer, 40 * room, room)
    this.wasteful = new Uint8Array(buffer, 41 * room, room)
  }

  push(
    unit: number,
    major: number,
    probability: number,
    rate: number,
    threshold: number,
    wasteful: boolean,
    strength: number,
    key: number,
  ): void {
    const i = this.length++
    this.unit[i] = unit
    this.major[i] = major
    this.probability[i] = probability
    this.rate[i] = rate
    this.threshold[i] = threshold
    this.wasteful[i] = wasteful ? 1 : 0
    this.strength[i] = strength
    this.key[i] = key
  }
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
