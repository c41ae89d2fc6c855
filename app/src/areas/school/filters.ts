// The school list's five filter selections, what a tap on a chip does to them, and the
// request values and menu titles derived from them.
import { HONOUR_TAGS, SCHOOL_CATEGORIES, SCHOOL_LEVELS, SCHOOL_OWNERSHIPS, provinceData } from '@quorivo/contract'

export const REGION_OPTIONS: readonly string[] = provinceData.map((p) => p.label)
export const SCHOOL_TYPE_OPTIONS = SCHOOL_CATEGORIES
export const HONOUR_TAG_OPTIONS = HONOUR_TAGS
export const OWNERSHIP_OPTIONS = SCHOOL_OWNERSHIPS
export const LEVEL_OPTIONS = SCHOOL_LEVELS

export interface FilterSelections {
  /** regions, in the order chosen */
  selectArr1: string[]
  /** school types, in the order chosen */
  selectArr2: string[]
  /** honour tags, in the order chosen */
  selectArr3: string[]
  /** ownership: empty until one is chosen, never cleared after */
  selectArr4: string
  /** level: always one of LEVEL_OPTIONS */
  selectArr5: string
}

export type ManyGroup = 'selectArr1' | 'selectArr2' | 'selectArr3'
export type OneGroup = 'selectArr4' | 'selectArr5'

export function initialSelections(): FilterSelections {
  return { selectArr1: [], selectArr2: [], selectArr3: [], selectArr4: '', selectArr5: '全部' }
}

export function copySelections(s: FilterSelections): FilterSelections {
  return { ...s, selectArr1: [...s.selectArr1], selectArr2: [...s.selectArr2], selectArr3: [...s.selectArr3] }
}

/** a chip of a several-choice group: added at the end, or removed */
export function toggleMany(s: FilterSelections, group: ManyGroup, option: string): void {
  const list = s[group]
  const at = list.indexOf(option)
  if (at >= 0) list.splice(at, 1)
  else list.push(option)
}

/** a chip of ownership or level becomes the choice; tapping it again keeps it */
export function chooseOne(s: FilterSelections, group: OneGroup, option: string): void {
  s[group] = option
}

export interface FilterParams {
  province: string
  schoolProperty: string
  schoolnature: string
  schooltype: string
  is985: 0 | 1
  is211: 0 | 1
  isSuangyiliu: 0 | 1
  isQiangji: 0 | 1
}

export interface MenuTitles {
  region: string
  category: string
  level: string
}

export const INITIAL_TITLES: MenuTitles = { region: '地区', category: '类别', level: '层次' }

/** a title longer than 5 characters keeps its first 4 */
export function cutTitle(text: string): string {
  const chars = [...text]
  return chars.length > 5 ? chars.slice(0, 4).join('') : text
}

const flagOf = (tags: string, tag: string): 0 | 1 => (tags.includes(tag) ? 1 : 0)

export function selectToParams(s: FilterSelections): { params: FilterParams; titles: MenuTitles } {
  const province = s.selectArr1.join(',')
  const schoolProperty = s.selectArr2.join(',')
  const tags = s.selectArr3.join(',')
  const category = schoolProperty + tags + s.selectArr4
  return {
    params: {
      province,
      schoolProperty,
      schoolnature: s.selectArr4,
      schooltype: s.selectArr5 === '全部' ? '' : s.selectArr5,
      is985: flagOf(tags, '985'),
      is211: flagOf(tags, '211'),
      isSuangyiliu: flagOf(tags, '双一流'),
      isQiangji: flagOf(tags, '强基计划'),
    },
    titles: {
      region: cutTitle(province || '全部地区'),
      category: cutTitle(category || '不限类别'),
      level: s.selectArr5,
    },
  }
}

export function noFilterParams(): FilterParams {
  return selectToParams(initialSelections()).params
}
