// The three filter menus of the matched schools screen: options, toggles, titles and
// the request values built from them.
import { SCHOOL_CATEGORIES, provinceData } from '@quorivo/contract'

export const REGION_OPTIONS: readonly string[] = provinceData.map((row) => row.label)

export const CATEGORY_OPTIONS: readonly string[] = SCHOOL_CATEGORIES

/** the first item stands for no choice */
export const OTHER_OPTIONS: readonly string[] = ['全部', '公办', '985', '211', '双一流', '强基计划']

export const MENU_TITLES = { region: '地区', category: '类别', other: '其他' } as const

/** adds the label at the end of the selection, or takes it out when it is there */
export function toggleLabel(selection: readonly string[], label: string): string[] {
  return selection.includes(label) ? selection.filter((item) => item !== label) : [...selection, label]
}

/** the joined choices, cut to their first 4 characters when longer than 5; `none` when empty */
export function filterTitle(selection: readonly string[], none: string): string {
  const joined = selection.join(',')
  if (joined === '') return none
  const chars = Array.from(joined)
  return chars.length > 5 ? chars.slice(0, 4).join('') : joined
}

export interface OtherChoice {
  /** the request value: '' for 全部 */
  other: string
  title: string
}

/** tapping item `index` of the Other menu */
export function chooseOther(index: number): OtherChoice {
  if (index <= 0 || index >= OTHER_OPTIONS.length) return { other: '', title: MENU_TITLES.other }
  const label = OTHER_OPTIONS[index]
  return { other: label, title: label }
}

export interface FilterSelection {
  regions: readonly string[]
  categories: readonly string[]
}

export interface ConfirmedFilters {
  province: string
  schoolProperty: string
  regionTitle: string
  categoryTitle: string
}

/** what "确定" in any of the three menus makes of the two multi-choice selections */
export function confirmFilters(selection: FilterSelection): ConfirmedFilters {
  return {
    province: selection.regions.join(','),
    schoolProperty: selection.categories.join(','),
    regionTitle: filterTitle(selection.regions, '全部地区'),
    categoryTitle: filterTitle(selection.categories, '不限类别'),
  }
}
