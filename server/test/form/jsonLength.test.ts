// Kept answers are weighed by the length of their JSON text, worked out without making the text.
import { describe, expect, it } from 'vitest'
import { jsonLength } from '../../src/services/form/memo.js'

describe('the length of a JSON text without making it', () => {
  it.each([
    ['integers', [0, 7, 10, 99, 100, -1, -10, 123456789, Number.MAX_SAFE_INTEGER]],
    ['fractions and odd numbers', [0.5, -2.25, 1e21, NaN, Infinity]],
    ['texts', ['', '华中科技大学', 'plain']],
    ['constants', [null, true, false]],
    ['empty collections', [[], {}]],
    [
      'a card page',
      {
        list: [{ schoolId: 12, schoolName: '某大学', otherInfo: { matchRate: 99, cutSchools: [{ year: 2025, minScore: 600 }] } }],
        totalPages: 3,
      },
    ],
    ['fields and items left out or nulled', [{ a: undefined, b: 1, c: () => 1 }, [undefined, 2, null]]],
  ])('%s', (_, value) => {
    // JSON.stringify sets the measure, with its own rules: NaN and Infinity count as null, 4
    // characters. The last row becomes [{"b":1},[null,2,null]], 23 characters, since undefined and
    // function fields vanish but an undefined item turns into null.
    expect(jsonLength(value)).toBe(JSON.stringify(value).length)
  })

  it('counts a text that needs escapes as it stands (an estimate, not the text)', () => {
    // Three characters and two quotes make 5; the real text escapes the inner quote and has 6.
    expect(jsonLength('a"b')).toBe(5)
  })
})
