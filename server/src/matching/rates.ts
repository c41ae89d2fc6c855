// A candidate's rates on a season model: which units the candidate may apply for, the chance of
// each and its bucket, and the listing order within a bucket.
import { admissionProbability, chanceAt, chanceOf, shownRate, threshold, unreachableFrom, type Estimate } from './estimate.js'
import { BUCKETS, bucketOf, fieldBucketColumns, wastesScore, type Bucket } from './buckets.js'
import { meets, type Requirement } from './subjects.js'
import { descending } from './compare.js'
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

/**
 * one unit for one candidate without its majors' details: what buckets, counts and lists need. In
 * form model 2 (an application is one major) a unit is listed once per bucket it has majors in,
 * each row with the majors of that bucket.
 */
export interface UnitRate {
  unit: Unit
  probability: number
  rate: number
  bucket: Bucket | null
  est: Estimate
  strength: number
  /** majors of the row the candidate may apply for (model 1: of the whole unit) */
  eligibleMajors: number
  /** model 2: the most reachable major of the row */
  bestMajor: UnitMajor | null
  /** model 2: the majors of the row, in plan order; null in model 1 (the whole unit) */
  majors: UnitMajor[] | null
  /** its expected cut-off lies the waste gap or more below the candidate's score */
  wasteful: boolean
  /** unique per row of a candidate's rates: the tie-break of the lists and of the wasted-score rule */
  key: number
}

/** the band a major's rate falls in before the wasted-score rule: 1 reach, 2 steady, 3 safe, 0 below reach */
function bandOf(rate: number): 0 | Bucket {
  if (rate >= BUCKETS.safeFrom) return 3
  if (rate >= BUCKETS.steadyFrom) return 2
  if (rate >= BUCKETS.reachFloor) return 1
  return 0
}

export interface RateAllOptions {
  /**
   * leave out the rows below the reach floor: no filter or rule ever lists or places them (over
   * half of a candidate's rows, most schools being far out of reach or far below the score)
   */
  reachableOnly?: boolean
  /** `eligibility` of the model for the candidate's subjects and batch, when kept from an earlier call */
  eligible?: Eligibility
  /** `majorEstimates` of the model, when kept */
  estimates?: MajorEstimates
  /**
   * model 2: per major of the model (its units' majors one after another), the chance worked out
   * for the candidate is written here, for a one-key pool of the same candidate to read (`fillCandidates`)
   */
  chances?: Float64Array
}

/** what a subject choice may apply for in a batch */
export interface Eligibility {
  /** per unit of the model, how many of its majors (0: the unit is not open to the candidate) */
  units: Int32Array
  /** per major of the model (its units' majors one after another), 1 where the candidate may apply */
  majors: Uint8Array
}

/**
 * The requirements of a model's units and majors as numbers: the index of each one's requirement
 * among the model's distinct requirements (a few hundred, shared by thousands of majors), with each
 * unit's batch and first major. Made once per model, so that what a subject choice may apply for is
 * a walk over a few typed arrays instead of over every major's records.
 */
export interface RequirementColumns {
  requirements: Requirement[]
  /** per unit: its batch, the index of its requirement, the index of its first major */
  unitBatch: Int32Array
  unitRequirement: Uint16Array | Int32Array
  firstMajor: Int32Array
  /** per major (its units' majors one after another): the index of its requirement */
  majorRequirement: Uint16Array | Int32Array
}

