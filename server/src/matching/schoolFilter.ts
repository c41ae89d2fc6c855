// The region, category and feature filters of the matching operations: read against the labels
// the app offers (and the places and categories the schools of the model actually have), so an
// unknown label is refused naming its field instead of matching nothing, and written back in one
// canonical order so that the same choice is the same key for the answers kept from it.
import { SCHOOL_CATEGORIES, provinceData } from '@quorivo/contract'
import { invalid } from '../errors.js'
import type { SchoolInfo, SeasonModel } from './model.js'

/** the category toggles of the matched schools screen */
export const CATEGORIES = SCHOOL_CATEGORIES

/** the school features of the preferences screen and the screen's "other" choices, as tests on a school */
const FEATURES: Readonly<Record<string, (s: SchoolInfo) => boolean>> = {
  公办: (s) => s.nature === '公办',
  民办: (s) => s.nature === '民办',
  '985': (s) => s.is985 === 1,
  '211': (s) => s.is211 === 1,
  双一流: (s) => s.isSyl === 1,
  强基计划: (s) => s.isQiangji === 1,
}

const OWNERSHIPS = new Set(['公办', '民办'])

/** the labels a filter may name: the app's own tables and what the model's schools hold */
export interface KnownLabels {
  provinces: ReadonlySet<string>
  categories: ReadonlySet<string>
}

export const STATIC_LABELS: KnownLabels = {
  provinces: new Set(provinceData.map((p) => p.label)),
  categories: new Set(CATEGORIES),
}

export function knownLabels(model: SeasonModel | null): KnownLabels {
  if (!model) return STATIC_LABELS
  const provinces = new Set(STATIC_LABELS.provinces)
  const categories = new Set(STATIC_LABELS.categories)
  for (const school of model.schools.values()) {
    if (school.province) provinces.add(school.province)
    if (school.schoolProperty) categories.add(school.schoolProperty)
  }
  return { provinces, categories }
}

/** the labels of a comma-joined list, each known, without repeats, in a fixed order */
function labelsOf(text: string | undefined, field: string, known: (label: string) => boolean): string[] {
  const labels = new Set<string>()
  for (const part of (text ?? '').split(/[,，]/)) {
    const label = part.trim()
    if (label === '') continue
    if (!known(label)) throw invalid(field, `names an unknown label "${label.length > 20 ? label.slice(0, 20) + '…' : label}"`)
    labels.add(label)
  }
  return [...labels].sort()
}

export interface SchoolFilters {
  provinces: string[]
  categories: string[]
  /** one feature, or empty for all ("全部") */
  other: string
  features: string[]
  name: string
}

export interface FilterTexts {
  provinces?: string
  categories?: string
  other?: string
  features?: string
  name?: string
}

/** the fields each filter arrives in, for the messages of a refusal */
export interface FilterFields {
  provinces: string
  categories?: string
  other?: string
  features?: string
}

/** reads the filters of a request; throws naming the field of the first unknown label */
export function readFilters(texts: FilterTexts, fields: FilterFields, known: KnownLabels): SchoolFilters {
  const other = (texts.other ?? '').trim()
  if (other !== '' && other !== '全部' && !FEATURES[other])
    throw invalid(fields.other ?? 'other', `has an unknown value "${other.slice(0, 20)}"`)
  return {
    provinces: labelsOf(texts.provinces, fields.provinces, (l) => known.provinces.has(l)),
    categories: labelsOf(texts.categories, fields.categories ?? 'schoolProperty', (l) => known.categories.has(l)),
    other: other === '全部' ? '' : other,
    features: labelsOf(texts.features, fields.features ?? 'tags', (l) => FEATURES[l] !== undefined),
    name: (texts.name ?? '').trim(),
  }
}

/** the filters as one short text: equal choices, equal keys */
export const filterKey = (f: SchoolFilters): string =>
  [f.provinces.join(','), f.categories.join(','), f.other, f.features.join(','), f.name].join('|')

/**
 * A test on a school. Of the features, a school must show every kind chosen: one of the chosen
 * ownerships (公办, 民办) and one of the chosen honours (985, 211, 双一流, 强基计划).
 */
export function schoolTest(f: SchoolFilters): (s: SchoolInfo) => boolean {
  const provinces = new Set(f.provinces)
  const categories = new Set(f.categories)
  const otherTest = f.other === '' ? null : FEATURES[f.other]
  const ownership = f.features.filter((n) => OWNERSHIPS.has(n)).map((n) => FEATURES[n])
  const honours = f.features.filter((n) => !OWNERSHIPS.has(n)).map((n) => FEATURES[n])
  return (s) =>
    (provinces.size === 0 || provinces.has(s.province)) &&
    (categories.size === 0 || categories.has(s.schoolProperty)) &&
    (!otherTest || otherTest(s)) &&
    (ownership.length === 0 || ownership.some((t) => t(s))) &&
    (honours.length === 0 || honours.some((t) => t(s))) &&
    (f.name === '' || s.name.includes(f.name))
}
