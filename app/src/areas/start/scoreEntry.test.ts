import { describe, expect, it } from 'vitest'
import { NO_SUBJECTS, provinceData } from '@quorivo/contract'
import {
  buildPendingProfile,
  initialEntryState,
  isChanged,
  prefillEntry,
  subjectGroups,
  tapSubject,
  toggleChoice,
  validateEntry,
  type EntryState,
  type StoredProfile,
} from './scoreEntry'

const rows = provinceData

function entry(over: Partial<EntryState>): EntryState {
  return { ...initialEntryState(), ...over }
}

const model2 = { type: 2, choseAll: ['2001', '2002', '2006'] }

describe('validateEntry', () => {
  it.each([
    ['an empty score', { ...model2, scoreValue: '' }, '请输入高考分数值'],
    ['a blank score', { ...model2, scoreValue: '  ' }, '请输入高考分数值'],
    ['99', { ...model2, scoreValue: '99' }, '请输入100-750区间内的整数'],
    ['100', { ...model2, scoreValue: '100' }, ''],
    ['750', { ...model2, scoreValue: 750 }, ''],
    ['751', { ...model2, scoreValue: '751' }, '请输入100-750区间内的整数'],
    ['600.5 inside the range', { ...model2, scoreValue: '600.5' }, ''],
    ['上海 660', { ...model2, scoreMax: 660, scoreValue: '660' }, ''],
    ['上海 661', { ...model2, scoreMax: 660, scoreValue: '661' }, '请输入100-660区间内的整数'],
    ['a text that is not a number', { ...model2, scoreValue: 'abc' }, '请输入100-750区间内的整数'],
    ['the range before the subjects', { type: 2, choseAll: [], scoreValue: '751' }, '请输入100-750区间内的整数'],
    ['model 1 without a stream', { type: 1, scoreValue: '600' }, '请选择高考科目'],
    ['model 1 with a stream', { type: 1, choseNormal: '1002', scoreValue: '600' }, ''],
    ['model 2 with two subjects', { type: 2, choseAll: ['2001', '2002'], scoreValue: '600' }, '请选择3项高考科目'],
    ['model 3 without a first choice', { type: 3, choseTwo: ['3011', '3014'], scoreValue: '600' }, '请选择首选科目'],
    ['model 3 with one second choice', { type: 3, choseOne: '3001', choseTwo: ['3011'], scoreValue: '600' }, '请选择2项再选科目'],
    ['model 3 complete', { type: 3, choseOne: '3002', choseTwo: ['3012', '3013'], scoreValue: '600' }, ''],
    ['model 4 with two subjects', { type: 4, choseSpecial: ['4001', '4007'], scoreValue: '600' }, '请选择3项高考科目'],
    ['model 4 complete', { type: 4, choseSpecial: ['4001', '4003', '4007'], scoreValue: '600' }, ''],
    ['choices of another model do not count', { type: 3, choseAll: ['2001', '2002', '2006'], scoreValue: '600' }, '请选择首选科目'],
  ])('%s', (_name, over, expected) => {
    expect(validateEntry(entry(over as Partial<EntryState>))).toBe(expected)
  })
})

describe('toggleChoice', () => {
  it.each([
    ['adds a code below the limit', ['2001'], '2002', 3, { ok: true, list: ['2001', '2002'] }],
    ['removes a chosen code', ['2001', '2002', '2006'], '2002', 3, { ok: true, list: ['2001', '2006'] }],
    ['refuses a fourth of three', ['2001', '2002', '2006'], '2003', 3, { ok: false, message: '最多只能选3项' }],
    ['refuses a third second choice', ['3011', '3014'], '3012', 2, { ok: false, message: '最多只能选2项' }],
  ])('%s', (_name, list, code, limit, expected) => {
    expect(toggleChoice(list, code, limit)).toEqual(expected)
  })
})

