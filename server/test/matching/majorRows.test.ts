// Where an application is one major of a school, a school is listed in every bucket it has
// majors in, each listing with that bucket's majors; where it is a major group, once per group.
import { describe, expect, it } from 'vitest'
import { toWork, type Estimate } from '../../src/matching/estimate.js'
import type { Candidate, SeasonModel, Unit, UnitMajor } from '../../src/matching/model.js'
import { fillCandidates } from '../../src/matching/pool.js'
import { packRates, rateAll, type UnitRate } from '../../src/matching/rates.js'
import { parseRequirement } from '../../src/matching/subjects.js'

/**
 * The candidate's rank and score are fixed; `estAt` places each estimate relative to that rank, so
 * a test sets a chance through z alone.
 */
const CAP = 100_000
const RANK = 10_000
const SCORE = 550
const NONE = parseRequirement('')

/** an estimate whose chance for the candidate is 1 − Φ(z) */
const estAt = (z: number): Estimate => ({ mu: toWork(RANK, CAP) - z, cap: CAP, sigma: 1, years: 3, ownSpread: null, dof: Infinity })
// z of a reach (16 %), steady (69 %), safe (98 %) and hopeless (2 %) major
const REACH = 1
/**
 * Smaller z means a likelier admission, so `SAFE - 1` is surer than `SAFE` and `HOPELESS + 1` is
 * less likely still.
 */
const STEADY = -0.5
const SAFE = -2
const HOPELESS = 2

/**
 * One counter serves the whole file, so no two majors share an id and expectations can name a
 * major by its id alone.
 */
let nextId = 1
/**
 * A null z makes a major without an estimate. The default cut-off lies 10 points under the
 * candidate's score, which does not count as wasting it; the cases below use 60 and 80 for that.
 */
function major(z: number | null, cutScore = SCORE - 10): UnitMajor {
  const id = nextId++
  return {
    row: { id, spname: `专业${id}` } as UnitMajor['row'],
    requirement: NONE,
    est: z === null ? null : estAt(z),
    ownHistory: true,
    strength: z === null ? 0 : -z,
    cutScore,
    last: null,
  }
}

/**
 * `unitZ` sets the group's own estimate, independent of its majors; it matters where the
 * application is a major group.
 */
function unit(groupId: number, majors: UnitMajor[], unitZ = 0): Unit {
  return {
    groupId,
    schoolId: groupId,
    batch: 1,
    sgName: '',
    requirement: NONE,
    intake: 10,
    enrollCode: '',
    est: estAt(unitZ),
    strength: -unitZ,
    cutScore: SCORE - 10,
    cuts: [],
    pastPlans: [],
    majors,
  }
}

/**
 * Form model 2 makes one major the application and 1 a whole group. Exam model 1 goes with the
 * candidate's `subjects: 0`, since no subject requirement is applied.
 */
const modelOf = (formModel: number, units: Unit[]) => ({ examModel: 1, formModel, maxScore: 750, units }) as unknown as SeasonModel
const candidate = (safeFloor = 0): Candidate => ({ rank: RANK, score: SCORE, subjects: 0, batch: 1, safeFloor })
/**
 * Rows without a bucket are dropped here, so an empty result means that nothing is listed, not
 * that `rateAll` returned no rows.
 */
const listed = (rates: UnitRate[]) =>
  rates
    .filter((r) => r.bucket !== null)
    .map((r) => ({
      group: r.unit.groupId,
      bucket: r.bucket,
      majors: r.majors?.map((m) => m.row.id) ?? null,
      best: r.bestMajor?.row.id ?? null,
    }))