export function requirementColumns(model: SeasonModel): RequirementColumns {
  const index = new Map<Requirement, number>()
  const requirements: Requirement[] = []
  const indexOf = (r: Requirement) => {
    let i = index.get(r)
    if (i === undefined) {
      i = requirements.length
      requirements.push(r)
      index.set(r, i)
    }
    return i
  }
  const units = model.units.length
  const unitIndex = new Int32Array(units)
  const majorIndex = new Int32Array(majorCount(model))
  const unitBatch = new Int32Array(units)
  const firstMajor = new Int32Array(units)
  let k = 0
  model.units.forEach((unit, i) => {
    unitBatch[i] = unit.batch
    unitIndex[i] = indexOf(unit.requirement)
    firstMajor[i] = k
    for (const major of unit.majors) majorIndex[k++] = indexOf(major.requirement)
  })
  const narrow = requirements.length <= 0xffff
  return {
    requirements,
    unitBatch,
    unitRequirement: narrow ? Uint16Array.from(unitIndex) : unitIndex,
    firstMajor,
    majorRequirement: narrow ? Uint16Array.from(majorIndex) : majorIndex,
  }
}

/**
 * Which units and majors of the model a candidate of these subjects may apply for in this batch:
 * the same for every candidate of a subject choice; `columns` are the model's `requirementColumns`,
 * when kept.
 */
export function eligibility(
  model: SeasonModel,
  subjects: number,
  batch: number,
  columns: RequirementColumns = requirementColumns(model),
): Eligibility {
  const { requirements, unitBatch, unitRequirement, firstMajor, majorRequirement } = columns
  const met = Uint8Array.from(requirements, (r) => (fits(model, r, subjects) ? 1 : 0))
  const unitCount = unitBatch.length
  const units = new Int32Array(unitCount)
  const majors = new Uint8Array(majorRequirement.length)
  for (let i = 0; i < unitCount; i++) {
    if (unitBatch[i] !== batch || met[unitRequirement[i]] === 0) continue
    const end = i + 1 < unitCount ? firstMajor[i + 1] : majorRequirement.length
    let eligible = 0
    for (let k = firstMajor[i]; k < end; k++) {
      if (met[majorRequirement[k]] === 1) {
        majors[k] = 1
        eligible++
      }
    }
    units[i] = eligible
  }
  return { units, majors }
}

const majorCount = (model: SeasonModel) => model.units.reduce((n, u) => n + u.majors.length, 0)

/**
 * The estimates of a model's majors as columns, its units' majors one after another: rating a
 * unit's majors then reads a few typed arrays instead of every major's records, which lie spread
 * over the heap (most majors of a major-level province are far out of reach or far below the score)
 */
export interface MajorEstimates {
  /** index of each unit's first major */
  first: Int32Array
  /** 1 where the major has an estimate (its own or its unit's) */
  known: Uint8Array
  mu: Float64Array
  sigma: Float64Array
  dof: Float64Array
  cap: Float64Array
  /** `unreachableFrom` of the major's degrees of freedom */
  unreachable: Float64Array
}

export function majorEstimates(model: SeasonModel): MajorEstimates {
  const n = majorCount(model)
  const columns: MajorEstimates = {
    first: new Int32Array(model.units.length),
    known: new Uint8Array(n),
    mu: new Float64Array(n),
    sigma: new Float64Array(n),
    dof: new Float64Array(n),
    cap: new Float64Array(n),
    unreachable: new Float64Array(n),
  }
  let k = 0
  model.units.forEach((unit, i) => {
    columns.first[i] = k
    for (const { est } of unit.majors) {
      if (est) {
        columns.known[k] = 1
        columns.mu[k] = est.mu
        columns.sigma[k] = est.sigma
        columns.dof[k] = est.dof
        columns.cap[k] = est.cap
        columns.unreachable[k] = unreachableFrom(est.dof)
      }
      k++
    }
  })
  return columns
}

/**
 * Every unit of the candidate's batch the candidate may apply for and that has a rate, with the
 * wasted-score rule applied over the whole field (`fieldBuckets`). Model 2 gives a row per unit
 * and bucket with majors in it; a unit whose majors all lie below the reach floor keeps one row
 * (its most reachable major, unmatched) unless `reachableOnly`.
 */
export function rateAll(model: SeasonModel, c: Candidate, options: RateAllOptions = {}): UnitRate[] {
  return unpackRates(ratePacked(model, c, options))
}

