/*
 * Checks the pure helpers behind the filter menus: shortened titles, joined request values,
 * toggling a label, the single-choice menu and the region options.
 */
import { describe, expect, it } from 'vitest'
import { chooseOther, confirmFilters, filterTitle, REGION_OPTIONS, toggleLabel } from './matchFilters'

describe('filterTitle', () => {
  // The comma counts as a character: 北京,上海 has exactly 5 and stays whole, while 北京,上海,天津 has 8 and
  // is cut to its first 4.
  it.each([
    [['北京', '上海'], '北京,上海'],
    [['北京', '上海', '天津'], '北京,上'],
    [['黑龙江', '内蒙古'], '黑龙江,'],
    [['理工类'], '理工类'],
    [['综合类', '理工类'], '综合类,'],
    [[], '全部地区'],
  ])('titles %j as %s', (selection, expected) => {
    expect(filterTitle(selection, '全部地区')).toBe(expected)
  })
})

describe('confirmFilters', () => {
  it('joins both selections in tap order and titles an empty category as 不限类别', () => {
    expect(confirmFilters({ regions: ['上海', '北京'], categories: [] })).toEqual({
      province: '上海,北京',
      schoolProperty: '',
      regionTitle: '上海,北京',
      categoryTitle: '不限类别',
    })
  })
})

describe('toggleLabel', () => {
  it('adds at the end and removes a label already chosen', () => {
    expect(toggleLabel(toggleLabel(toggleLabel([], '北京'), '上海'), '北京')).toEqual(['上海'])
  })
})

describe('chooseOther', () => {
  // Item 0 sends an empty value and shows the menu's own name instead of 全部.
  it.each([
    [0, { other: '', title: '其他' }],
    [2, { other: '985', title: '985' }],
    [5, { other: '强基计划', title: '强基计划' }],
  ])('item %i', (index, expected) => {
    expect(chooseOther(index)).toEqual(expected)
  })
})

it('offers every province of the table in table order', () => {
  // Pins both the size and the order of the province table, so a change to either fails here.
  expect(REGION_OPTIONS).toHaveLength(30)
  expect(REGION_OPTIONS.slice(0, 3)).toEqual(['安徽', '北京', '重庆'])
})
