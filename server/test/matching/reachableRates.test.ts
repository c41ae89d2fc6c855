// The rates the server keeps for a candidate leave out the rows below the reach floor; every list,
// count and one-key pool made from them must be what the full rates give.
import { describe, expect, it } from 'vitest'
import { toWork, type Estimate } from '../../src/matching/estimate.js'
import type { Candidate, SeasonModel, Unit, UnitMajor } from '../../src/matching/model.js'
import { seededRandom } from '../../src/matching/normal.js'
import { greedyFill, makeScenarios, poolLimit } from '../../src/matching/fill.js'
import { fillCandidates } from '../../src/matching/pool.js'
import {
  byRate,
  byShownRate,
  listedRows,
  packRates,
  rateAll,
  rateAt,
  ratePacked,
  rateUnit,
  rateUnits,
  schoolIdOf,
  unitOf,
  unpackRates,
  type UnitRate,
} from '../../src/matching/rates.js'
import { parseRequirement } from '../../src/matching/subjects.js'

const CAP = 100_000
const RANK = 10_000
const SCORE = 550
const NONE = parseRequirement('')

/** an estimate whose chance for the candidate is 1 − Φ(z) */
const estAt = (z: number): Estimate => ({ mu: toWork(RANK, CAP) - z, cap: CAP, sigma: 1, years: 3, ownSpread: null, dof: Infinity })

/** a field of schools from hopeless to far below the score, some wasting it, with a few majors each */
function field(seed: number, size = 60): Unit[] {
  const random = seededRandom(seed)
  let id = 1
  return Array.from({ length: size }, (_, g) => {
    const majors: UnitMajor[] = Array.from({ length: 1 + Math.floor(random() * 4) }, () => {
      const z = 6 * random() - 3.5
      return {
        row: { id: id++, spname: '专业' } as UnitMajor['row'],
        requirement: NONE,
        est: random() < 0.1 ? null : estAt(z),
        ownHistory: true,
        strength: -z + random() * 0.01,
        cutScore: SCORE - (z < -1.5 ? 10 + Math.floor(random() * 60) : 5),
        last: null,
      }
    })
    const z = 6 * random() - 3.5
    return {
      groupId: g + 1,
      schoolId: g + 1,
      batch: 1,
      sgName: '',
      requirement: NONE,
      intake: 10,
      enrollCode: '',
      est: estAt(z),
      strength: -z,
      cutScore: SCORE - (z < -1.5 ? 10 + Math.floor(random() * 60) : 5),
      cuts: [],
      pastPlans: [],
      majors,
    }
  })
}

const modelOf = (formModel: number, units: Unit[]) => ({ examModel: 1, formModel, maxScore: 750, units }) as unknown as SeasonModel
const row = (r: UnitRate) => [r.key, r.rate, r.bucket, r.eligibleMajors, r.bestMajor?.row.id ?? null, r.wasteful]

describe('the rates kept for a candidate: only the rows a list or the fill can use', () => {
  it.each([
    // form model, seed, safe floor (a floor above the unwasteful safe rows keeps wasteful ones)
    [1, 1, 0],
    [1, 2, 40],
    [2, 3, 0],
    [2, 4, 40],
  ])('form model %i, field %i, floor %i', (formModel, seed, safeFloor) => {
    const model = modelOf(formModel, field(seed))
    const candidate: Candidate = { rank: RANK, score: SCORE, subjects: 0, batch: 1, safeFloor }
    const all = rateAll(model, candidate)
    const kept = rateAll(model, candidate, { reachableOnly: true })
    // the field holds rows of every kind, the ones left out among them
    expect(all.some((r) => r.rate < 10)).toBe(true)
    // wasteful safe rows left out, or (under a high floor) listed after all
    expect(all.some((r) => r.wasteful && r.rate >= 80 && r.bucket === (safeFloor > 0 ? 3 : null))).toBe(true)
    expect(kept.map(row)).toEqual(all.filter((r) => r.rate >= 10).map(row))
    // the one-key pool, also over a part of the field, where the wasted-score rule is applied afresh
    for (const keep of [() => true, (id: number) => id % 3 !== 0]) {
      const pool = (rates: UnitRate[]) =>
        fillCandidates(model, candidate, packRates(model, rates), keep).map((e) => [e.key, e.bucket, e.rate])
      expect(pool(kept)).toEqual(pool(all))
    }
  })
})

describe('the one-key pool made only of what the greedy choice may weigh', () => {
  const scenarios = makeScenarios()
  it.each([
    // form model, seed, units, shares (a bucket short of its share hands slots on), safe floor
    [1, 5, 400, [4, 4, 4], 0],
    [1, 6, 1500, [30, 2, 1], 12],
    [2, 7, 200, [3, 3, 3], 0],
    [2, 8, 800, [1, 1, 40], 40],
  ] as const)('form model %i, field %i of %i units, shares %j, floor %i', (formModel, seed, size, shares, safeFloor) => {
    const model = modelOf(formModel, field(seed, size))
    const candidate: Candidate = { rank: RANK, score: SCORE, subjects: 0, batch: 1, safeFloor }
    const rates = rateAll(model, candidate, { reachableOnly: true })
    const packed = packRates(model, rates)
    const whole = fillCandidates(model, candidate, packed, () => true)
    const limited = fillCandidates(model, candidate, packed, () => true, poolLimit(shares))
    const byBucket = fillCandidates(model, candidate, packed, () => true, { asked: shares })
    // each limit leaves units out of some bucket (the shares' own the most), and the choice is the same
    expect(limited.length).toBeLessThan(whole.length)
    expect(byBucket.length).toBeLessThanOrEqual(limited.length)
    const chosen = (pool: typeof whole) => greedyFill(pool, shares, scenarios).map((e) => [e.key, e.bucket])
    expect(chosen(limited)).toEqual(chosen(whole))
    expect(chosen(byBucket)).toEqual(chosen(whole))
  })
})