/**
 * The same rows made straight into their packed form (`packRates`), without a record per row: what
 * the server keeps for a candidate.
 */
export function ratePacked(model: SeasonModel, c: Candidate, options: RateAllOptions = {}): PackedRates {
  const reachableOnly = options.reachableOnly ?? false
  const eligible = options.eligible ?? eligibility(model, c.subjects, c.batch)
  const counts = eligible.units
  const estimates = model.formModel === 2 ? (options.estimates ?? majorEstimates(model)) : null
  const rows = new RowColumns(estimates !== null)
  const bands = estimates ? new UnitBands() : null
  // the candidate's place on the working scale depends only on the cap, which the units of a batch share
  let cap = NaN
  let t: number | null = null
  // and the distance beyond which a unit is surely out of reach only on the degrees of freedom, of which there are few
  let dof = NaN
  let unreachable = Infinity
  for (let i = 0; i < counts.length; i++) {
    const majorsOpen = counts[i]
    if (majorsOpen === 0) continue
    const unit = model.units[i]
    if (estimates && bands) {
      rateMajorRows(model, i, c, rows, bands, reachableOnly, eligible.majors, estimates, options.chances)
      continue
    }
    const est = unit.est
    if (!est) continue
    if (est.cap !== cap) {
      cap = est.cap
      t = threshold(est, c.rank)
    }
    if (est.dof !== dof) {
      dof = est.dof
      unreachable = unreachableFrom(dof)
    }
    if (reachableOnly && (t === null || (t - est.mu) / est.sigma > unreachable)) continue
    const probability = t === null ? 0 : chanceAt(est, t)
    const rate = shownRate(probability)
    if (reachableOnly && rate < BUCKETS.reachFloor) continue
    rows.push(unit, probability, unit.strength, majorsOpen, wastesScore(c.score, unit.cutScore, model.maxScore), unit.groupId)
  }
  return rows.pack(c.safeFloor ?? 0)
}

/** the rows of a candidate's rates as they are made, one growing array per column */
class RowColumns {
  readonly units: Unit[] = []
  readonly probability: number[] = []
  readonly rate: number[] = []
  readonly strength: number[] = []
  readonly eligibleMajors: number[] = []
  readonly wasteful: number[] = []
  readonly key: number[] = []
  readonly best: UnitMajor[] | null
  readonly majorsFrom: number[] | null
  readonly majors: UnitMajor[] | null

  constructor(perMajor: boolean) {
    this.best = perMajor ? [] : null
    this.majorsFrom = perMajor ? [0] : null
    this.majors = perMajor ? [] : null
  }

  get length(): number {
    return this.units.length
  }

  push(
    unit: Unit,
    probability: number,
    strength: number,
    eligibleMajors: number,
    wasteful: boolean,
    key: number,
    rate = shownRate(probability),
  ): void {
    this.units.push(unit)
    this.probability.push(probability)
    this.rate.push(rate)
    this.strength.push(strength)
    this.eligibleMajors.push(eligibleMajors)
    this.wasteful.push(wasteful ? 1 : 0)
    this.key.push(key)
  }

  /** model 2: the last row's most reachable major and its majors */
  withMajors(best: UnitMajor, majors: readonly UnitMajor[]): void {
    this.best?.push(best)
    if (this.majors && this.majorsFrom) {
      for (const m of majors) this.majors.push(m)
      this.majorsFrom.push(this.majors.length)
    }
  }

  /** the rows packed, with their buckets under the wasted-score rule over them all */
  pack(safeFloor: number): PackedRates {
    return packColumns(this, fieldBucketColumns(this, safeFloor))
  }
}

/** model 2, one unit at a time: its eligible majors with a history by band, then its rows */
class UnitBands {
  /** per band (0 below reach, 1–3) and the safe majors that waste the score (at 4): the majors, the most reachable, its chance */
  readonly majors: UnitMajor[][] = [[], [], [], [], []]
  readonly best: (UnitMajor | null)[] = [null, null, null, null, null]
  readonly probability = new Float64Array(5)

