// The matching model without a database: rank lookup, subject requirements, the admission
// estimate, buckets, slot rules, shares and the one-key fill's greedy choice.
import { describe, expect, it } from 'vitest'
import { buildRankTable, rankOfScore, scoreOfRank } from '../../src/matching/rank.js'
import { batchEndRanks } from '../../src/matching/season.js'
import { meets, parseRequirement, SUBJECT, subjectMask } from '../../src/matching/subjects.js'
import {
  admissionProbability,
  backError,
  estimate,
  fromWork,
  medianRank,
  MODEL,
  shownRate,
  spreadAt,
  spreadBins,
  toWork,
  type PastLine,
} from '../../src/matching/estimate.js'
import { bucketOf, wastesScore } from '../../src/matching/buckets.js'
import { capShares, effectiveSlots, fillShares, moveTo, type SlotEntry } from '../../src/matching/slots.js'
import { admissions, evaluateForm, greedyFill, makeScenarios, type FillCandidate } from '../../src/matching/fill.js'
import { studentCdf } from '../../src/matching/normal.js'

describe('rank of a score', () => {
  // 700 and 698 listed, 699 missing (nobody scored it)
  const table = buildRankTable([
    { score: 700, cumulative: 10 },
    { score: 698, cumulative: 25 },
    { score: 697, cumulative: 40 },
    { score: 690, cumulative: 200 },
  ])
  it.each([
    [700, 10],
    [700.9, 10], // rounded down
    [699, 10], // gap: only the 700s are ahead
    [698, 25],
    [710, 1], // above the table
    [689, 200], // below the table: behind everyone listed
    [691, 40],
  ])('score %d has rank %d', (score, rank) => {
    expect(rankOfScore(table, score)).toBe(rank)
  })
  it('maps a rank back to the lowest score still at or ahead of it', () => {
    expect(scoreOfRank(table, 25)).toBe(698)
    expect(scoreOfRank(table, 30)).toBe(698)
    expect(scoreOfRank(table, 5)).toBe(700)
  })
  it('has no rank without a table', () => {
    expect(rankOfScore(buildRankTable([]), 600)).toBeNull()
  })
})

describe('subject requirements', () => {
  const physChemBio = SUBJECT.wuli | SUBJECT.huaxue | SUBJECT.shengwu
  const histPolGeo = SUBJECT.lishi | SUBJECT.zhengzhi | SUBJECT.dili
  it.each([
    ['不限', physChemBio, true],
    ['', histPolGeo, true],
    ['物理+化学', physChemBio, true],
    ['物理+化学', SUBJECT.wuli | SUBJECT.shengwu | SUBJECT.dili, false],
    ['物理或化学', SUBJECT.huaxue | SUBJECT.lishi, true],
    ['物理/历史', histPolGeo, true],
    ['化学、生物', physChemBio, true],
    ['首选物理，再选化学', physChemBio, true],
    ['思想政治', histPolGeo, true],
    ['技术', physChemBio, false],
    ['美术', physChemBio, false], // not a subject: nobody meets it
  ])('%s with mask %d → %s', (text, mask, ok) => {
    expect(meets(parseRequirement(text), mask)).toBe(ok)
  })
  it('reads the profile flags, as numbers or texts', () => {
    const mask = subjectMask({
      sp_wuli: 1,
      sp_lishi: 0,
      sp_huaxue: '1' as unknown as number,
      sp_zhengzhi: 0,
      sp_dili: 0,
      sp_shengwu: 1,
      sp_jishu: 0,
    })
    expect(mask).toBe(physChemBio)
  })
})

