// The rules of the score entry screen: option lists, limits, validation, the change
// test against the stored profile and the pending profile it hands to the home tab.
// Framework-free so the page stays a thin shell and every rule can be table-tested.
import {
  MIN_SCORE,
  maxScoreOf,
  NO_SUBJECTS,
  SECOND_CHOICE_KEYS,
  type Province,
  type SubjectFlags,
  type SubjectKey,
} from '@quorivo/contract'
import type { PendingProfile } from '@/data/profile'

export type { PendingProfile }

export interface SubjectOption {
  label: string
  code: string
}

/** profile fields the prefill reads; values may arrive as numbers or texts */
export interface StoredProfile extends Partial<SubjectFlags<number | string>> {
  city?: string
  score?: number | string
  type?: number | string
  wenlike?: number | string
  [key: string]: unknown
}

// Codes live only inside this screen; the server sees the sp_ flags built from them.
export const subjectNormal: readonly SubjectOption[] = [
  { label: '理科', code: '1001' },
  { label: '文科', code: '1002' },
]
export const subjectAll: readonly SubjectOption[] = [
  { label: '物理', code: '2001' },
  { label: '化学', code: '2002' },
  { label: '政治', code: '2003' },
  { label: '地理', code: '2004' },
  { label: '历史', code: '2005' },
  { label: '生物', code: '2006' },
]
export const subjectOne: readonly SubjectOption[] = [
  { label: '物理', code: '3001' },
  { label: '历史', code: '3002' },
]
export const subjectTwo: readonly SubjectOption[] = [
  { label: '化学', code: '3011' },
  { label: '政治', code: '3012' },
  { label: '地理', code: '3013' },
  { label: '生物', code: '3014' },
]
export const subjectSpecial: readonly SubjectOption[] = [
  { label: '物理', code: '4001' },
  { label: '化学', code: '4002' },
  { label: '政治', code: '4003' },
  { label: '地理', code: '4004' },
  { label: '历史', code: '4005' },
  { label: '生物', code: '4006' },
  { label: '技术', code: '4007' },
]

/** flag order shared by the model-2 and model-4 code lists (技术 only in model 4) */
const ELECTIVE_FLAGS: readonly SubjectKey[] = ['sp_wuli', 'sp_huaxue', 'sp_zhengzhi', 'sp_dili', 'sp_lishi', 'sp_shengwu', 'sp_jishu']

/** how many subjects a multi-choice list takes */
export const MULTI_LIMIT = { all: 3, two: 2, special: 3 } as const

export interface Choices {
  choseNormal: string
  choseAll: string[]
  choseOne: string
  choseTwo: string[]
  choseSpecial: string[]
}

export interface EntryState extends Choices {
  /** province type (examination model) 1–4 */
  type: number
  cityId: string
  province: string
  downProv: string
  defaultValue: number[]
  scoreMax: number
  scoreValue: string | number
}

/** what the change test compares against */
export interface StoredSelection {
  cityOld: string
  scoreOld: string | number
  OldWishInfo: StoredProfile | null
  /** model 2: the stored codes joined with "," */
  OldchoseAlls: string
  OldchoseOne: string
  /** model 3: the two stored second choices joined with "," */
  OldchoseTwo: string
}

export function initialEntryState(): EntryState {
  return {
    type: 2,
    cityId: '11',
    province: '',
    downProv: '44',
    defaultValue: [],
    scoreMax: 750,
    scoreValue: '',
    choseNormal: '',
    choseAll: [],
    choseOne: '',
    choseTwo: [],
    choseSpecial: [],
  }
}

export function emptySelection(): StoredSelection {
  return { cityOld: '', scoreOld: '', OldWishInfo: null, OldchoseAlls: '', OldchoseOne: '', OldchoseTwo: '' }
}

function isOn(value: unknown): boolean {
  return Number(value) === 1
}

function isBlank(value: unknown): boolean {
  return value === undefined || value === null || String(value).trim() === ''
}

export type ToggleResult = { ok: true; list: string[] } | { ok: false; message: string }