  clear(): void {
    for (let b = 0; b < 5; b++) {
      this.majors[b].length = 0
      this.best[b] = null
    }
  }

  add(band: number, major: UnitMajor, probability: number): void {
    this.majors[band].push(major)
    if (this.best[band] === null || probability > this.probability[band]) {
      this.best[band] = major
      this.probability[band] = probability
    }
  }
}

const WASTED_SAFE = 4

/** model 2: the unit's rows, one per bucket its eligible majors with a history fall in */
function rateMajorRows(
  model: SeasonModel,
  unitIndex: number,
  c: Candidate,
  rows: RowColumns,
  bands: UnitBands,
  reachableOnly: boolean,
  open: Uint8Array,
  estimates: MajorEstimates,
  chances: Float64Array | undefined,
): void {
  const unit = model.units[unitIndex]
  bands.clear()
  let cap = NaN
  let t: number | null = null
  const first = estimates.first[unitIndex]
  for (let j = 0; j < unit.majors.length; j++) {
    const k = first + j
    if (open[k] === 0 || estimates.known[k] === 0) continue
    if (estimates.cap[k] !== cap) {
      cap = estimates.cap[k]
      t = threshold({ cap }, c.rank)
    }
    if (reachableOnly && (t === null || (t - estimates.mu[k]) / estimates.sigma[k] > estimates.unreachable[k])) continue
    const probability = t === null ? 0 : chanceOf(estimates.mu[k], estimates.sigma[k], estimates.dof[k], t)
    if (chances) chances[k] = probability
    const band = bandOf(shownRate(probability))
    if (band === 0 && reachableOnly) continue
    const major = unit.majors[j]
    // the safe majors that waste the score, kept apart: they are listed only when no safe major of the unit wastes nothing
    const wasteful = band === 3 && wastesScore(c.score, major.cutScore, model.maxScore)
    bands.add(wasteful ? WASTED_SAFE : band, major, probability)
  }
  const safe = bands.best[3] !== null ? 3 : WASTED_SAFE
  let listed = false
  for (let b = 1; b <= 3; b++) {
    const band = b === 3 ? safe : b
    const best = bands.best[band]
    if (best === null) continue
    listed = true
    majorRow(rows, unit, bands, band, best, band === WASTED_SAFE ? 3 : band)
  }
  const below = bands.best[0]
  if (!listed && below !== null) majorRow(rows, unit, bands, 0, below, 0)
}

function majorRow(rows: RowColumns, unit: Unit, bands: UnitBands, band: number, best: UnitMajor, bucket: number): void {
  const majors = bands.majors[band]
  rows.push(unit, bands.probability[band], best.strength, majors.length, band === WASTED_SAFE, unit.groupId * 4 + bucket)
  rows.withMajors(best, majors)
}

/** listing order within a bucket for the lean rates */
export function byShownRate(a: UnitRate, b: UnitRate): number {
  return a.rate - b.rate || b.strength - a.strength || a.unit.groupId - b.unit.groupId
}

/**
 * A candidate's rates packed into a few arrays: what is kept per candidate then holds no record
 * per row, so the collector has nothing of it to walk or copy but the references to the units and
 * majors the rows name. `rateAt` gives a row back as `rateAll` made it.
 */
export interface PackedRates {
  readonly length: number
  readonly units: readonly Unit[]
  readonly probability: Float64Array
  /** shown rate; bucket 0: none */
  readonly rate: Uint8Array
  readonly bucket: Uint8Array
  readonly strength: Float64Array
  readonly eligibleMajors: Int32Array
  readonly wasteful: Uint8Array
  readonly key: Float64Array
  /** model 2: each row's most reachable major, and its majors (row i's from majorsFrom[i] to majorsFrom[i + 1]) */
  readonly best: readonly UnitMajor[] | null
  readonly majorsFrom: Int32Array | null
  readonly majors: readonly UnitMajor[] | null
}