describe('rank at the batch’s control line', () => {
  // one table per year: 10 candidates at each score from 600 down to 300
  const table = buildRankTable(Array.from({ length: 31 }, (_, i) => ({ score: 600 - i * 10, cumulative: (i + 1) * 10 })))
  const tables = new Map([2024, 2025, 2026].map((y) => [y, table]))
  it('takes the lowest line of each batch and year, 本科二批 ending batch 1 once the season has one 本科 batch', () => {
    const lines = [
      { year: 2024, batch: 1, score: 500 },
      { year: 2024, batch: 2, score: 400 },
      { year: 2024, batch: 3, score: 300 },
      { year: 2025, batch: 1, score: 550 },
      { year: 2025, batch: 1, score: 420 },
      { year: 2025, batch: 3, score: 300 },
      { year: 2026, batch: 1, score: 430 },
    ]
    const ends = batchEndRanks(lines, 2026, tables)
    expect(Object.fromEntries(ends)).toEqual({ '2024|1': 210, '2024|2': 210, '2024|3': 310, '2025|1': 190, '2025|3': 310, '2026|1': 180 })
    const withSecond = batchEndRanks([...lines, { year: 2026, batch: 2, score: 350 }], 2026, tables)
    expect(withSecond.get('2024|1')).toBe(110)
  })
})

describe('admission estimate', () => {
  const season = { season: 2026, candidates: 100_000, intake: 50 }
  const steady: PastLine[] = [2025, 2024, 2023, 2022].map((year) => ({ year, rank: 10_000, candidates: 100_000, intake: 50 }))

  it('is an even chance at the predicted cut-off and grows behind it', () => {
    const est = estimate(steady, season)!
    expect(medianRank(est)).toBeCloseTo(10_000, 0)
    expect(admissionProbability(est, 10_000)).toBeCloseTo(0.5, 5)
    expect(admissionProbability(est, 5_000)).toBeGreaterThan(0.9)
    expect(admissionProbability(est, 20_000)).toBeLessThan(0.1)
  })
  it('scales past ranks by the candidates of each year', () => {
    // half the candidates in 2025 and half the rank: the same place in the field
    const est = estimate([{ year: 2025, rank: 5_000, candidates: 50_000, intake: 50 }], season)!
    expect(medianRank(est)).toBeCloseTo(10_000, 0)
  })
  it('scales by the rank at the batch’s control line where both years have it, not by a table that stops early', () => {
    // 2025's table ran only to 60,000 candidates, but its control line stood at rank 40,000 and the season's at 44,000
    const truncated: PastLine = { year: 2025, rank: 20_000, candidates: 60_000, batchEnd: 40_000, intake: 50 }
    const est = estimate([truncated], { ...season, batchEnd: 44_000 })!
    expect(medianRank(est)).toBeCloseTo(22_000, 0)
    const withoutLine = estimate([{ ...truncated, batchEnd: 0 }], season)!
    expect(medianRank(withoutLine)).toBeCloseTo(20_000 * (100_000 / 60_000), 0)
    // no line and no published count of that year: the rank stands as it was
    const unknown = estimate([{ ...truncated, batchEnd: 0, candidates: 0 }], season)!
    expect(medianRank(unknown)).toBeCloseTo(20_000, 0)
  })
  it('admits nobody behind the batch’s control line and bends towards it', () => {
    const est = estimate(steady, { ...season, batchEnd: 12_000 })!
    expect(admissionProbability(est, 12_000)).toBe(0)
    // the cut-off cannot pass the line: a rank near it is far less likely to be reached than one as far above
    expect(admissionProbability(est, 10_500)).toBeLessThan(1 - admissionProbability(est, 9_500))
  })
  it('moves the cut-off with the intake beyond the plans’ usual wobble, up to a cap', () => {
    const mu = (intake: number) => estimate(steady, { ...season, intake })!.mu
    expect(mu(100)).toBeGreaterThan(mu(50))
    expect(medianRank(estimate(steady, { ...season, intake: 100 })!)).toBeGreaterThan(10_000)
    expect(mu(25)).toBeLessThan(mu(50))
    // a plan a few percent larger is the usual wobble: the cut-off stays where it was
    expect(mu(52)).toBeCloseTo(mu(50), 9)
    // a tenth and a fifth of the intake are both beyond the cap
    expect(mu(5)).toBeCloseTo(mu(10), 9)
  })
  it('reads the constants it is handed, as the fitting tries them', () => {
    const noIntake = { ...MODEL, intakeElasticity: 0 }
    expect(estimate(steady, { ...season, intake: 100 }, MODEL.defaultSpread, noIntake)!.mu).toBeCloseTo(estimate(steady, season)!.mu, 9)
    const single = steady.slice(0, 1)
    const heavy = estimate(single, season, 0.1, { ...MODEL, tailDofPerYear: 10 })!
    expect(heavy.dof).toBe(10 * MODEL.priorYears)
    expect(spreadBins([], { ...MODEL, defaultSpread: 0.2 }).spreads).toEqual([0.2])
  })
  it('weights recent years more', () => {
    const lines: PastLine[] = [
      { year: 2025, rank: 20_000, candidates: 100_000, intake: 0 },
      { year: 2022, rank: 5_000, candidates: 100_000, intake: 0 },
    ]
    expect(medianRank(estimate(lines, season)!)).toBeGreaterThan(10_000)
  })
  it('takes its uncertainty from the unit’s own movement, with a floor and a pooled prior', () => {
    const jumpy = estimate(
      [8_000, 13_000, 7_000, 12_000].map((rank, i) => ({ year: 2025 - i, rank, candidates: 100_000, intake: 0 })),
      season,
      0.1,
    )!
    const flat = estimate(steady, season, 0.1)!
    const single = estimate(steady.slice(0, 1), season, 0.1)!
    expect(jumpy.sigma).toBeGreaterThan(flat.sigma)
    expect(flat.sigma).toBeGreaterThanOrEqual(MODEL.spreadFloor)
    // one year: the measured spread of similar units is all there is
    expect(single.sigma).toBeCloseTo(0.1, 5)
  })
  it('measures the forecast error one year back, by strength', () => {
    const back = backError(
      [
        { year: 2025, rank: 11_000, candidates: 100_000, intake: 0 },
        { year: 2024, rank: 10_000, candidates: 100_000, intake: 0 },
      ],
      () => 100_000,
    )!
    expect(back.error).toBeCloseTo(toWork(11_000, 100_000) - toWork(10_000, 100_000), 5)
    expect(fromWork(toWork(11_000, 100_000), 100_000)).toBeCloseTo(11_000, 3)
    // strong units (small ln rank) move 0.3, weak ones 0.05; a wild line is held back
    const samples = Array.from({ length: 200 }, (_, i) => ({ mu: i < 100 ? 5 : 10, error: (i % 2 ? 1 : -1) * (i < 100 ? 0.3 : 0.05) }))
    samples.push({ mu: 10, error: 40 })
    const bins = spreadBins(samples)
    expect(spreadAt(bins, 5)).toBeCloseTo(0.3, 5)
    expect(spreadAt(bins, 10)).toBeLessThan(0.1)
    expect(spreadBins(samples.slice(0, 10)).spreads).toEqual([MODEL.defaultSpread])
  })
  it('ignores lines of the season itself or later, and has nothing without history', () => {
    expect(estimate([{ year: 2026, rank: 1, candidates: 1, intake: 0 }], season)).toBeNull()
  })
  it('never shows 0 % or 100 % as certain beyond the rounding', () => {
    expect(shownRate(0.9999)).toBe(99)
    expect(shownRate(0.494)).toBe(49)
    expect(shownRate(0.495)).toBe(50)
  })
})

