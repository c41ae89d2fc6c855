// The school filters of the matched lists and the one-key fill: provinces, kinds, ownership and
// honours, and a name, each as a test on a school. An unknown feature name is refused.
import { invalid } from '../errors.js'
import type { SchoolInfo } from './model.js'

const splitList = (text: string | undefined) =>
  (text ?? '')
    .split(/[,，]/)
    .map((s) => s.trim())
    .filter(Boolean)

/** the screen's "other" choices and school features, as tests on a school */
const FEATURES: Record<string, (s: SchoolInfo) => boolean> = {
  公办: (s) => s.nature === '公办',
  民办: (s) => s.nature === '民办',
  '985': (s) => s.is985 === 1,
  '211': (s) => s.is211 === 1,
  双一流: (s) => s.isSyl === 1,
  强基计划: (s) => s.isQiangji === 1,
}

export function featureTest(name: string, field: string): (s: SchoolInfo) => boolean {
  const test = FEATURES[name]
  if (!test) throw invalid(field, `has an unknown value "${name}"`)
  return test
}

/**
 * A school must show every kind of feature chosen: one of the chosen ownerships (公办, 民办) and
 * one of the chosen honours (985, 211, 双一流, 强基计划).
 */
export function featuresFilter(names: readonly string[], field: string): (s: SchoolInfo) => boolean {
  const ownership = names.filter((n) => n === '公办' || n === '民办').map((n) => featureTest(n, field))
  const honours = names.filter((n) => n !== '公办' && n !== '民办').map((n) => featureTest(n, field))
  return (s) => (ownership.length === 0 || ownership.some((t) => t(s))) && (honours.length === 0 || honours.some((t) => t(s)))
}

export function schoolFilter(
  options: { provinces?: string; properties?: string; other?: string; name?: string; tags?: string },
  tagsField = 'tags',
): (s: SchoolInfo) => boolean {
  const provinces = new Set(splitList(options.provinces))
  const properties = new Set(splitList(options.properties))
  const other = (options.other ?? '').trim()
  const otherTest = other === '' || other === '全部' ? null : featureTest(other, 'other')
  const tags = featuresFilter(splitList(options.tags), tagsField)
  const name = (options.name ?? '').trim()
  return (s) =>
    (provinces.size === 0 || provinces.has(s.province)) &&
    (properties.size === 0 || properties.has(s.schoolProperty)) &&
    (!otherTest || otherTest(s)) &&
    tags(s) &&
    (name === '' || s.name.includes(name))
}
