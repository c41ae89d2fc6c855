// A candidate's rates on a season model: which units the candidate may apply for, the chance of
// each and its bucket, and the listing order within a bucket.
import { admissionProbability, chanceOf, shownRate, threshold, unreachableFrom, type Estimate } from './estimate.js'
import { BUCKETS, bucketOf, fieldBucketColumns, wasteGapOf, wastes, wastesScore, type Bucket } from './buckets.js'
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
  /** `majorEstimates` of the model (form model 2), when kept */
  estimates?: MajorEstimates
  /** `unitEstimates` of the model (form model 1), when kept */
  units?: UnitEstimates
  /**
   * model 2: per major of the model (its units' majors one after another), the chance worked out
   * for the candidate is written here, for a one-key pool of the same candidate to read (`fillCandidates`)
   */
  chances?: Float64Array
  /** keep each row's chance in the packed rates (`rateAll`'s records carry it; no list, count or pool reads it) */
  probabilities?: boolean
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
 * The estimates of what a model rates (its units, or its majors) as columns: rating then reads a
 * few typed arrays one after another instead of records spread over the heap (most of a field is
 * far out of reach or far below the score, and only a glance at its figures says so)
 */
export interface EstimateColumns {
  /** 1 where there is an estimate (a major's own or its unit's) */
  known: Uint8Array
  mu: Float64Array
  sigma: Float64Array
  dof: Float64Array
  cap: Float64Array
  /**
   * the candidate's place on the working scale beyond which the chance is surely shown below the
   * reach floor: μ + σ · `unreachableFrom` of the degrees of freedom
   */
  reachEdge: Float64Array
  strength: Float64Array
  /** the expected cut-off score; NaN where none is known (nothing then wastes the score) */
  cutScore: Float64Array
}

/** the estimates of a model's units as columns (form model 1: a unit is rated by its own) */
export interface UnitEstimates extends EstimateColumns {
  groupId: Float64Array
  schoolId: Float64Array
}

/** the estimates of a model's majors as columns, its units' majors one after another */
export interface MajorEstimates extends EstimateColumns {
  /** per unit: the index of its first major, its group id, its school */
  first: Int32Array
  groupId: Float64Array
  schoolId: Float64Array
  /** each major's plan id, and the major */
  id: Float64Array
  majors: readonly UnitMajor[]
}

function estimateColumns(n: number): EstimateColumns {
  const cutScore = new Float64Array(n).fill(NaN)
  return {
    known: new Uint8Array(n),
    mu: new Float64Array(n),
    sigma: new Float64Array(n),
    dof: new Float64Array(n),
    cap: new Float64Array(n),
    reachEdge: new Float64Array(n),
    strength: new Float64Array(n),
    cutScore,
  }
}

function setEstimate(
  columns: EstimateColumns,
  k: number,
  { est, strength, cutScore }: { est: Estimate | null; strength: number; cutScore: number | null },
): void {
  columns.strength[k] = strength
  if (cutScore !== null) columns.cutScore[k] = cutScore
  if (!est) return
  columns.known[k] = 1
  columns.mu[k] = est.mu
  columns.sigma[k] = est.sigma
  columns.dof[k] = est.dof
  columns.cap[k] = est.cap
  columns.reachEdge[k] = est.mu + est.sigma * unreachableFrom(est.dof)
}

export function unitEstimates(model: SeasonModel): UnitEstimates {
  const n = model.units.length
  const columns = { ...estimateColumns(n), groupId: new Float64Array(n), schoolId: new Float64Array(n) }
  model.units.forEach((unit, i) => {
    columns.groupId[i] = unit.groupId
    columns.schoolId[i] = unit.schoolId
    setEstimate(columns, i, unit)
  })
  return columns
}