describe('pools made one after another', () => {
  it('are each what they are made first, whatever larger or other pools came between', () => {
    const candidate: Candidate = { rank: RANK, score: SCORE, subjects: 0, batch: 1, safeFloor: 20 }
    // the small fields leave some schools out, the large ones none
    const poolOf = (formModel: number, seed: number, size: number, keep: (id: number) => boolean) => {
      const model = modelOf(formModel, field(seed, size))
      return () => fillCandidates(model, candidate, packRates(model, rateAll(model, candidate, { reachableOnly: true })), keep)
    }
    const some = (id: number) => id % 4 !== 1
    const makers = [poolOf(1, 12, 50, some), poolOf(2, 13, 40, some), poolOf(1, 14, 1200, () => true), poolOf(2, 15, 900, () => true)]
    const first = makers.map((make) => make())
    expect(first.every((pool) => pool.length > 0)).toBe(true)
    expect([...makers].reverse().map((make) => make())).toEqual([...first].reverse())
  })
})

describe('the rates as they are kept: packed into arrays', () => {
  it.each([
    [1, 9, 0],
    [2, 10, 0],
    [2, 11, 40],
  ])('form model %i, field %i, floor %i: every row, and every bucket in listing order', (formModel, seed, safeFloor) => {
    const model = modelOf(formModel, field(seed))
    const candidate: Candidate = { rank: RANK, score: SCORE, subjects: 0, batch: 1, safeFloor }
    const rates = rateAll(model, candidate)
    const packed = packRates(model, rates)
    expect(unpackRates(packed)).toEqual(rates)
    // made straight into columns, the same columns; each row names its school by id too
    expect(ratePacked(model, candidate, { probabilities: true })).toEqual(packed)
    expect(Array.from({ length: packed.length }, (_, i) => schoolIdOf(packed, i))).toEqual(rates.map((r) => r.unit.schoolId))
    for (const bucket of [1, 2, 3] as const) {
      const listed = [...listedRows(packed, bucket)].map((row) => rateAt(packed, row))
      expect(listed.length).toBeGreaterThan(0)
      expect(listed).toEqual(rates.filter((r) => r.bucket === bucket).sort(byShownRate))
    }
  })
})

describe('the packed columns, whatever the size of the model', () => {
  const candidate: Candidate = { rank: RANK, score: SCORE, subjects: 0, batch: 1, safeFloor: 0 }
  const bandOf = (rate: number) => (rate >= 80 ? 3 : rate >= 50 ? 2 : rate >= 10 ? 1 : 0)

  it('names every major of a unit with more of them than a byte counts', () => {
    const units = field(12, 3)
    const random = seededRandom(13)
    units[0].majors = Array.from({ length: 300 }, (_, k) => ({
      row: { id: 10_000 + k, spname: '专业' } as UnitMajor['row'],
      requirement: NONE,
      est: estAt(6 * random() - 3.5),
      ownHistory: true,
      strength: k,
      cutScore: SCORE - 5,
      last: null,
    }))
    const rows = rateAll(modelOf(2, units), candidate).filter((r) => r.unit === units[0])
    const rated = rateUnit(modelOf(2, units), units[0], candidate)?.majors ?? []
    const ids = (majors: readonly UnitMajor[]) => majors.map((m) => m.row.id).sort((a, b) => a - b)
    // each major of reach or better listed once, in the row of its band, whose rate is its likeliest major's
    expect(ids(rows.flatMap((r) => r.majors ?? []))).toEqual(ids(rated.filter((m) => m.rate >= 10).map((m) => m.major)))
    expect(ids(rows.flatMap((r) => r.majors ?? [])).some((id) => id >= 10_256)).toBe(true)
    for (const r of rows) {
      const inRow = rated.filter((m) => r.majors?.includes(m.major))
      expect(inRow.every((m) => bandOf(m.rate) === bandOf(r.rate))).toBe(true)
      expect(r.bestMajor).toBe(inRow.reduce((a, b) => (b.probability > a.probability ? b : a)).major)
    }
  })

  it('names every unit of a model with more of them than two bytes count, and lists them in order', () => {
    const model = modelOf(1, field(14, 70_000))
    const packed = ratePacked(model, candidate, { probabilities: true })
    const records = rateUnits(model, candidate)
    expect(packed.length).toBeGreaterThan(0x10000)
    expect(unpackRates(packed).map((r) => r.unit.groupId)).toEqual(records.map((r) => r.unit.groupId))
    const listed = Array.from(listedRows(packed, 2), (row) => unitOf(packed, row).groupId)
    expect(listed).toEqual(
      records
        .filter((r) => r.bucket === 2)
        .sort(byRate)
        .map((r) => r.unit.groupId),
    )
  })
})
