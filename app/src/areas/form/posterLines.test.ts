/*
 * Checks the text a poster prints: its profile line, its entries and the majors under each.
 * Entries carry their majors as JSON text, so broken or empty text is tried as well as good lists.
 * The last group runs a whole form through batch selection and slot placement to the printed
 * numbers.
 */
import { describe, expect, it } from 'vitest'
import type { PlanMajor } from '@quorivo/contract'
import { parseMajors, posterEntries, posterEntry, posterProfileLine } from './posterLines'

/**
 * Overrides are spread last so they win over the defaults. `xueshi` and `xueshi2` differ on
 * purpose, which lets the expected lines show that the poster prints `xueshi2`.
 */
const major = (over: Partial<PlanMajor>): PlanMajor => ({
  id: 1,
  spname: '',
  spinfo: '',
  spcode: '',
  xueshi: '四年',
  xueshi2: '4年',
  num: 0,
  tuition: 0,
  minmark: 0,
  minPosition: 0,
  year: 2024,
  isNew: 0,
  specialId: '',
  ...over,
})

describe('posterEntry', () => {
  // The second major has no subject text and zero marks, to pin that its lines are still printed,
  // with an empty value or 0, rather than dropped.
  const majors = [
    major({ id: 11, spname: '计算机类', spinfo: '物理,化学', num: 30, tuition: 5800, minmark: 641, minPosition: 5210 }),
    major({ id: 12, spname: '临床医学（五年制）', spinfo: '', num: 8, tuition: 6900, xueshi2: '5年', minmark: 0, minPosition: 0 }),
    major({ id: 13, spname: '数学类', spinfo: '物理', num: 12, tuition: 5800, minmark: 630, minPosition: 7001 }),
  ]

  it('should give a three-major entry three numbered blocks with every figure', () => {
    // Index 4 prints as number 5, and the brackets around 02 give way to 第02组. Majors are numbered
    // by their place in the list, not by their ids 11 to 13.
    const entry = posterEntry({ schoolname: '东南大学', sgName: '（02）', list: JSON.stringify(majors) }, 4)
    expect(entry).toEqual({
      number: 5,
      title: '东南大学第02组',
      majors: [
        { heading: '1.计算机类', details: ['选科:物理,化学', '计划:30', '学费:5800/学制:4年', '最低分:641/位次:5210'] },
        { heading: '2.临床医学（五年制）', details: ['选科:', '计划:8', '学费:6900/学制:5年', '最低分:0/位次:0'] },
        { heading: '3.数学类', details: ['选科:物理', '计划:12', '学费:5800/学制:4年', '最低分:630/位次:7001'] },
      ],
    })
  })

  it('should show the school alone when its list text is broken', () => {
    expect(posterEntry({ schoolname: '东南大学', sgName: '', list: '[{' }, 0)).toEqual({ number: 1, title: '东南大学', majors: [] })
  })
})

describe('posterProfileLine', () => {
  // A missing batch name keeps its trailing dot as long as another part is present; an empty
  // record gives no dots at all.
  it.each([
    [{ city: '江苏', score: 612, batchName: '本科批' }, '江苏.612.本科批'],
    [{ city: '江苏', score: 612, batchName: '' }, '江苏.612.'],
    [null, ''],
    [{}, ''],
  ])('should join %j into %j', (profile, line) => {
    expect(posterProfileLine(profile)).toBe(line)
  })
})

describe('parseMajors', () => {
  // Valid JSON that is not an array, such as an object, also reads as no majors.
  it.each([
    ['[]', 0],
    ['{"a":1}', 0],
    ['', 0],
    [undefined, 0],
    [JSON.stringify([major({}), major({})]), 2],
  ])('should read %j as %i majors', (list, count) => {
    expect(parseMajors(list)).toHaveLength(count)
  })
})

describe('posterEntries', () => {
  const entry = (schoolname: string, postion: number, wishlisttype = 1) => ({
    schoolname,
    sgName: '',
    list: JSON.stringify([major({ spname: schoolname + '专业' })]),
    postion,
    wishlisttype,
  })

  it('should place the batch like the form screen and number unplaced entries by their free slot', () => {
    // 丙 belongs to batch 3 and is left out. 甲 keeps slot 2 and prints as 3, while 乙 and 丁 fill
    // slots 0 and 1 and print as 1 and 2. The three empty slots give no lines, and batch and slot
    // count are passed as text.
    const form = [entry('甲', 2), entry('乙', -1), entry('丙', 0, 3), entry('丁', -1)]
    expect(posterEntries(form, '1', '6').map((e) => [e.number, e.title])).toEqual([
      [1, '乙'],
      [2, '丁'],
      [3, '甲'],
    ])
  })

  it('should show nothing for a batch without entries', () => {
    // The form has an entry, but in batch 3, so batch 1 gives an empty list rather than six
    // blanks.
    expect(posterEntries([entry('丙', 0, 3)], 1, 6)).toEqual([])
    expect(posterEntries(null, 1, 6)).toEqual([])
  })
})
