import { describe, expect, it } from 'vitest'
import { GetWenLikeName, getWenLikeNameT, findProvinceByLabel, isScoreInRange, maxScoreOf, provinceAt } from '@/data/profileNames'
import { provinceData } from '@/data/provinceData'

const none = { sp_wuli: 0, sp_lishi: 0, sp_huaxue: 0, sp_zhengzhi: 0, sp_dili: 0, sp_shengwu: 0, sp_jishu: 0 }

describe('profile naming rules', () => {
  it.each([
    ['first choice physics with chemistry and biology', { type: 3, wenlike: 2, ...none, sp_wuli: 1, sp_huaxue: 1, sp_shengwu: 1 }, '物理', '物化生'],
    ['first choice history with politics and geography', { type: 3, wenlike: 1, ...none, sp_lishi: 1, sp_zhengzhi: 1, sp_dili: 1 }, '历史', '历政地'],
    ['three electives (山东) with history, chemistry, biology', { type: 2, wenlike: 3, ...none, sp_lishi: 1, sp_huaxue: 1, sp_shengwu: 1 }, '综合', '历化生'],
    ['浙江 with technology, physics, politics', { type: 2, wenlike: 3, ...none, sp_jishu: 1, sp_wuli: 1, sp_zhengzhi: 1 }, '综合', '物政技'],
    ['traditional 理科 (新疆)', { type: 1, wenlike: 2, ...none }, '理科', ''],
    ['traditional 文科', { type: 1, wenlike: 1, ...none }, '文科', ''],
    ['flags and codes arriving as texts', { type: '3', wenlike: '2', ...none, sp_wuli: '1', sp_dili: '1', sp_shengwu: '1', sp_huaxue: '0' }, '物理', '物地生'],
    ['an unknown stream code', { type: 3, wenlike: 0, ...none }, '综合', ''],
  ])('%s → %s / %s', (_name, profile, stream, letters) => {
    expect(GetWenLikeName(profile)).toBe(stream)
    expect(getWenLikeNameT(profile)).toBe(letters)
  })

  it('counts only flags equal to 1, whatever else a field holds', () => {
    expect(getWenLikeNameT({ sp_wuli: 2, sp_lishi: true as never, sp_huaxue: '1 ', sp_dili: 1 })).toBe('地')
  })
})

describe('province table', () => {
  it('holds 30 provinces with 北京 at position 1 and 浙江 last', () => {
    expect(provinceData).toHaveLength(30)
    expect(provinceAt(1)).toEqual({ label: '北京', value: '11', type: 2 })
    expect(provinceAt(29)).toEqual({ label: '浙江', value: '33', type: 4 })
    expect(provinceAt(30)).toBeUndefined()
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
    expect(findProvinceByLabel('江苏')?.value).toBe('32')
    expect(findProvinceByLabel('台湾')).toBeUndefined()
    expect(findProvinceByLabel('')).toBeUndefined()
  })

  it.each([
    ['上海', 660, 661],
    ['江苏', 750, 751],
  ])('%s accepts 100 to %i', (label, max, over) => {
    const province = findProvinceByLabel(label)
    expect(maxScoreOf(province)).toBe(max)
    expect([isScoreInRange(100, province), isScoreInRange(max, province)]).toEqual([true, true])
    expect([isScoreInRange(99, province), isScoreInRange(over, province), isScoreInRange(NaN, province)]).toEqual([false, false, false])
  })
})
