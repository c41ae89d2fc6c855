/*
 * Checks the built-in popular majors for count, format and unique ids, then the two grouping
 * functions, which work with positions in the list rather than with the majors themselves.
 */
import { describe, expect, it } from 'vitest'
import { groupMembers, groupStarts, hotSubData } from './catalogue'

/**
 * Grouping looks at level3 alone; the other fields only fill out the record.
 */
const major = (id: string, level3: string) => ({ id, name: `专业${id}`, level3, level3_name: `类${level3}`, code: '' })

describe('popular majors', () => {
  it('lists thirty majors with detail ids of the catalogue and a code each', () => {
    expect(hotSubData).toHaveLength(30)
    for (const m of hotSubData) {
      expect(m.subid).toMatch(/^gkspecial\d+$/)
      expect(m.code).toMatch(/^\d{6}[A-Z]?$/)
      expect(m.salary).toMatch(/^￥[\d.]+万$/)
    }
    expect(new Set(hotSubData.map((m) => m.subid)).size).toBe(30)
    // The formats alone would not notice a code attached to the wrong major, so two names are tied
    // to their codes.
    expect(hotSubData.find((m) => m.subname === '口腔医学')?.code).toBe('100301K')
    expect(hotSubData.find((m) => m.subname === '土木工程')?.code).toBe('081001')
  })
})

describe('grouping a category', () => {
  // In the first row the groups run 7, 3, 7, 3: positions 0 and 1 open new groups, 2 and 3 repeat
  // them, giving [0, 1].
  it.each([
    [
      'one group per distinct id, in order of first occurrence',
      [major('a', '7'), major('b', '3'), major('c', '7'), major('d', '3')],
      [0, 1],
    ],
    ['ids that are parts of others stay apart', [major('a', '1'), major('b', '12'), major('c', '2'), major('d', '1')], [0, 1, 2]],
    ['no majors, no groups', [], []],
  ])('%s', (_label, majors, starts) => {
    expect(groupStarts(majors)).toEqual(starts)
  })

  it('opens a group with every major of it, also those that are not adjacent, and no other', () => {
    // Group '1' sits at 0 and 3 with others between, and '12' contains its digit, so neither
    // adjacency nor a substring match would give [0, 3].
    const majors = [major('a', '1'), major('b', '12'), major('c', '2'), major('d', '1'), major('e', '12')]
    expect(groupMembers(majors, '1')).toEqual([0, 3])
    expect(groupMembers(majors, '12')).toEqual([1, 4])
    expect(groupMembers(majors, '2')).toEqual([2])
  })
})