describe("Student's t tails", () => {
  it.each([
    [1.5, 6, 0.9079],
    [-1.5, 6, 0.0921],
    [2, 3, 0.9303],
    [0, 12, 0.5],
    [1, Infinity, 0.8413],
  ])('T(%d; ν = %d) = %d', (t, nu, p) => {
    expect(studentCdf(t, nu)).toBeCloseTo(p, 4)
  })
})

describe('buckets', () => {
  it.each([
    [9, false, null],
    [10, false, 1],
    [49, false, 1],
    [50, false, 2],
    [79, false, 2],
    [80, false, 3],
    [99, false, 3],
    [95, true, null],
    [60, true, 2], // only safe units are dropped for wasting the score
  ])('rate %d (waste %s) → %s', (rate, waste, bucket) => {
    expect(bucketOf(rate, waste)).toBe(bucket)
  })
  it('counts a score as wasted from 30 points above the expected cut-off (scaled for 660)', () => {
    expect(wastesScore(620, 591)).toBe(false)
    expect(wastesScore(620, 590)).toBe(true)
    expect(wastesScore(600, 573, 660)).toBe(true)
    expect(wastesScore(600, null)).toBe(false)
  })
})

describe('slots', () => {
  const e = (id: number, postion: number): SlotEntry => ({ id, postion })
  it('places unplaced entries into the lowest free slots and never lets two share one', () => {
    expect([...effectiveSlots([e(1, 2), e(2, -1)], 6)]).toEqual([
      [1, 2],
      [2, 0],
    ])
    expect(effectiveSlots([e(1, 0), e(2, 1), e(3, -1)], 6).get(3)).toBe(2)
    expect([...effectiveSlots([e(1, 1), e(2, 1), e(3, 9)], 3)]).toEqual([
      [1, 1],
      [2, 0],
      [3, 2],
    ])
    expect(effectiveSlots([e(1, -1), e(2, -1)], 1).has(2)).toBe(false)
  })

  const apply = (entries: SlotEntry[], changes: Map<number, number>) =>
    entries.map((x) => ({ ...x, postion: changes.get(x.id) ?? x.postion }))
  const state = (entries: SlotEntry[], n: number) => Object.fromEntries(effectiveSlots(entries, n))

  it.each([
    ['both placed', [e(1, 2), e(2, 3)], 1, 2],
    ['mover unplaced', [e(1, -1), e(2, 1)], 1, 2],
    ['occupant unplaced', [e(1, 0), e(2, -1)], 1, 2],
    ['into an empty slot', [e(1, 0), e(2, 3)], 1, 2],
  ])('a move sent as two updates ends the same in either order (%s)', (_name, entries, a, b) => {
    const n = 6
    const shown = effectiveSlots(entries, n)
    const [sa, sb] = [shown.get(a)!, shown.get(b)!]
    // the screen swaps slots sa and sb: a → sb, and b → sa
    const oneWay = apply(entries, moveTo(entries, n, a, sb))
    const first = apply(oneWay, moveTo(oneWay, n, b, sa))
    const otherWay = apply(entries, moveTo(entries, n, b, sa))
    const second = apply(otherWay, moveTo(otherWay, n, a, sb))
    expect(state(first, n)).toEqual(state(second, n))
    expect(state(first, n)[a]).toBe(sb)
    expect(state(first, n)[b]).toBe(sa)
  })
  it('swaps with the occupant of a taken slot and moves freely into an empty one', () => {
    expect([...moveTo([e(1, 0), e(2, 4)], 6, 1, 4)]).toEqual([
      [1, 4],
      [2, 0],
    ])
    expect([...moveTo([e(1, 0), e(2, 4)], 6, 1, 5)]).toEqual([[1, 5]])
  })
})

