// The values a change's lock and read may carry inside their text: whole numbers only.
import { CompiledQuery } from 'kysely'
import { describe, expect, it } from 'vitest'
import { withIntegers } from '../../src/db/decidedChange.js'

describe('a statement with its whole-number values written in', () => {
  // A text of null means the values cannot be written in. $10 must be read whole, not as $1
  // followed by 0. Negative numbers get brackets, since a minus sign before a bare -3 would start
  // an SQL comment. The type decides, not the look: '1' is turned down although it is all digits,
  // and 2 ** 53 is one past the largest safe integer.
  it.each([
    {
      case: 'each placeholder its own value',
      sql: 'select 1 where a = $1 and b = $2',
      values: [7, 8],
      text: 'select 1 where a = 7 and b = 8',
    },
    { case: 'two digits are one placeholder', sql: 'x = $10 or y = $1', values: [1, 2, 3, 4, 5, 6, 7, 8, 9, 10], text: 'x = 10 or y = 1' },
    { case: 'a negative value stays one term', sql: 'where id = $1 - 1', values: [-3], text: 'where id = (-3) - 1' },
    { case: 'no values', sql: 'select 1', values: [], text: 'select 1' },
    { case: 'a text value', sql: 'where a like $1', values: ['%,1,%'], text: null },
    { case: 'a text of digits', sql: 'where a = $1', values: ['1'], text: null },
    { case: 'a fraction', sql: 'where a = $1', values: [1.5], text: null },
    { case: 'beyond a safe integer', sql: 'where a = $1', values: [2 ** 53], text: null },
    { case: 'a placeholder without its value', sql: 'where a = $2', values: [1], text: null },
  ])('$case', ({ sql, values, text }) => {
    expect(withIntegers(CompiledQuery.raw(sql, values))).toBe(text)
  })
})
