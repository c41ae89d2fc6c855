/*
 * Covers the comparison list from its stored or query text, through adding, ticking and removing
 * entries, to the result column built for a school. The list functions return new arrays, so the
 * tests carry each result into the next step. Text that cannot be read gives an empty list from
 * storage but undefined from a query.
 */
import { describe, expect, it } from 'vitest'
import type { SchoolDetailRecord } from '@quorivo/contract'
import {
  addEntry,
  compareRow,
  countTicked,
  parseCompareEntry,
  parseCompareSelection,
  readCompareList,
  removeEntry,
  toggleTick,
  type CompareEntry,
} from './compareList'
import { encodeJsonQuery } from './jsonQuery'

/**
 * The id is made a string because that is the form entries have after reading, so results can be
 * compared directly.
 */
const entry = (id: number, select = 0): CompareEntry => ({ id: String(id), name: `学校${id}`, select })

describe('comparison list', () => {
  it('keeps one entry per school, and its tick, when a listed school is added again', () => {
    const list = [entry(1, 1), entry(2)]
    expect(addEntry(list, { id: '1', name: '学校1' })).toEqual(list)
    expect(addEntry(list, { id: '3', name: '学校3' }).map((e) => e.id)).toEqual(['1', '2', '3'])
  })

  it('ignores a fifth tick, and counts again after a ticked entry is deleted', () => {
    let list = [1, 2, 3, 4, 5].map((id) => entry(id))
    // The first four calls tick indexes 0 to 3; the fifth finds four ticked and returns the list
    // unchanged.
    for (const i of [0, 1, 2, 3, 4]) list = toggleTick(list, i)
    expect(countTicked(list)).toBe(4)
    expect(list[4]!.select).toBe(0)
    list = removeEntry(list, 1)
    expect(countTicked(list)).toBe(3)
    // With school 2 gone, index 3 is school 5, whose tick was refused before and now fits because
    // only three are left.
    list = toggleTick(list, 3)
    expect(countTicked(list)).toBe(4)
    expect(list.map((e) => e.select)).toEqual([1, 1, 1, 1])
    list = toggleTick(list, 0)
    expect(countTicked(list)).toBe(3)
  })

  it.each([
    ['empty', ''],
    ['not JSON', '[{'],
    ['not a list', '{"id":1}'],
  ])('reads a stored list that is %s as empty', (_name, stored) => {
    expect(readCompareList(stored)).toEqual([])
  })

  it('repairs a stored list: repeated ids and a fifth tick are dropped', () => {
    // The second entry 1 is skipped and the one without an id is left out. Ids 1 to 4 use up the
    // ticks, so id 5 stays in the list with select set to 0.
    const stored = JSON.stringify([entry(1, 1), entry(1), entry(2, 1), entry(3, 1), entry(4, 1), entry(5, 1), { name: 'no id' }])
    const list = readCompareList(stored)
    expect(list.map((e) => e.id)).toEqual(['1', '2', '3', '4', '5'])
    expect(countTicked(list)).toBe(4)
  })

  it.each([
    ['garbage', '%E0%A4%A'],
    ['not JSON', encodeURIComponent('{id:1')],
    ['no id', encodeJsonQuery({ name: 'x' })],
    ['a list', encodeJsonQuery([entry(1)])],
  ])('refuses a sparams text that is %s', (_name, text) => {
    expect(parseCompareEntry(text)).toBeUndefined()
  })

  it('reads schoolsel as entries and refuses a list holding anything else', () => {
    expect(parseCompareSelection(encodeJsonQuery([entry(1, 1), { id: 2, name: '乙', select: 1 }]))?.map((e) => e.id)).toEqual(['1', '2'])
    // One bad item refuses the whole selection, whereas readCompareList skips bad items and keeps
    // the rest.
    expect(parseCompareSelection(encodeJsonQuery([entry(1), 'x']))).toBeUndefined()
    expect(parseCompareSelection(encodeJsonQuery({ id: 1 }))).toBeUndefined()
  })
})

const detail = (otherInfo: string): SchoolDetailRecord => ({
  schoolId: 9,
  schoolname: '南京大学',
  logo: '',
  label: '985,211',
  province: '江苏',
  city: '南京',
  schooltype: '本科',
  schoolproperty: '综合类',
  schoolnature: '公办',
  belong: '教育部',
  f985: 1,
  f211: 0,
  website: '',
  recruitingtelephone: '',
  mailbox: '',
  correspondenceaddress: '',
  otherInfo,
})

describe('compareRow', () => {
  it('reads the figures record', () => {
    const infos = {
      create_date: '1902',
      belong: '教育部',
      num_lab: 12,
      ruanke_rank: 5,
      admissions: 1,
      dual_class_name: '双一流',
      num_academician: 0,
    }
    // The zero in num_academician must come through as 0 and not as an empty row.
    const row = compareRow(detail(JSON.stringify({ num_doctor: 40, num_master: 50, num_subject: 8, infos })))
    expect(row).toMatchObject({
      id: 9,
      name: '南京大学',
      area: '江苏',
      time: '1902',
      isnine: '是',
      issecond: '否',
      doctor: 40,
      gbhnum: 12,
      rkrank: 5,
      jiyubu: '是',
      qiangji: '是',
      doublel: '是',
      Asubject: 0,
    })
  })

  it('still gives a column without infos: those rows empty, the yes/no rows "否"', () => {
    const row = compareRow(detail('{"num_doctor": 3}'))
    // The detail record itself says belong 教育部, yet jiyubu is 否: that row reads belong from infos
    // only.
    expect(row).toMatchObject({
      doctor: 3,
      master: undefined,
      time: undefined,
      gbhnum: undefined,
      jiyubu: '否',
      qiangji: '否',
      doublel: '否',
    })
    // Even with unreadable figures, the fields taken straight from the detail record, such as the
    // name, are still filled.
    expect(compareRow(detail('not json'))).toMatchObject({ name: '南京大学', doctor: undefined, jiyubu: '否' })
  })
})