describe('one-key fill shares', () => {
  it.each([
    [[2, 2, 2], 6, [2, 2, 2]],
    [[1, 1, -1], 1, [1, 0, 0]], // gplanNum 1, balanced: the negative share is none, steady gives way
    [[3, 3, 3], 6, [3, 3, 0]],
    [[5, 5, 5], 6, [5, 1, 0]],
    [[8, 0, 0], 6, [6, 0, 0]],
    [[14, 14, 17], 45, [14, 14, 17]],
    [[-2, 3, 1], 6, [0, 3, 1]],
  ])('shares %j within %d slots → %j', (asked, slots, expected) => {
    expect(capShares(asked[0], asked[1], asked[2], slots)).toEqual(expected)
  })
})

describe('one-key fill shares on a short field', () => {
  it.each([
    // asked, units per bucket, used
    [
      [12, 12, 16],
      [5, 3, 60],
      [5, 3, 32],
    ], // reach and steady short: safe completes the form
    [
      [12, 12, 16],
      [5, 3, 25],
      [5, 3, 25],
    ], // fewer units than slots: all of them
    [
      [2, 2, 2],
      [9, 9, 0],
      [2, 4, 0],
    ], // safe short: steady first
    [
      [2, 2, 2],
      [9, 3, 0],
      [3, 3, 0],
    ], // … then reach
    [
      [2, 2, 2],
      [0, 9, 9],
      [0, 4, 2],
    ], // reach short: steady first
    [
      [2, 2, 2],
      [0, 3, 9],
      [0, 3, 3],
    ], // … then safe
    [
      [0, 3, 0],
      [5, 1, 5],
      [0, 1, 2],
    ], // steady short: safe first
    [
      [2, 2, 2],
      [9, 0, 1],
      [5, 0, 1],
    ], // … then reach, which also takes what safe lacks
    [
      [1, 0, 0],
      [0, 0, 0],
      [0, 0, 0],
    ],
  ])('shares %j with units %j → %j', (asked, available, used) => {
    expect(fillShares(asked as [number, number, number], available as [number, number, number])).toEqual(used)
  })
})

