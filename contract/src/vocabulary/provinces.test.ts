import { describe, expect, it } from 'vitest'
import { DEFAULT_PROVINCE_POSITION, isScoreInRange, maxScoreOf, provinceByLabel, provinceData, provincePositionOf } from './provinces.js'

describe('province table', () => {
  it('holds 30 provinces with 北京 at position 1 and 浙江 last', () => {
    expect(provinceData).toHaveLength(30)
    expect(provinceData[1]).toEqual({ label: '北京', value: '11', type: 2 })
    expect(provinceData[29]).toEqual({ label: '浙江', value: '33', type: 4 })
    expect(provinceData[30]).toBeUndefined()
    expect(new Set(provinceData.map((p) => p.value)).size).toBe(30)
  })

  it('groups the examination models as the provinces use them', () => {
    const byType = (t: number) => provinceData.filter((p) => p.type === t).map((p) => p.label)
    expect(byType(1)).toEqual(['新疆'])
    expect(byType(2).sort()).toEqual(['上海', '北京', '天津', '山东', '海南'].sort())
    expect(byType(3)).toHaveLength(23)
    expect(byType(4)).toEqual(['浙江'])
  })

  it('finds a row by label and none for an unknown label', () => {
    expect(provinceByLabel('江苏')?.value).toBe('32')
    expect(provinceByLabel('台湾')).toBeUndefined()
    expect(provinceByLabel('')).toBeUndefined()
    expect([provincePositionOf('北京'), provincePositionOf('浙江'), provincePositionOf('台湾')]).toEqual([
      DEFAULT_PROVINCE_POSITION,
      29,
      -1,
    ])
  })

  it.each([
    ['上海', 660, 661],
    ['江苏', 750, 751],
  ])('%s accepts 100 to %i', (label, max, over) => {
    const province = provinceByLabel(label)
    expect(maxScoreOf(province)).toBe(max)
    expect([isScoreInRange(100, province), isScoreInRange(max, province)]).toEqual([true, true])
    expect([isScoreInRange(99, province), isScoreInRange(over, province), isScoreInRange(NaN, province)]).toEqual([false, false, false])
  })
})