const jiangsuProfile: StoredProfile = {
  city: '江苏',
  score: 600,
  type: 3,
  wenlike: 2,
  ...NO_SUBJECTS,
  sp_wuli: 1,
  sp_huaxue: 1,
  sp_shengwu: 1,
}
const shandongProfile: StoredProfile = {
  city: '山东',
  score: 580,
  type: 2,
  wenlike: 3,
  sp_wuli: 0,
  sp_lishi: 1,
  sp_huaxue: 1,
  sp_zhengzhi: 0,
  sp_dili: 0,
  sp_shengwu: '1',
  sp_jishu: 0,
}

describe('prefillEntry', () => {
  it('rebuilds a model-3 entry and remembers its selection', () => {
    const { state, old } = prefillEntry(jiangsuProfile, rows)
    expect(state).toMatchObject({ type: 3, cityId: '32', province: '江苏', downProv: '32', defaultValue: [15], scoreValue: 600 })
    expect(state).toMatchObject({ choseOne: '3001', choseTwo: ['3011', '3014'] })
    expect(old).toMatchObject({ cityOld: '江苏', scoreOld: 600, OldchoseOne: '3001', OldchoseTwo: '3011,3014' })
  })

  it('rebuilds a model-2 entry from flags given as numbers or texts', () => {
    const { state, old } = prefillEntry(shandongProfile, rows)
    expect(state.choseAll).toEqual(['2002', '2005', '2006'])
    expect(old.OldchoseAlls).toBe('2002,2005,2006')
  })

  it.each([
    ['理科 from wenlike 2', 2, '1001'],
    ['文科 otherwise', 1, '1002'],
  ])('preselects %s in model 1', (_name, wenlike, code) => {
    expect(prefillEntry({ city: '新疆', score: 500, type: 1, wenlike }, rows).state.choseNormal).toBe(code)
  })

  it('sets the 上海 maximum', () => {
    expect(prefillEntry({ ...shandongProfile, city: '上海' }, rows).state.scoreMax).toBe(660)
  })

  it('falls back to 北京 when no profile is known', () => {
    const { state, old } = prefillEntry(null, rows)
    expect(state).toMatchObject({ province: '北京', cityId: '11', type: 2, defaultValue: [1], scoreValue: '' })
    expect(old.cityOld).toBe('')
  })

  it('takes the model of the first row for a province outside the table', () => {
    const { state } = prefillEntry({ ...jiangsuProfile, city: '火星' }, rows)
    expect(state).toMatchObject({ province: '火星', type: 3, cityId: '34' })
  })
})

describe('isChanged', () => {
  const shandong = prefillEntry(shandongProfile, rows)
  const jiangsu = prefillEntry(jiangsuProfile, rows)

  it.each<[string, ReturnType<typeof prefillEntry>, Partial<EntryState>, boolean]>([
    ['an untouched model-2 entry', shandong, {}, false],
    ['the same model-2 subjects in another order', shandong, { choseAll: ['2006', '2002', '2005'] }, false],
    ['the same score as a text', shandong, { scoreValue: '580' }, false],
    ['one model-2 subject swapped', shandong, { choseAll: ['2002', '2005', '2004'] }, true],
    ['another score', shandong, { scoreValue: '581' }, true],
    ['another province', shandong, { province: '北京' }, true],
    ['an untouched model-3 entry', jiangsu, {}, false],
    ['another first choice', jiangsu, { choseOne: '3002' }, true],
    ['one second choice swapped', jiangsu, { choseTwo: ['3011', '3013'] }, true],
  ])('%s', (_name, prefill, over, expected) => {
    expect(isChanged({ ...prefill.state, ...over }, prefill.old)).toBe(expected)
  })

  it('counts every model-1 confirmation as a change', () => {
    const { state, old } = prefillEntry({ city: '新疆', score: 500, type: 1, wenlike: 2 }, rows)
    expect(isChanged(state, old)).toBe(true)
  })

  it('counts every 浙江 confirmation as a change, its profiles being stored as type 2', () => {
    const { state, old } = prefillEntry({ ...shandongProfile, city: '浙江', type: 2, sp_jishu: 1 }, rows)
    expect(isChanged(state, old)).toBe(true)
  })

  it('counts a confirmation without a stored profile as a change', () => {
    const { state, old } = prefillEntry(null, rows)
    expect(isChanged({ ...state, scoreValue: '600', choseAll: ['2001', '2002', '2006'] }, old)).toBe(true)
  })
})

