// The wasted-score rule over a candidate's whole field: it thins the safe list but leaves a
// batch's worth of the strongest units when nothing better is there.
import { describe, expect, it } from 'vitest'
import { fieldBuckets, type SafeCandidate } from '../../src/matching/buckets.js'

/**
 * Strength defaults to a hundredth of the key, so among units built without a fourth argument the
 * higher key is the stronger one.
 */
const unit = (key: number, rate: number, wasteful: boolean, strength = key / 100): SafeCandidate => ({ key, rate, wasteful, strength })

describe('the wasted-score rule over a field', () => {
  // Expected buckets stand in the order of the units, with null for a unit left out. In the first
  // row the floor is 2 and nothing safe is free of waste, so keys 3 and 4, the strongest, keep
  // bucket 3 while keys 1 and 2 go.
  it.each([
    // label, units, floor, buckets
    [
      'a top scorer: every unit is safe and wasteful, the strongest fill the floor',
      [unit(1, 99, true), unit(2, 99, true), unit(3, 95, true), unit(4, 99, true)],
      2,
      [null, null, 3, 3],
    ],
    ['enough units that waste nothing: the wasteful ones go', [unit(1, 90, false), unit(2, 95, false), unit(3, 99, true)], 2, [3, 3, null]],
    ['one unit short: the strongest wasteful one makes it up', [unit(1, 90, false), unit(2, 99, true), unit(3, 99, true)], 2, [3, null, 3]],
    [
      'reach and steady units never count towards the floor',
      [unit(1, 30, false), unit(2, 60, false), unit(3, 99, true), unit(4, 99, true)],
      1,
      [1, 2, null, 3],
    ],
    ['no floor: the rule as it stands alone', [unit(1, 99, true), unit(2, 85, false)], 0, [null, 3]],
    ['a field smaller than the floor: every safe unit stays', [unit(1, 99, true), unit(2, 5, false)], 6, [3, null]],
  ] as const)('%s', (_label, units, floor, buckets) => {
    expect(fieldBuckets(units, floor)).toEqual(buckets)
  })

  it('breaks equal strength by the lower rate (the nearer cut-off), then the key', () => {
    // One place is open. The rate of 99 loses to the two at 90, and of those key 2 comes before
    // key 3.
    expect(fieldBuckets([unit(1, 99, true, 0.5), unit(2, 90, true, 0.5), unit(3, 90, true, 0.5)], 1)).toEqual([null, 3, null])
  })
})