/** rows as records packed (the rows `rateAll` gives, or some of them) */
export function packRates(rates: readonly UnitRate[]): PackedRates {
  const perMajor = rates.some((r) => r.majors !== null)
  const rows = new RowColumns(perMajor)
  for (const r of rates) {
    rows.push(r.unit, r.probability, r.strength, r.eligibleMajors, r.wasteful, r.key, r.rate)
    if (perMajor) rows.withMajors(r.bestMajor as UnitMajor, r.majors ?? [])
  }
  return packColumns(
    rows,
    Uint8Array.from(rates, (r) => r.bucket ?? 0),
  )
}

function packColumns(rows: RowColumns, buckets: Uint8Array): PackedRates {
  const n = rows.length
  const perMajor = rows.majors !== null
  // one buffer for every column: numbers of 8 bytes, then of 4, then of 1
  const buffer = new ArrayBuffer(24 * n + 4 * (2 * n + 1) + 3 * n)
  const bytesFrom = 24 * n + 4 * (2 * n + 1)
  const majorsFrom = perMajor ? new Int32Array(buffer, 28 * n, n + 1) : null
  if (majorsFrom && rows.majorsFrom) majorsFrom.set(rows.majorsFrom)
  const bucket = new Uint8Array(buffer, bytesFrom + n, n)
  bucket.set(buckets)
  return {
    length: n,
    units: rows.units,
    probability: filled(new Float64Array(buffer, 0, n), rows.probability),
    rate: filled(new Uint8Array(buffer, bytesFrom, n), rows.rate),
    bucket,
    strength: filled(new Float64Array(buffer, 8 * n, n), rows.strength),
    eligibleMajors: filled(new Int32Array(buffer, 24 * n, n), rows.eligibleMajors),
    wasteful: filled(new Uint8Array(buffer, bytesFrom + 2 * n, n), rows.wasteful),
    key: filled(new Float64Array(buffer, 16 * n, n), rows.key),
    best: rows.best,
    majorsFrom,
    majors: rows.majors,
  }
}

function filled<T extends Float64Array | Int32Array | Uint8Array>(column: T, values: readonly number[]): T {
  column.set(values)
  return column
}

/** row i of packed rates, as `rateAll` made it */
export function rateAt(packed: PackedRates, i: number): UnitRate {
  const unit = packed.units[i]
  const best = packed.best?.[i] ?? null
  const { majorsFrom, majors } = packed
  return {
    unit,
    probability: packed.probability[i],
    rate: packed.rate[i],
    bucket: (packed.bucket[i] || null) as Bucket | null,
    // a model-2 row's estimate is its most reachable major's, a group's its own
    est: (best ? best.est : unit.est) as Estimate,
    strength: packed.strength[i],
    eligibleMajors: packed.eligibleMajors[i],
    bestMajor: best,
    majors: majorsFrom && majors ? majors.slice(majorsFrom[i], majorsFrom[i + 1]) : null,
    wasteful: packed.wasteful[i] === 1,
    key: packed.key[i],
  }
}

/** every row of packed rates */
export const unpackRates = (packed: PackedRates): UnitRate[] => Array.from({ length: packed.length }, (_, i) => rateAt(packed, i))

/** the rows of packed rates in one bucket, in listing order (`byShownRate`) */
export function listedRows(packed: PackedRates, bucket: Bucket): Int32Array {
  const rows: number[] = []
  for (let i = 0; i < packed.length; i++) if (packed.bucket[i] === bucket) rows.push(i)
  const { rate, strength, units } = packed
  // the rows' own order last, as a stable sort of the rows would leave them
  return Int32Array.from(rows).sort(
    (a, b) => rate[a] - rate[b] || descending(strength[a], strength[b]) || units[a].groupId - units[b].groupId || a - b,
  )
}