/** a tap on a multi-choice button: a chosen code leaves, a new one joins unless the list is full */
export function toggleChoice(list: readonly string[], code: string, limit: number): ToggleResult {
  if (list.includes(code)) return { ok: true, list: list.filter((c) => c !== code) }
  if (list.length >= limit) return { ok: false, message: `最多只能选${limit}项` }
  return { ok: true, list: [...list, code] }
}

/** the first failing rule's toast text, or '' when the entry may be confirmed */
export function validateEntry(state: Pick<EntryState, 'type' | 'scoreValue' | 'scoreMax' | keyof Choices>): string {
  if (isBlank(state.scoreValue)) return '请输入高考分数值'
  const score = Number(state.scoreValue)
  // written so that a non-number fails the range as well
  if (!(score >= MIN_SCORE && score <= state.scoreMax)) return `请输入${MIN_SCORE}-${state.scoreMax}区间内的整数`
  switch (state.type) {
    case 1:
      if (!state.choseNormal) return '请选择高考科目'
      break
    case 2:
      if (state.choseAll.length !== 3) return '请选择3项高考科目'
      break
    case 3:
      if (!state.choseOne) return '请选择首选科目'
      if (state.choseTwo.length !== 2) return '请选择2项再选科目'
      break
    case 4:
      if (state.choseSpecial.length !== 3) return '请选择3项高考科目'
      break
  }
  return ''
}

function joinedHas(joined: string, code: string): boolean {
  return joined.split(',').includes(code)
}

/** does the confirmed entry differ from the stored profile? */
export function isChanged(state: EntryState, old: StoredSelection): boolean {
  if (!old.cityOld || state.province !== old.cityOld) return true
  if (!isBlank(old.scoreOld) && Number(old.scoreOld) !== Number(state.scoreValue)) return true
  if (Number(old.OldWishInfo?.type) !== Number(state.type)) return true
  switch (state.type) {
    case 1:
      // a stream choice is never compared: confirming always resubmits
      return true
    case 2:
      return state.choseAll.some((code) => !joinedHas(old.OldchoseAlls, code))
    case 3:
      return state.choseOne !== old.OldchoseOne || state.choseTwo.some((code) => !joinedHas(old.OldchoseTwo, code))
  }
  return false
}

function flagsFrom(codes: readonly string[], options: readonly SubjectOption[], flags: readonly SubjectKey[]): Partial<SubjectFlags> {
  const out: Partial<SubjectFlags> = {}
  options.forEach((option, i) => {
    out[flags[i]] = codes.includes(option.code) ? 1 : 0
  })
  return out
}

export function buildPendingProfile(state: EntryState): PendingProfile {
  const base = { score: Number(state.scoreValue), city: state.province }
  switch (state.type) {
    case 1:
      return { ...base, wishType: 1, wenlike: state.choseNormal === '1001' ? 2 : 1, ...NO_SUBJECTS }
    case 3:
      return {
        ...base,
        wishType: 3,
        wenlike: state.choseOne === '3001' ? 2 : 1,
        ...NO_SUBJECTS,
        sp_wuli: state.choseOne === '3001' ? 1 : 0,
        sp_lishi: state.choseOne === '3002' ? 1 : 0,
        ...flagsFrom(state.choseTwo, subjectTwo, SECOND_CHOICE_KEYS),
      }
    case 4:
      return { ...base, wishType: 2, wenlike: 3, ...NO_SUBJECTS, ...flagsFrom(state.choseSpecial, subjectSpecial, ELECTIVE_FLAGS) }
    default:
      return { ...base, wishType: 2, wenlike: 3, ...NO_SUBJECTS, ...flagsFrom(state.choseAll, subjectAll, ELECTIVE_FLAGS) }
  }
}

/** a province row applied to the entry (picker "确定" and the prefill) */
export function applyProvince(state: EntryState, rows: readonly Province[], position: number): void {
  const row = rows[position]
  if (!row) return
  state.type = row.type
  state.cityId = row.value
  state.province = row.label
  state.downProv = row.value
  state.defaultValue = [position]
  state.scoreMax = maxScoreOf(row)
}

