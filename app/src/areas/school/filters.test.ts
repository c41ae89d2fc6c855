/*
 * Checks how taps on the filter choices become request parameters and short titles. Each case
 * starts from fresh selections, changes them through toggleMany and chooseOne, and converts the
 * outcome with selectToParams.
 */
import { describe, expect, it } from 'vitest'
import { chooseOne, initialSelections, selectToParams, toggleMany, type FilterSelections } from './filters'

/**
 * The change callback works on the object in place and its return value is ignored.
 */
function selections(change: (s: FilterSelections) => void): FilterSelections {
  const s = initialSelections()
  change(s)
  return s
}

describe('selectToParams', () => {
  it.each([
    ['nothing chosen', () => {}, { region: '全部地区', category: '不限类别', level: '全部' }],
    [
      '北京 and 上海: five characters stay',
      (s: FilterSelections) => ['北京', '上海'].forEach((p) => toggleMany(s, 'selectArr1', p)),
      { region: '北京,上海' },
    ],
    [
      'adding 天津 cuts to four',
      (s: FilterSelections) => ['北京', '上海', '天津'].forEach((p) => toggleMany(s, 'selectArr1', p)),
      { region: '北京,上' },
    ],
    [
      '理工类 with 985 is cut to 理工类9',
      (s: FilterSelections) => {
        toggleMany(s, 'selectArr2', '理工类')
        toggleMany(s, 'selectArr3', '985')
      },
      { category: '理工类9' },
    ],
    ['ownership alone', (s: FilterSelections) => chooseOne(s, 'selectArr4', '民办'), { category: '民办' }],
    ['level shown as chosen', (s: FilterSelections) => chooseOne(s, 'selectArr5', '专科'), { level: '专科' }],
  ])('titles: %s', (_name, change, titles) => {
    // Only the titles a case names are compared. 北京,上海 has five characters and stays whole;
    // 北京,上海,天津 has eight and keeps its first four, comma included. Category and tag are joined
    // without a comma, so 理工类985 becomes 理工类9.
    expect(selectToParams(selections(change)).titles).toMatchObject(titles)
  })

  it('sends the choices in the order they were made, with the tag flags and no level for 全部', () => {
    const s = selections((x) => {
      toggleMany(x, 'selectArr1', '上海')
      toggleMany(x, 'selectArr1', '北京')
      toggleMany(x, 'selectArr2', '理工类')
      toggleMany(x, 'selectArr3', '强基计划')
      toggleMany(x, 'selectArr3', '985')
      chooseOne(x, 'selectArr4', '公办')
    })
    // 上海 was tapped first and so leads the province text, while the tags become separate 0 or 1
    // flags whose tap order does not show.
    expect(selectToParams(s).params).toEqual({
      province: '上海,北京',
      schoolProperty: '理工类',
      schoolnature: '公办',
      schooltype: '',
      is985: 1,
      is211: 0,
      isSuangyiliu: 0,
      isQiangji: 1,
    })
  })

  it('takes a second tap off a several-choice chip but keeps an ownership choice', () => {
    const s = selections((x) => {
      toggleMany(x, 'selectArr3', '211')
      toggleMany(x, 'selectArr3', '211')
      chooseOne(x, 'selectArr4', '公办')
      chooseOne(x, 'selectArr4', '公办')
    })
    expect(s.selectArr3).toEqual([])
    expect(s.selectArr4).toBe('公办')
  })
})