export function majorEstimates(model: SeasonModel): MajorEstimates {
  const n = majorCount(model)
  const units = model.units.length
  const majors: UnitMajor[] = []
  const columns: MajorEstimates = {
    ...estimateColumns(n),
    first: new Int32Array(units),
    groupId: new Float64Array(units),
    schoolId: new Float64Array(units),
    id: new Float64Array(n),
    majors,
  }
  let k = 0
  model.units.forEach((unit, i) => {
    columns.first[i] = k
    columns.groupId[i] = unit.groupId
    columns.schoolId[i] = unit.schoolId
    for (const major of unit.majors) {
      columns.id[k] = major.row.id
      majors.push(major)
      setEstimate(columns, k++, major)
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
  return unpackRates(ratePacked(model, c, { ...options, probabilities: true }))
}

/**
 * The same rows made straight into their packed form (`packRates`), without a record per row: what
 * the server keeps for a candidate. The rows are made in columns this thread reuses from one
 * candidate to the next, then copied once into the packed buffer.
 */
export function ratePacked(model: SeasonModel, c: Candidate, options: RateAllOptions = {}): PackedRates {
  const reachableOnly = options.reachableOnly ?? false
  const eligible = options.eligible ?? eligibility(model, c.subjects, c.batch)
  if (model.formModel === 2) {
    const estimates = options.estimates ?? majorEstimates(model)
    const rows = SCRATCH.ready(3 * model.units.length, estimates.known.length, maxMajors(model))
    const counts = eligible.units
    for (let i = 0; i < counts.length; i++)
      if (counts[i] > 0) rateMajorRows(model, i, c, rows, reachableOnly, eligible.majors, estimates, options.chances)
    return rows.pack(model, estimates, estimates.majors, c.safeFloor ?? 0, options.probabilities ?? false)
  }
  const units = options.units ?? unitEstimates(model)
  return rows1(model, c, eligible.units, units, reachableOnly).pack(model, units, null, c.safeFloor ?? 0, options.probabilities ?? false)
}

/** form model 1: a row per open unit with a rate */
function rows1(model: SeasonModel, c: Candidate, counts: Int32Array, est: UnitEstimates, reachableOnly: boolean): RowScratch {
  const rows = SCRATCH.ready(model.units.length, 0, 0)
  const { known, mu, sigma, dof, cap, reachEdge, strength, cutScore, groupId } = est
  const gap = wasteGapOf(model.maxScore)
  // the candidate's place on the working scale depends only on the cap, which the units of a batch share
  let lastCap = NaN
  let t: number | null = null
  for (let i = 0; i < counts.length; i++) {
    const majorsOpen = counts[i]
    if (majorsOpen === 0 || known[i] === 0) continue
    if (cap[i] !== lastCap) {
      lastCap = cap[i]
      t = threshold({ cap: lastCap }, c.rank)
    }
    if (reachableOnly && (t === null || t > reachEdge[i])) continue
    const probability = t === null ? 0 : chanceOf(mu[i], sigma[i], dof[i], t)
    const rate = shownRate(probability)
    if (reachableOnly && rate < BUCKETS.reachFloor) continue
    rows.push(i, probability, rate, strength[i], majorsOpen, wastes(c.score, cutScore[i], gap), groupId[i])
  }
  return rows
}

const MAX_MAJORS = new WeakMap<SeasonModel, number>()

/** the most majors a unit of the model has */
function maxMajors(model: SeasonModel): number {
  let most = MAX_MAJORS.get(model)
  if (most === undefined) {
    most = model.units.reduce((m, u) => Math.max(m, u.majors.length), 0)
    MAX_MAJORS.set(model, most)
  }
  return most
}

/**
 * A candidate's rows as they are made, one column each, kept by the thread and grown as needed:
 * making the rates then leaves no garbage but the packed rows it gives
 */
class RowScratch {
  length = 0
  listed = 0
  unit!: Int32Array
  probability!: Float64Array
  rate!: Uint8Array
  strength!: Float64Array
  eligibleMajors!: Int32Array
  wasteful!: Uint8Array
  key!: Float64Array
  /** model 2: each row's most reachable major, and its majors (row i's from majorsFrom[i] to majorsFrom[i + 1]), as indices among the model's */
  best!: Int32Array
  majorsFrom!: Int32Array
  majors = new Int32Array(0)
  /** model 2, one unit at a time: each major's band (−1: none), its chance */
  band = new Int8Array(0)
  chance = new Float64Array(0)

  /** the last cap a place was worked out on, and that place */
  #cap = NaN
  #place: number | null = null

  constructor() {
    this.#room(0)
  }

  /** empty, with room for so many rows, listed majors and majors of one unit */
  ready(rows: number, majors: number, unitMajors: number): this {
    this.length = 0
    this.listed = 0
    this.#cap = NaN
    if (this.unit.length < rows) this.#room(rows)
    if (this.majors.length < majors) this.majors = new Int32Array(majors)
    if (this.band.length < unitMajors) {
      this.band = new Int8Array(unitMajors)
      this.chance = new Float64Array(unitMajors)
    }
    return this
  }

  #room(rows: number): void {
    this.unit = new Int32Array(rows)
    this.probability = new Float64Array(rows)
    this.rate = new Uint8Array(rows)
    this.strength = new Float64Array(rows)
    this.eligibleMajors = new Int32Array(rows)
    this.wasteful = new Uint8Array(rows)
    this.key = new Float64Array(rows)
    this.best = new Int32Array(rows)
    this.majorsFrom = new Int32Array(rows + 1)
  }

  /**
   * the candidate's place on the working scale of a cap (`threshold`): it depends only on the cap,
   * which the units of a batch share, so it is worked out again only where the cap changes
   */
  placeOn(cap: number, rank: number): number | null {
    if (cap !== this.#cap) {
      this.#cap = cap
      this.#place = threshold({ cap }, rank)
    }
    return this.#place
  }

  push(unit: number, probability: number, rate: number, strength: number, eligibleMajors: number, wasteful: boolean, key: number): void {
    const i = this.length++
    this.unit[i] = unit
    this.probability[i] = probability
    this.rate[i] = rate
    this.strength[i] = strength
    this.eligibleMajors[i] = eligibleMajors
    this.wasteful[i] = wasteful ? 1 : 0
    this.key[i] = key
  }

  /** model 2: the last row's most reachable major; its majors are added after it (`addMajor`) */
  withBest(best: number): void {
    this.best[this.length - 1] = best
    this.majorsFrom[this.length - 1] = this.listed
  }

  addMajor(k: number): void {
    this.majors[this.listed++] = k
  }

  /**
   * the rows packed, with their buckets under the wasted-score rule over them all; `columns` the
   * model's (`unitEstimates`, or model 2's `majorEstimates`), `all`: model 2's majors one after another
   */
  pack(model: SeasonModel, columns: RowColumns, all: readonly UnitMajor[] | null, safeFloor: number, probabilities: boolean): PackedRates {
    const n = this.length
    const packed = emptyPacked(model, columns, all, n, all ? this.listed : 0, probabilities)
    const { unitIndex, rate, wasteful, eligibleMajors, probability, best, majorsFrom, majors } = packed
    for (let i = 0; i < n; i++) {
      unitIndex[i] = this.unit[i]
      rate[i] = this.rate[i]
      wasteful[i] = this.wasteful[i]
      eligibleMajors[i] = this.eligibleMajors[i]
    }
    if (probability) for (let i = 0; i < n; i++) probability[i] = this.probability[i]
    const { first } = columns
    if (best && majorsFrom && majors && first) {
      // majors by their place in their unit: fits a byte where no unit has over 256 majors
      for (let i = 0; i < n; i++) {
        const from = first[this.unit[i]]
        best[i] = this.best[i] - from
        majorsFrom[i] = this.majorsFrom[i]
        for (let m = this.majorsFrom[i], end = i + 1 < n ? this.majorsFrom[i + 1] : this.listed; m < end; m++)
          majors[m] = this.majors[m] - from
      }
      majorsFrom[n] = this.listed
    }
    fieldBucketColumns(this, safeFloor, packed.bucket)
    return packed
  }
}

const SCRATCH = new RowScratch()

/** the safe majors that waste the score, kept apart: they are listed only when no safe major of the unit wastes nothing */
const WASTED_SAFE = 4

/** model 2: the unit's rows, one per bucket its eligible majors with a history fall in */
function rateMajorRows(
  model: SeasonModel,
  unitIndex: number,
  c: Candidate,
  rows: RowScratch,
  reachableOnly: boolean,
  open: Uint8Array,
  estimates: MajorEstimates,
  chances: Float64Array | undefined,
): void {
  const { known, mu, sigma, dof, reachEdge, cutScore } = estimates
  const first = estimates.first[unitIndex]
  const size = (unitIndex + 1 < estimates.first.length ? estimates.first[unitIndex + 1] : known.length) - first
  const gap = wasteGapOf(model.maxScore)
  const { band: bands, chance } = rows
  // per band (0 below reach, 1–3, and the wasted safe ones at 4): the most reachable major (−1: none) and its chance
  let best0 = -1
  let best1 = -1
  let best2 = -1
  let best3 = -1
  let best4 = -1
  for (let j = 0; j < size; j++) {
    bands[j] = -1
    const k = first + j
    if (open[k] === 0 || known[k] === 0) continue
    const t = rows.placeOn(estimates.cap[k], c.rank)
    if (reachableOnly && (t === null || t > reachEdge[k])) continue
    const probability = t === null ? 0 : chanceOf(mu[k], sigma[k], dof[k], t)
    if (chances) chances[k] = probability
    const inBand = bandOf(shownRate(probability))
    if (inBand === 0 && reachableOnly) continue
    const band = inBand === 3 && wastes(c.score, cutScore[k], gap) ? WASTED_SAFE : inBand
    bands[j] = band
    chance[j] = probability
    if (band === 0) {
      if (best0 < 0 || probability > chance[best0]) best0 = j
    } else if (band === 1) {
      if (best1 < 0 || probability > chance[best1]) best1 = j
    } else if (band === 2) {
      if (best2 < 0 || probability > chance[best2]) best2 = j
    } else if (band === 3) {
      if (best3 < 0 || probability > chance[best3]) best3 = j
    } else if (best4 < 0 || probability > chance[best4]) best4 = j
  }
  const safe = best3 >= 0 ? 3 : WASTED_SAFE
  const groupId = estimates.groupId[unitIndex]
  const reach = majorRow(rows, unitIndex, groupId, 1, best1, 1, first, size, estimates)
  const steady = majorRow(rows, unitIndex, groupId, 2, best2, 2, first, size, estimates)
  const safeListed = majorRow(rows, unitIndex, groupId, safe, safe === 3 ? best3 : best4, 3, first, size, estimates)
  if (!reach && !steady && !safeListed) majorRow(rows, unitIndex, groupId, 0, best0, 0, first, size, estimates)
}

/** model 2: a row of the unit's majors in one band, when it has any; whether it had */
function majorRow(
  rows: RowScratch,
  unitIndex: number,
  groupId: number,
  band: number,
  best: number,
  bucket: number,
  first: number,
  size: number,
  estimates: MajorEstimates,
): boolean {
  if (best < 0) return false
  const { band: bands } = rows
  let count = 0
  for (let j = 0; j < size; j++) if (bands[j] === band) count++
  const probability = rows.chance[best]
  rows.push(
    unitIndex,
    probability,
    shownRate(probability),
    estimates.strength[first + best],
    count,
    band === WASTED_SAFE,
    groupId * 4 + bucket,
  )
  rows.withBest(first + best)
  for (let j = 0; j < size; j++) if (bands[j] === band) rows.addMajor(first + j)
  return true
}

/** listing order within a bucket for the lean rates */
export function byShownRate(a: UnitRate, b: UnitRate): number {
  return a.rate - b.rate || b.strength - a.strength || a.unit.groupId - b.unit.groupId
}

/**
 * A candidate's rates packed into one buffer of columns, each of the narrowest type its values fit:
 * what is kept per candidate then holds no record and no reference per row, so the collector has
 * nothing of it to walk or copy, and little to hold. A row names its unit by index among the
 * model's and, in model 2, its majors by their place among their unit's (`unitOf`, `bestOf`,
 * `majorsOf`); what a unit or major has whoever the candidate (school, group, strength) is read
 * off the model's columns (`schoolIdOf`, `strengthOf`, `keyOf`). `rateAt` gives a row back as
 * `rateAll` made it.
 */
export interface PackedRates {
  readonly length: number
  /** the model's units, which `unitIndex` indexes */
  readonly allUnits: readonly Unit[]
  /** the model's columns the rows are read through: `unitEstimates`, or model 2's `majorEstimates` */
  readonly columns: RowColumns
  /** each row's unit as its index among the model's units */
  readonly unitIndex: Uint16Array | Int32Array
  /** each row's chance, where kept (`probabilities`) */
  readonly probability: Float64Array | null
  /** shown rate; bucket 0: none */
  readonly rate: Uint8Array
  readonly bucket: Uint8Array
  /** majors of the row the candidate may apply for (model 1: of the whole unit) */
  readonly eligibleMajors: Uint8Array | Uint16Array | Int32Array
  readonly wasteful: Uint8Array
  /**
   * model 2: the model's majors one after another; each row's most reachable major and its majors
   * (row i's from majorsFrom[i] to majorsFrom[i + 1]) as their place among their unit's majors
   */
  readonly allMajors: readonly UnitMajor[] | null
  readonly best: Uint8Array | Uint16Array | Int32Array | null
  readonly majorsFrom: Uint16Array | Int32Array | null
  readonly majors: Uint8Array | Uint16Array | Int32Array | null
}

/** what packed rows read off the model: per unit its school and group; strength per unit, or (with `first`, model 2) per major */
export interface RowColumns {
  readonly schoolId: Float64Array
  readonly groupId: Float64Array
  readonly strength: Float64Array
  /** model 2: per unit, the index of its first major among the model's */
  readonly first?: Int32Array
}

/** the unit of row i */
export const unitOf = (packed: PackedRates, i: number): Unit => packed.allUnits[packed.unitIndex[i]]

/** the school of row i */
export const schoolIdOf = (packed: PackedRates, i: number): number => packed.columns.schoolId[packed.unitIndex[i]]

/** model 2: the index among the model's majors of row i's most reachable major; −1 in model 1 */
export function bestIndexOf(packed: PackedRates, i: number): number {
  const { best, columns } = packed
  return best && columns.first ? columns.first[packed.unitIndex[i]] + best[i] : -1
}

/** the strength of row i: its unit's (model 1), its most reachable major's (model 2) */
export function strengthOf(packed: PackedRates, i: number): number {
  const k = bestIndexOf(packed, i)
  return packed.columns.strength[k >= 0 ? k : packed.unitIndex[i]]
}

/**
 * the tie-break of row i, unique among a candidate's rows: its group, and in model 2, where a unit
 * has a row per band, the band of the row's own rate too
 */
export function keyOf(packed: PackedRates, i: number): number {
  const group = packed.columns.groupId[packed.unitIndex[i]]
  return packed.best ? group * 4 + bandOf(packed.rate[i]) : group
}

/** model 2: the most reachable major of row i; null in model 1 */
export function bestOf(packed: PackedRates, i: number): UnitMajor | null {
  const k = bestIndexOf(packed, i)
  return k >= 0 && packed.allMajors ? (packed.allMajors[k] ?? null) : null
}

/** model 2: the majors of row i, in plan order; null in model 1 (the whole unit) */
export function majorsOf(packed: PackedRates, i: number): UnitMajor[] | null {
  const { allMajors, majorsFrom, majors, columns } = packed
  if (!allMajors || !majorsFrom || !majors || !columns.first) return null
  const from = columns.first[packed.unitIndex[i]]
  const out: UnitMajor[] = []
  for (let m = majorsFrom[i]; m < majorsFrom[i + 1]; m++) out.push(allMajors[from + majors[m]])
  return out
}

type Column = Float64Array | Int32Array | Uint16Array | Uint8Array
type ColumnType = Float64ArrayConstructor | Int32ArrayConstructor | Uint16ArrayConstructor | Uint8ArrayConstructor

/** columns of these types and lengths in one buffer, the widest first so that each starts aligned */
function carve(specs: readonly (readonly [ColumnType, number])[]): Column[] {
  const order = specs.map((_, i) => i).sort((a, b) => specs[b][0].BYTES_PER_ELEMENT - specs[a][0].BYTES_PER_ELEMENT || a - b)
  const at: number[] = []
  let bytes = 0
  for (const i of order) {
    at[i] = bytes
    bytes += specs[i][0].BYTES_PER_ELEMENT * specs[i][1]
  }
  const buffer = new ArrayBuffer(bytes)
  return specs.map(([Type, length], i) => new Type(buffer, at[i], length))
}

/** the narrowest unsigned column type that holds every value up to `max` */
const unsignedFor = (max: number): Uint8ArrayConstructor | Uint16ArrayConstructor | Int32ArrayConstructor =>
  max <= 0xff ? Uint8Array : max <= 0xffff ? Uint16Array : Int32Array

/** packed rates of `n` rows (and `listed` majors of model-2 rows), every column zero */
function emptyPacked(
  model: SeasonModel,
  columns: RowColumns,
  allMajors: readonly UnitMajor[] | null,
  n: number,
  listed: number,
  probabilities: boolean,
): PackedRates {
  const most = maxMajors(model)
  const majorPlace = unsignedFor(Math.max(0, most - 1))
  const perMajor = allMajors !== null
  const [unitIndex, probability, rate, bucket, eligibleMajors, wasteful, best, majorsFrom, majors] = carve([
    [unsignedFor(model.units.length - 1) === Int32Array ? Int32Array : Uint16Array, n],
    [Float64Array, probabilities ? n : 0],
    [Uint8Array, n],
    [Uint8Array, n],
    [unsignedFor(most), n],
    [Uint8Array, n],
    [majorPlace, perMajor ? n : 0],
    [unsignedFor(listed) === Int32Array ? Int32Array : Uint16Array, perMajor ? n + 1 : 0],
    [majorPlace, perMajor ? listed : 0],
  ])
  return {
    length: n,
    allUnits: model.units,
    columns,
    unitIndex: unitIndex as Uint16Array | Int32Array,
    probability: probabilities ? (probability as Float64Array) : null,
    rate: rate as Uint8Array,
    bucket: bucket as Uint8Array,
    eligibleMajors: eligibleMajors as Uint8Array | Uint16Array | Int32Array,
    wasteful: wasteful as Uint8Array,
    allMajors,
    best: perMajor ? (best as Uint8Array | Uint16Array | Int32Array) : null,
    majorsFrom: perMajor ? (majorsFrom as Uint16Array | Int32Array) : null,
    majors: perMajor ? (majors as Uint8Array | Uint16Array | Int32Array) : null,
  }
}

/**
 * rows as records packed (the rows `rateAll` gives on this model, or some of them), with their
 * chances; a model-2 row names its most reachable major
 */
export function packRates(model: SeasonModel, rates: readonly UnitRate[]): PackedRates {
  const unitIndex = new Map(model.units.map((unit, i) => [unit, i]))
  const perMajor = model.formModel === 2
  const columns: RowColumns = perMajor ? majorEstimates(model) : unitEstimates(model)
  const allMajors = perMajor ? model.units.flatMap((u) => u.majors) : null
  const majorIndex = new Map(allMajors?.map((major, k) => [major, k]))
  const listed = perMajor ? rates.reduce((n, r) => n + (r.majors?.length ?? 0), 0) : 0
  const packed = emptyPacked(model, columns, allMajors, rates.length, listed, true)
  const placeOf = (major: UnitMajor | null, from: number) => {
    const k = major ? majorIndex.get(major) : undefined
    if (k === undefined) throw new Error('a major-level row names a major that is not the model’s')
    return k - from
  }
  let m = 0
  rates.forEach((r, i) => {
    const u = unitIndex.get(r.unit)
    if (u === undefined) throw new Error('a row names a unit that is not the model’s')
    packed.unitIndex[i] = u
    if (packed.probability) packed.probability[i] = r.probability
    packed.rate[i] = r.rate
    packed.bucket[i] = r.bucket ?? 0
    packed.eligibleMajors[i] = r.eligibleMajors
    packed.wasteful[i] = r.wasteful ? 1 : 0
    const { best, majorsFrom, majors } = packed
    if (best && majorsFrom && majors && columns.first) {
      const from = columns.first[u]
      best[i] = placeOf(r.bestMajor, from)
      majorsFrom[i] = m
      for (const major of r.majors ?? []) majors[m++] = placeOf(major, from)
    }
  })
  if (packed.majorsFrom) packed.majorsFrom[rates.length] = m
  return packed
}

/** row i of packed rates, as `rateAll` made it (its chance NaN where the rates were packed without) */
export function rateAt(packed: PackedRates, i: number): UnitRate {
  const unit = unitOf(packed, i)
  const best = bestOf(packed, i)
  return {
    unit,
    probability: packed.probability ? packed.probability[i] : NaN,
    rate: packed.rate[i],
    bucket: (packed.bucket[i] || null) as Bucket | null,
    // a model-2 row's estimate is its most reachable major's, a group's its own
    est: (best ? best.est : unit.est) as Estimate,
    strength: strengthOf(packed, i),
    eligibleMajors: packed.eligibleMajors[i],
    bestMajor: best,
    majors: majorsOf(packed, i),
    wasteful: packed.wasteful[i] === 1,
    key: keyOf(packed, i),
  }
}

/** every row of packed rates */
export const unpackRates = (packed: PackedRates): UnitRate[] => Array.from({ length: packed.length }, (_, i) => rateAt(packed, i))

/** each row's strength and group while a bucket is sorted, kept by the thread and grown as needed */
let sortStrength = new Float64Array(0)
let sortGroup = new Float64Array(0)

/** the rows of packed rates in one bucket, in listing order (`byShownRate`) */
export function listedRows(packed: PackedRates, bucket: Bucket): Uint16Array | Int32Array {
  const { rate, bucket: buckets, length } = packed
  let count = 0
  for (let i = 0; i < length; i++) if (buckets[i] === bucket) count++
  const rows = length <= 0x10000 ? new Uint16Array(count) : new Int32Array(count)
  if (sortStrength.length < length) {
    sortStrength = new Float64Array(length)
    sortGroup = new Float64Array(length)
  }
  const strength = sortStrength
  const group = sortGroup
  const { groupId } = packed.columns
  for (let i = 0, r = 0; r < count; i++) {
    if (buckets[i] !== bucket) continue
    rows[r++] = i
    strength[i] = strengthOf(packed, i)
    group[i] = groupId[packed.unitIndex[i]]
  }
  // the rows' own order last, as a stable sort of the rows would leave them
  return rows.sort((a, b) => rate[a] - rate[b] || descending(strength[a], strength[b]) || group[a] - group[b] || a - b)
}