export interface Prefill {
  state: EntryState
  old: StoredSelection
}

function codesForFlags(profile: StoredProfile, options: readonly SubjectOption[], flags: readonly SubjectKey[]): string[] {
  return options.filter((_, i) => isOn(profile[flags[i]])).map((o) => o.code)
}

/**
 * The entry rebuilt from the stored profile (none: the default province 北京),
 * with the selection the change test compares against.
 */
export function prefillEntry(profile: StoredProfile | null | undefined, rows: readonly Province[]): Prefill {
  const state = initialEntryState()
  const old = emptySelection()
  if (profile) {
    const city = isBlank(profile.city) ? '' : String(profile.city)
    const row = rows.find((r) => r.label === city) ?? rows[0]
    if (row) {
      state.type = row.type
      state.cityId = row.value
    }
    state.province = city
    old.cityOld = city
    const score = isBlank(profile.score) ? '' : (profile.score as string | number)
    old.scoreOld = score
    state.scoreValue = score
    old.OldWishInfo = profile
    state.scoreMax = maxScoreOf({ value: state.cityId })
    switch (state.type) {
      case 1:
        state.choseNormal = Number(profile.wenlike) === 2 ? '1001' : '1002'
        break
      case 2:
        state.choseAll = codesForFlags(profile, subjectAll, ELECTIVE_FLAGS)
        old.OldchoseAlls = state.choseAll.slice(0, 3).join(',')
        break
      case 3:
        if (isOn(profile.sp_wuli)) state.choseOne = '3001'
        if (isOn(profile.sp_lishi)) state.choseOne = '3002'
        state.choseTwo = codesForFlags(profile, subjectTwo, SECOND_CHOICE_KEYS)
        old.OldchoseOne = state.choseOne
        old.OldchoseTwo = state.choseTwo.slice(0, 2).join(',')
        break
      case 4:
        state.choseSpecial = codesForFlags(profile, subjectSpecial, ELECTIVE_FLAGS)
        break
    }
  }
  const position = state.province ? rows.findIndex((r) => r.label === state.province) : rows.findIndex((r) => r.value === '11')
  if (position >= 0) applyProvince(state, rows, position)
  return { state, old }
}

export type ChoiceField = keyof Choices

export interface SubjectGroup {
  label: string
  options: readonly SubjectOption[]
  field: ChoiceField
  /** 1: a tap replaces the choice; more: a tap toggles, up to this many */
  limit: number
}

const GROUPS: Record<number, readonly SubjectGroup[]> = {
  1: [{ label: '高考科目：', options: subjectNormal, field: 'choseNormal', limit: 1 }],
  2: [{ label: '高考科目：', options: subjectAll, field: 'choseAll', limit: MULTI_LIMIT.all }],
  3: [
    { label: '首选科目：', options: subjectOne, field: 'choseOne', limit: 1 },
    { label: '再选科目：', options: subjectTwo, field: 'choseTwo', limit: MULTI_LIMIT.two },
  ],
  4: [{ label: '科目：', options: subjectSpecial, field: 'choseSpecial', limit: MULTI_LIMIT.special }],
}

/** the subject block the province model asks for */
export function subjectGroups(type: number): readonly SubjectGroup[] {
  return GROUPS[type] ?? GROUPS[2]
}

export function isChosen(state: Choices, group: SubjectGroup, code: string): boolean {
  const value = state[group.field]
  return Array.isArray(value) ? value.includes(code) : value === code
}

/** a tap on a subject button; answers the toast text when the tap is refused, else '' */
export function tapSubject(state: Choices, group: SubjectGroup, code: string): string {
  if (group.limit === 1) {
    ;(state[group.field] as string) = code
    return ''
  }
  const result = toggleChoice(state[group.field] as string[], code, group.limit)
  if (!result.ok) return result.message
  ;(state[group.field] as string[]) = result.list
  return ''
}