describe('greedy fill', () => {
  const logRank = Math.log(10_000)
  // a unit whose median cut-off is `median` with spread 0.15; strength from the median
  const unit = (key: number, median: number, sigma = 0.15): FillCandidate => {
    const mu = Math.log(median)
    const p = admissionProbability({ mu, sigma, cap: 0 }, 10_000)
    const rate = shownRate(p)
    return { key, bucket: rate >= 80 ? 3 : rate >= 50 ? 2 : 1, rate, mu, sigma, threshold: logRank, strength: 1 - mu / Math.log(300_000) }
  }
  const field = Array.from({ length: 120 }, (_, i) => unit(i + 1, 7_000 + i * 100))

  it('fills each bucket to its share, reach first and stronger schools first within a bucket', () => {
    const form = greedyFill(field, [2, 3, 2])
    expect(form.map((c) => c.bucket)).toEqual([1, 1, 2, 2, 2, 3, 3])
    for (let i = 1; i < form.length; i++) {
      if (form[i].bucket === form[i - 1].bucket) expect(form[i].strength).toBeLessThanOrEqual(form[i - 1].strength)
    }
  })
  it('spreads the reach entries over the reach range instead of bunching them near 50 %', () => {
    const rates = greedyFill(field, [3, 0, 0]).map((c) => c.rate)
    expect(rates.filter((r) => r < 23).length).toBe(1)
    expect(rates.filter((r) => r >= 37).length).toBe(1)
  })
  it.each([
    // without safe units their slots go to steady; without steady units to safe
    [[1, 1, 4], 3, [1, 2, 2, 2, 2, 2]],
    [[2, 3, 2], 2, [1, 1, 3, 3, 3, 3, 3]],
  ])('hands the slots of a bucket without units on: %j without bucket %i', (shares, missing, buckets) => {
    const form = greedyFill(
      field.filter((c) => c.bucket !== missing),
      shares as [number, number, number],
    )
    // each entry keeps the bucket of its own rate, and the form stays in reach → safe order
    expect(form.map((c) => c.bucket)).toEqual(buckets)
    for (const c of form) expect(c.bucket).toBe(c.rate >= 80 ? 3 : c.rate >= 50 ? 2 : 1)
  })
  it('places every unit when the field is smaller than the form', () => {
    const few = [field[0], field[40], field[100]]
    expect(
      greedyFill(few, [2, 2, 2])
        .map((c) => c.key)
        .sort((a, b) => a - b),
    ).toEqual([1, 41, 101])
  })
  it('at the same chance takes the stronger school', () => {
    const a = { ...unit(1, 12_000), strength: 0.5 }
    const b = { ...unit(2, 12_000), strength: 0.7 }
    const shares: [number, number, number] = [0, 0, 0]
    shares[a.bucket - 1] = 1
    expect(greedyFill([a, b], shares)[0].key).toBe(2)
  })
  it('values a form by its first admitting entry over years whose cut-offs move together', () => {
    // two identical units: with fully shared shocks the second adds nothing
    const together = makeScenarios(256, 1)
    const x = unit(1, 10_000)
    const y = { ...unit(2, 10_000), key: 2 }
    const one = evaluateForm([{ strength: 0.5, adm: admissions(x, together) }], 256)
    const two = evaluateForm(
      [x, y].map((c) => ({ strength: 0.5, adm: admissions(c, together) })),
      256,
    )
    expect(two.admitChance).toBeCloseTo(one.admitChance, 5)
    const apart = makeScenarios(256, 0)
    const twoApart = evaluateForm(
      [x, y].map((c) => ({ strength: 0.5, adm: admissions(c, apart) })),
      256,
    )
    expect(twoApart.admitChance).toBeGreaterThan(one.admitChance + 0.15)
  })
})
