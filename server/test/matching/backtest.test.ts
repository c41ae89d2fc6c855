// The figures a backtest is judged by: calibration per decile, the safe bucket's share and the
// one-key fill against the naive one.
import { describe, expect, it } from 'vitest'
import {
  addPairs,
  calibrationOf,
  calibrationOfTally,
  emptyFillScore,
  emptyTally,
  targetsOf,
  type Pair,
} from '../../src/matching/backtest.js'

/**
 * Makes `of` pairs with one predicted chance `p`, the first `admitted` of them admitted;
 * `pairs(0.15, 2, 10)` is a decile observed at 0.2.
 */
const pairs = (p: number, admitted: number, of: number, safe = false): Pair[] =>
  Array.from({ length: of }, (_, i) => ({ p, admitted: i < admitted, safe, admittedUnshifted: i < admitted }))

describe('backtest calibration', () => {
  it('compares each decile with what was observed and scores the Brier over every pair', () => {
    const cal = calibrationOf([...pairs(0.15, 2, 10), ...pairs(0.85, 9, 10, true)])
    expect(cal.deciles.map((d) => [d.decile, d.cases, d.observed])).toEqual([
      [1, 10, 0.2],
      [8, 10, 0.9],
    ])
    // Both deciles miss by the same amount: 0.15 against 0.2 and 0.85 against 0.9.
    expect(cal.largestGap).toBeCloseTo(0.05)
    // An admitted pair adds (1 − p)² and a refused one p², so the 2 admitted at 0.15 add 0.85²
    // each and the 8 refused 0.15² each. The mean over all 20 is 0.1275.
    expect(cal.brier).toBeCloseTo((2 * 0.85 ** 2 + 8 * 0.15 ** 2 + 9 * 0.15 ** 2 + 0.85 ** 2) / 20)
    expect(cal.safe.pairs).toBe(10)
    expect(cal.safe.observed).toBeCloseTo(0.9)
    expect(cal.safe.meanRate).toBeCloseTo(0.85)
  })

  it('adds up tallies of parts to the calibration of the whole', () => {
    const a = [...pairs(0.15, 2, 10), ...pairs(0.55, 6, 10, true)]
    const b = [...pairs(0.15, 1, 5), ...pairs(0.95, 4, 4, true)]
    const tally = addPairs(addPairs(emptyTally(), a), b)
    // The 0.15 decile occurs in both parts and must end as 3 admitted of 15, while 0.55 and 0.95
    // each come from one part only.
    expect(calibrationOfTally(tally)).toEqual(calibrationOf([...a, ...b]))
  })

  it('leaves deciles too thin to judge out of the largest gap', () => {
    // With at least 5 cases needed, the two pairs at 0.95 do not count towards the gap, which they
    // would raise to 0.95. Their decile is still listed.
    const cal = calibrationOf([...pairs(0.55, 5, 10), ...pairs(0.95, 0, 2)], 5)
    expect(cal.deciles).toHaveLength(2)
    expect(cal.largestGap).toBeCloseTo(0.05)
  })

  it.each([
    ['all met', pairs(0.875, 9, 10, true), { forms: 4, greedyAdmit: 4, naiveAdmit: 4 }, { deciles: true, safe: true, fill: true }],
    [
      'safe admits below its rate',
      pairs(0.85, 8, 10, true),
      { forms: 4, greedyAdmit: 4, naiveAdmit: 3 },
      { deciles: true, safe: false, fill: true },
    ],
    [
      'a decile off and the greedy fill behind',
      pairs(0.45, 9, 10),
      { forms: 4, greedyAdmit: 2, naiveAdmit: 3 },
      { deciles: false, safe: true, fill: false },
    ],
    ['no forms to compare', pairs(0.45, 5, 10), { forms: 0, greedyAdmit: 0, naiveAdmit: 0 }, { deciles: true, safe: true, fill: null }],
    ['no pairs at all misses', [], { forms: 0, greedyAdmit: 0, naiveAdmit: 0 }, { deciles: false, safe: true, fill: null }],
  ])('targets: %s', (_label, ps, fill, expected) => {
    // Missing data is judged differently per target: without pairs the deciles miss, without safe
    // pairs the safe target holds, and without forms the fill is null. A greedy fill that only
    // equals the naive one passes.
    expect(targetsOf(calibrationOf(ps), [{ ...emptyFillScore(), ...fill }])).toEqual(expected)
  })
})
