// A refill rewrites only the slots whose entries changed.
import { describe, expect, it } from 'vitest'
import { entryChanges, sameRows, type StoredEntry } from '../../src/services/form/entryChanges.js'

/**
 * Builds a row as the database holds it. The id and created_at have no counterpart in a wanted
 * entry, so they must not count as a difference; the match defaults to the same 0.5 as in wanted.
 */
const stored = (id: number, postion: number, schoolId: number, match = 0.5): StoredEntry => ({
  id,
  postion,
  school_id: schoolId,
  match,
  created_at: 'then',
})
const wanted = (postion: number, schoolId: number, match = 0.5) => ({ postion, school_id: schoolId, match })

describe('changes from the stored entries of a batch to the wanted ones', () => {
  // Each case states the complete outcome, so a needless write fails it as surely as a missing
  // one. In 'one slot changed', slot 0 holds school 10 on both sides and is left alone, while slot
  // 1 goes from 11 to 12 and updates row 2 in place. An update carries the whole wanted entry, not
  // just the column that differs.
  it.each([
    {
      case: 'the same plan again',
      stored: [stored(1, 0, 10), stored(2, 1, 11)],
      wanted: [wanted(0, 10), wanted(1, 11)],
      update: [],
      insert: [],
      delete: [],
    },
    {
      case: 'one slot changed',
      stored: [stored(1, 0, 10), stored(2, 1, 11)],
      wanted: [wanted(0, 10), wanted(1, 12)],
      update: [{ id: 2, values: wanted(1, 12) }],
      insert: [],
      delete: [],
    },
    {
      case: 'a rate moved',
      stored: [stored(1, 0, 10, 0.5)],
      wanted: [wanted(0, 10, 0.51)],
      update: [{ id: 1, values: wanted(0, 10, 0.51) }],
      insert: [],
      delete: [],
    },
    { case: 'fewer slots', stored: [stored(1, 0, 10), stored(2, 1, 11)], wanted: [wanted(0, 10)], update: [], insert: [], delete: [2] },
    {
      case: 'more slots',
      stored: [stored(1, 0, 10)],
      wanted: [wanted(0, 10), wanted(1, 11)],
      update: [],
      insert: [wanted(1, 11)],
      delete: [],
    },
    { case: 'an empty batch', stored: [], wanted: [wanted(0, 10)], update: [], insert: [wanted(0, 10)], delete: [] },
    { case: 'nothing wanted', stored: [stored(1, 0, 10), stored(2, 5, 11)], wanted: [], update: [], insert: [], delete: [1, 2] },
    // entries placed by hand may share a slot or sit unplaced: each slot ends with one entry
    {
      case: 'two entries in one slot',
      stored: [stored(1, 0, 10), stored(2, 0, 11)],
      wanted: [wanted(0, 10)],
      update: [],
      insert: [],
      delete: [2],
    },
    { case: 'an unplaced entry', stored: [stored(1, -1, 10)], wanted: [wanted(0, 10)], update: [], insert: [wanted(0, 10)], delete: [1] },
  ])('$case', ({ stored, wanted, update, insert, delete: deleted }) => {
    expect(entryChanges(stored, wanted)).toEqual({ update, insert, delete: deleted })
  })

  it('reads stored numbers answered as texts and empty values answered as null as equal', () => {
    // A database driver may answer a number as text, and an empty value may come back as null.
    // Taken literally, '10' against 10 and null against '' would rewrite this row on each refill.
    const row: StoredEntry = { id: 1, postion: 0, school_id: '10', enroll_code: null }
    expect(entryChanges([row], [{ postion: 0, school_id: 10, enroll_code: '' }])).toEqual({ update: [], insert: [], delete: [] })
  })
})

describe('two readings of the same entries', () => {
  // The position follows from the id, so row(1) sits at 0 and row(2) at 1, and swapping two rows
  // changes nothing but their order.
  const row = (id: number, list: string | null = '[]') => ({ id, postion: id - 1, school_id: 10, list })
  // This comparison is stricter than the one above: order counts, null differs from an empty text,
  // and an additional column makes the rows unequal.
  it.each([
    { case: 'the same rows', a: [row(1), row(2)], b: [row(1), row(2)], same: true },
    { case: 'no rows', a: [], b: [], same: true },
    { case: 'a row more', a: [row(1)], b: [row(1), row(2)], same: false },
    { case: 'another order', a: [row(1), row(2)], b: [row(2), row(1)], same: false },
    { case: 'a column changed', a: [row(1, '[1]')], b: [row(1, '[2]')], same: false },
    { case: 'null against empty', a: [row(1, null)], b: [row(1, '')], same: false },
    { case: 'a column more', a: [row(1)], b: [{ ...row(1), extra: 1 }], same: false },
  ])('$case', ({ a, b, same }) => {
    // The type argument is given because the last case compares rows of two different shapes.
    expect(sameRows<object>(a, b)).toBe(same)
  })
})
