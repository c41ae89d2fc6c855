// Choices of the one-key fill preferences screen: which provinces, which school
// features and which lean the user asks for, and the bottom-sheet editing rules
// (a popup edits a draft; "取消" puts back what the popup opened with).
import { provinceData } from '@quorivo/contract'
import type { Lean } from './oneKeyShares'

export interface Choice {
  value: number
  label: string
}

const numbered = (labels: readonly string[]): readonly Choice[] => labels.map((label, i) => ({ value: i + 1, label }))

/** a value's label sits at position value − 1 */
export const ALL_PROVINCES: readonly Choice[] = numbered(provinceData.map((p) => p.label))

export const SCHOOL_FEATURES: readonly Choice[] = numbered(['公办', '985', '211', '强基计划', '双一流', '民办'])

export const LEANS: readonly Choice[] = numbered(['偏冲刺', '偏稳妥', '偏保底'])

export type PopupKind = 'province' | 'feature' | 'lean'

export interface Preferences {
  /** province values in the order tapped */
  cities: number[]
  /** feature values in the order tapped */
  features: number[]
  /** 0 = none chosen */
  lean: Lean
  /** the texts the rows show; they follow the choices only on "确定" */
  cityText: string
  featureText: string
  leanText: string
  open: PopupKind | null
  /** the open popup's selection as it was when it opened */
  saved: number[] | Lean | null
}

export const emptyPreferences = (): Preferences => ({
  cities: [],
  features: [],
  lean: 0,
  cityText: '',
  featureText: '',
  leanText: '',
  open: null,
  saved: null,
})

/** tap on a multi-choice item: off when on, else on at the end */
export function toggle(values: readonly number[], value: number): number[] {
  return values.includes(value) ? values.filter((v) => v !== value) : [...values, value]
}

export function labelsOf(values: readonly number[], table: readonly Choice[]): string {
  return values
    .map((v) => table[v - 1]?.label)
    .filter((label): label is string => !!label)
    .join(',')
}

export function tableOf(kind: PopupKind): readonly Choice[] {
  return kind === 'province' ? ALL_PROVINCES : kind === 'feature' ? SCHOOL_FEATURES : LEANS
}

export function isChosen(p: Preferences, kind: PopupKind, value: number): boolean {
  if (kind === 'lean') return p.lean === value
  return (kind === 'province' ? p.cities : p.features).includes(value)
}

export function openPopup(p: Preferences, kind: PopupKind): Preferences {
  const saved = kind === 'province' ? [...p.cities] : kind === 'feature' ? [...p.features] : p.lean
  return { ...p, open: kind, saved }
}

export function tapItem(p: Preferences, value: number): Preferences {
  switch (p.open) {
    case 'province':
      return { ...p, cities: toggle(p.cities, value) }
    case 'feature':
      return { ...p, features: toggle(p.features, value) }
    case 'lean':
      // a tap makes the item the only choice, also when it is already the choice
      return LEANS.some((c) => c.value === value) ? { ...p, lean: value as Lean } : p
    default:
      return p
  }
}

export function cancelPopup(p: Preferences): Preferences {
  const closed = { ...p, open: null, saved: null }
  switch (p.open) {
    case 'province':
      return { ...closed, cities: [...(p.saved as number[])] }
    case 'feature':
      return { ...closed, features: [...(p.saved as number[])] }
    case 'lean':
      return { ...closed, lean: p.saved as Lean }
    default:
      return p
  }
}

export function confirmPopup(p: Preferences): Preferences {
  const closed = { ...p, open: null, saved: null }
  switch (p.open) {
    case 'province':
      return { ...closed, cityText: labelsOf(p.cities, ALL_PROVINCES) }
    case 'feature':
      return { ...closed, featureText: labelsOf(p.features, SCHOOL_FEATURES) }
    case 'lean':
      return { ...closed, leanText: p.lean ? labelsOf([p.lean], LEANS) : '' }
    default:
      return p
  }
}

/** the query values of the form screen that runs the one-key fill */
export function fillQuery(p: Preferences): { tags: string; citys: string; Aiwish: number; wcbCount: number } {
  return { tags: p.featureText, citys: p.cityText, Aiwish: 1, wcbCount: p.lean }
}
