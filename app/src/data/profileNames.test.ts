import { describe, expect, it } from 'vitest'
import { NO_SUBJECTS as none } from '@quorivo/contract'
import { GetWenLikeName, getWenLikeNameT } from '@/data/profileNames'

describe('profile naming rules', () => {
  it.each([
    [
      'first choice physics with chemistry and biology',
      { type: 3, wenlike: 2, ...none, sp_wuli: 1, sp_huaxue: 1, sp_shengwu: 1 },
      '物理',
      '物化生',
    ],
    [
      'first choice history with politics and geography',
      { type: 3, wenlike: 1, ...none, sp_lishi: 1, sp_zhengzhi: 1, sp_dili: 1 },
      '历史',
      '历政地',
    ],
    [
      'three electives (山东) with history, chemistry, biology',
      { type: 2, wenlike: 3, ...none, sp_lishi: 1, sp_huaxue: 1, sp_shengwu: 1 },
      '综合',
      '历化生',
    ],
    [
      '浙江 with technology, physics, politics',
      { type: 2, wenlike: 3, ...none, sp_jishu: 1, sp_wuli: 1, sp_zhengzhi: 1 },
      '综合',
      '物政技',
    ],
    ['traditional 理科 (新疆)', { type: 1, wenlike: 2, ...none }, '理科', ''],
    ['traditional 文科', { type: 1, wenlike: 1, ...none }, '文科', ''],
    [
      'flags and codes arriving as texts',
      { type: '3', wenlike: '2', ...none, sp_wuli: '1', sp_dili: '1', sp_shengwu: '1', sp_huaxue: '0' },
      '物理',
      '物地生',
    ],
    ['an unknown stream code', { type: 3, wenlike: 0, ...none }, '综合', ''],
  ])('%s → %s / %s', (_name, profile, stream, letters) => {
    expect(GetWenLikeName(profile)).toBe(stream)
    expect(getWenLikeNameT(profile)).toBe(letters)
  })

  it('counts only flags equal to 1, whatever else a field holds', () => {
    expect(getWenLikeNameT({ sp_wuli: 2, sp_lishi: true as never, sp_huaxue: '1 ', sp_dili: 1 })).toBe('地')
  })
})
