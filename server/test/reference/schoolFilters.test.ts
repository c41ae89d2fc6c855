/*
 * Checks how the school list's request fields become a filter, without starting a server.
 * splitList cuts comma-separated text into items, readSchoolFilter turns the fields into one
 * filter object, and filterKey reduces that object to a comparable key. A choice that no school
 * can meet is reported through matchesNothing, not by throwing.
 */
import { describe, expect, it } from 'vitest'
import { filterKey, readSchoolFilter, splitList } from '../../src/services/school/filters.js'

describe('school list filters', () => {
  it.each([
    ['', []],
    ['北京', ['北京']],
    ['北京,上海', ['北京', '上海']],
    [' 北京 ,,上海，天津,北京', ['北京', '上海', '天津']],
  ])('splits %j', (text, items) => {
    // Both comma forms separate, blanks are trimmed, empty pieces dropped and repeats removed,
    // with first-seen order kept.
    expect(splitList(text)).toEqual(items)
  })

  it("reads the app's fields into one filter", () => {
    const f = readSchoolFilter({
      schoolName: ' 复旦 ',
      province: '上海,江苏',
      schoolProperty: '综合类',
      schoolnature: '公办',
      schooltype: '本科',
      is985: 1,
      is211: 0,
      isSuangyiliu: 1,
      isQiangji: 0,
    })
    // The 0/1 flags become booleans, and artType, which was not sent, reads as 0.
    expect(f).toMatchObject({
      matchesNothing: false,
      name: '复旦',
      provinces: ['上海', '江苏'],
      properties: ['综合类'],
      nature: '公办',
      level: '本科',
      is985: true,
      is211: false,
      isSyl: true,
      isQiangji: false,
      artType: 0,
    })
  })

  it.each([
    // [fields, matchesNothing, what else holds]
    [{ schooltype: '全部' }, false, { level: '' }],
    [{ schooltype: '硕士' }, true, {}],
    [{ schoolnature: '私立' }, true, {}],
    [{ artType: 0 }, false, { artType: 0 }],
    [{ artType: 2 }, false, { artType: 2 }],
    [{ artType: 4 }, true, {}],
    [{ other: '' }, false, {}],
    [{ other: '全部' }, false, {}],
    [{ other: '985' }, false, { is985: true }],
    [{ other: '强基计划' }, false, { isQiangji: true }],
    [{ other: '民办' }, false, { nature: '民办' }],
    [{ other: '民办', schoolnature: '民办' }, false, { nature: '民办' }],
    [{ other: '民办', schoolnature: '公办' }, true, {}],
    [{ other: '一本' }, true, {}],
  ] as const)('%j gives an empty list: %s', (fields, nothing, also) => {
    const f = readSchoolFilter(fields)
    // Unknown choices must match nothing instead of being ignored, which would list every school.
    // `other` can also set nature: 民办 agrees with schoolnature 民办 but contradicts 公办, so that pair
    // is empty.
    expect(f.matchesNothing).toBe(nothing)
    expect(f).toMatchObject(also)
  })

  it('keys the same choice alike whatever its order or letter case', () => {
    const a = filterKey(readSchoolFilter({ province: '北京,上海', schoolName: 'SJTU' }))
    const b = filterKey(readSchoolFilter({ province: '上海,北京', schoolName: 'sjtu' }))
    const c = filterKey(readSchoolFilter({ province: '上海', schoolName: 'sjtu' }))
    expect(a).toBe(b)
    // Without this check a constant key would pass the one above.
    expect(a).not.toBe(c)
  })
})