describe('the rows of a candidate where an application is one major', () => {
  const [reach, steady, safe, surest, hopeless, noHistory] = [
    major(REACH),
    major(STEADY),
    major(SAFE),
    major(SAFE - 1),
    major(HOPELESS),
    major(null),
  ]
  const onlySafe = major(SAFE)
  // The majors are deliberately not in the order of their chances or ids, which shows in the
  // expected orders below.
  const spread = unit(1, [reach, safe, hopeless, steady, surest, noHistory])
  const safeSchool = unit(2, [onlySafe])
  const model = modelOf(2, [spread, safeSchool])
  const out = rateAll(model, candidate())

  it('lists a school in each bucket it has majors in, with those majors and its most reachable one as the rate', () => {
    // Within a row the majors keep the unit's order, so safe stands before surest although surest
    // is the row's best. The hopeless major and the one without an estimate appear in no row.
    expect(listed(out)).toEqual([
      { group: 1, bucket: 1, majors: [reach.row.id], best: reach.row.id },
      { group: 1, bucket: 2, majors: [steady.row.id], best: steady.row.id },
      { group: 1, bucket: 3, majors: [safe.row.id, surest.row.id], best: surest.row.id },
      { group: 2, bucket: 3, majors: [onlySafe.row.id], best: onlySafe.row.id },
    ])
    // The third rate is that of surest: z = −3 gives about 99.9 %, which is shown as 99 and not
    // rounded up to 100.
    expect(out.map((r) => r.rate)).toEqual([16, 69, 99, 98])
    expect(out.map((r) => r.eligibleMajors)).toEqual([1, 1, 2, 1])
    // School 1 has three rows for one unit, so a key made from the group alone would collide.
    expect(new Set(out.map((r) => r.key)).size).toBe(out.length)
  })

  it('leaves out a school whose every major lies below the reach floor', () => {
    expect(listed(rateAll(modelOf(2, [unit(3, [major(HOPELESS), major(HOPELESS + 1)])]), candidate()))).toEqual([])
  })

  it.each([
    // label, majors (z, cut-off score), floor, the safe majors listed (indexes) or null
    [
      'a safe major that wastes the score is left out beside one that does not',
      [
        [SAFE, SCORE - 10],
        [SAFE - 1, SCORE - 60],
      ],
      0,
      [0],
    ],
    [
      'a school whose safe majors all waste the score is not listed',
      [
        [SAFE, SCORE - 60],
        [SAFE - 1, SCORE - 80],
      ],
      0,
      null,
    ],
    [
      'unless the safe list would be short of the floor: then with those majors',
      [
        [SAFE, SCORE - 60],
        [SAFE - 1, SCORE - 80],
      ],
      5,
      [0, 1],
    ],
  ] as const)('%s', (_label, specs, floor, kept) => {
    const majors = specs.map(([z, cut]) => major(z, cut))
    const safeRows = rateAll(modelOf(2, [unit(4, majors)]), candidate(floor)).filter((r) => r.bucket === 3)
    // Kept indexes are turned into the ids of this case's majors. One safe row is expected with
    // all kept majors in it, or no safe row at all when `kept` is null.
    expect(safeRows.map((r) => r.majors?.map((m) => m.row.id))).toEqual(kept === null ? [] : [kept.map((i) => majors[i].row.id)])
  })

  it('places every major in the one-key pool once, in the bucket of its own rate', () => {
    const pool = fillCandidates(model, candidate(), packRates(model, out), () => true)
    // Pool entries are keyed by the major's id, not by the listing row, and follow the unit's
    // order: safe comes before steady although its bucket is higher.
    expect(pool.map((e) => [e.key, e.bucket])).toEqual([
      [reach.row.id, 1],
      [safe.row.id, 3],
      [steady.row.id, 2],
      [surest.row.id, 3],
      [onlySafe.row.id, 3],
    ])
  })
})

describe('the rows of a candidate where an application is a major group', () => {
  it('lists each group once, by its own estimate, whatever its majors', () => {
    // Each group's estimate contradicts some of its majors: the third holds a safe major but is
    // hopeless itself.
    const groups = [unit(1, [major(REACH), major(SAFE)], STEADY), unit(2, [major(SAFE)], REACH), unit(3, [major(SAFE)], HOPELESS)]
    const out = rateAll(modelOf(1, groups), candidate())
    // The hopeless group still gets a row, with its rate of 2 and a null bucket. `majors` is null
    // because the row stands for the whole group.
    expect(out.map((r) => [r.unit.groupId, r.bucket, r.rate, r.eligibleMajors, r.majors])).toEqual([
      [1, 2, 69, 2, null],
      [2, 1, 16, 1, null],
      [3, null, 2, 1, null],
    ])
  })
})
