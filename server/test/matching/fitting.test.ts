// Choosing a constant's value from the scores of a grid on the fitting origin.
import { describe, expect, it } from 'vitest'
import { chooseValue, type SettingScore } from '../../src/matching/fitting.js'

/**
 * `meets` also sets the largest gap, 0.03 or 0.08, so that a score's two fields agree.
 */
const at = (value: number, brier: number, meets = true): { value: number; score: SettingScore } => ({
  value,
  score: { brier, largestGap: meets ? 0.03 : 0.08, meets },
})

describe('choosing a fitted value', () => {
  it.each([
    ['the lowest Brier score', 0.12, [at(0.1, 0.0902), at(0.12, 0.0905), at(0.14, 0.091)], { value: 0.1, identified: true }],
    [
      'the lowest score over a value whose largest gap happens to pass',
      0.5,
      [at(0.2, 0.0901, false), at(0.6, 0.0905)],
      { value: 0.2, identified: true },
    ],
    ['the current value on a tie', 0.6, [at(0.4, 0.09), at(0.6, 0.09 + 1e-8), at(0.8, 0.0901)], { value: 0.6, identified: true }],
    [
      'the current value, not identified, where no value moves the score',
      2,
      [at(1, 0.09), at(2, 0.09), at(3, 0.09)],
      { value: 2, identified: false },
    ],
    ['the current value without scores', 0.5, [], { value: 0.5, identified: false }],
  ])('takes %s', (_label, current, scored, expected) => {
    // The current value wins only a near tie: 0.09 + 1e-8 counts as equal to 0.09, so 0.6 stays,
    // while 0.0902 beats 0.0905. A current value outside the grid, such as 0.5, can be replaced,
    // and a lower score wins even where `meets` is false.
    expect(chooseValue(current, scored)).toEqual(expected)
  })
})
