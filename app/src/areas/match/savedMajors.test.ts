/*
 * Checks the saved majors list without rendering it: which card is open after a tap or a fresh
 * fetch, and the texts of each major row.
 */
import { describe, expect, it } from 'vitest'
import type { LegacyWish } from '@quorivo/contract'
import { majorRows, openAfterFetch, toggleOpen } from './savedMajors'

describe('toggleOpen', () => {
  it.each([
    [null, 0, 0],
    [0, 0, null],
    [0, 2, 2],
  ])('should turn open card %j into %j after a tap on card %i', (open, tapped, expected) => {
    expect(toggleOpen(open, tapped)).toBe(expected)
  })
})

describe('openAfterFetch', () => {
  // The open place survives while it is below the new count. Place 1 of 2 stays open, but place 2
  // of 2 lies past the end and becomes null.
  it.each([
    ['the open school is still there', 1, 3, 1],
    ['the open school is gone and another stands in its place', 1, 2, 1],
    ['the last school was open and is gone', 2, 2, null],
    ['the list is now empty', 0, 0, null],
    ['no card was open', null, 3, null],
  ])('should keep the open place when %s', (_case, open, count, expected) => {
    expect(openAfterFetch(open as number | null, count)).toBe(expected)
  })
})

describe('majorRows', () => {
  // avgMatchRate is 71 and the nested matchRate 68, so the expected 68% shows which of the two the
  // rows use. The first major has an empty spinfo to reach the 不限 fallback.
  const school = {
    schoolId: 1,
    schoolName: '南京大学',
    avgMatchRate: 71,
    otherInfo: {
      province: '江苏',
      schoolProperty: '综合类',
      schooltype: '公办',
      other: { matchRate: 68, schoolPlan: { zsCount: 120 }, cutSchools: [] },
    },
    list: [
      { id: 7, otherInfo: { subject: { spname: '数学类', spinfo: '', spcode: '0701', xueshi: '四年' } } },
      { id: 8, otherInfo: { subject: { spname: '物理学', spinfo: '物理', spcode: '070201', xueshi: '四年' } } },
    ],
  } satisfies LegacyWish

  it('should show 不限 for a major without required subjects and the school rate on every row', () => {
    expect(majorRows(school)).toEqual([
      { id: 7, rate: '68%', name: '数学类', subjects: '选科：不限', code: '专业代码：0701', length: '学制：四年' },
      { id: 8, rate: '68%', name: '物理学', subjects: '选科：物理', code: '专业代码：070201', length: '学制：四年' },
    ])
  })
})