describe('buildPendingProfile', () => {
  const flags = (w: number, l: number, h: number, z: number, d: number, s: number, j: number) => ({
    sp_wuli: w,
    sp_lishi: l,
    sp_huaxue: h,
    sp_zhengzhi: z,
    sp_dili: d,
    sp_shengwu: s,
    sp_jishu: j,
  })

  it.each<[string, Partial<EntryState>, object]>([
    ['model 1 理科', { type: 1, choseNormal: '1001' }, { wishType: 1, wenlike: 2, ...flags(0, 0, 0, 0, 0, 0, 0) }],
    ['model 1 文科', { type: 1, choseNormal: '1002' }, { wishType: 1, wenlike: 1, ...flags(0, 0, 0, 0, 0, 0, 0) }],
    ['model 2', { type: 2, choseAll: ['2005', '2004', '2003'] }, { wishType: 2, wenlike: 3, ...flags(0, 1, 0, 1, 1, 0, 0) }],
    ['model 3 物理', { type: 3, choseOne: '3001', choseTwo: ['3011', '3014'] }, { wishType: 3, wenlike: 2, ...flags(1, 0, 1, 0, 0, 1, 0) }],
    ['model 3 历史', { type: 3, choseOne: '3002', choseTwo: ['3012', '3013'] }, { wishType: 3, wenlike: 1, ...flags(0, 1, 0, 1, 1, 0, 0) }],
    ['model 4 with 技术', { type: 4, choseSpecial: ['4007', '4001', '4003'] }, { wishType: 2, wenlike: 3, ...flags(1, 0, 0, 1, 0, 0, 1) }],
    [
      'model 3 ignoring model-2 choices left over',
      { type: 3, choseAll: ['2001', '2003', '2004'], choseOne: '3001', choseTwo: ['3011', '3014'] },
      { wishType: 3, ...flags(1, 0, 1, 0, 0, 1, 0) },
    ],
  ])('%s', (_name, over, expected) => {
    const pending = buildPendingProfile(entry({ province: '江苏', scoreValue: '600.5', ...over }))
    expect(pending).toMatchObject({ score: 600.5, city: '江苏', ...expected })
    expect(Object.keys(pending)).toHaveLength(11)
  })
})

describe('tapSubject', () => {
  it.each<[number, string[], string]>([
    [1, ['1001', '1002'], ''],
    [2, ['2001', '2002', '2003', '2004'], '最多只能选3项'],
    [4, ['4001', '4007', '4003', '4002'], '最多只能选3项'],
  ])('model %i: taps %j end with the toast %j', (type, codes, lastMessage) => {
    const state = entry({ type })
    const [group] = subjectGroups(type)
    const messages = codes.map((code) => tapSubject(state, group, code))
    expect(messages.at(-1)).toBe(lastMessage)
  })

  it('keeps two second choices when a third is tapped in model 3', () => {
    const state = entry({ type: 3 })
    const [first, second] = subjectGroups(3)
    tapSubject(state, first, '3001')
    const messages = ['3011', '3014', '3012'].map((code) => tapSubject(state, second, code))
    expect(messages).toEqual(['', '', '最多只能选2项'])
    expect(state).toMatchObject({ choseOne: '3001', choseTwo: ['3011', '3014'] })
  })

  it('makes a single-choice tap replace the earlier choice', () => {
    const state = entry({ type: 3 })
    const [first] = subjectGroups(3)
    tapSubject(state, first, '3001')
    tapSubject(state, first, '3002')
    expect(state.choseOne).toBe('3002')
  })
})
