// Builds the built-in institutions from the Ministry's list and the facts collected by hand:
// every listed school with its official name, code, level, ownership, authority and the province
// where it stands; the hand-collected facts (honour tags, types, aliases, art groups, web sites,
// city names) kept for the schools that have them, across renames; schools outside the list
// (the military academies) kept as they are.
import type { Institution } from './institutions.js'
import { propertyFromName } from './schoolProperty.js'

export interface ListedSchool {
  code: string
  name: string
  authority: string
  /** where the school stands */
  province: string
  city: string
  schoolType: Institution['schooltype']
  nature: Institution['nature']
}

/** an earlier name of a listed school */
export interface Rename {
  from: string
  to: string
}

export interface MergeReport {
  renamed: Rename[]
  /** hand-collected schools the list no longer has and no rename leads to: left out */
  dropped: string[]
  /** facts of a collected school the list states otherwise: field, collected value, listed value */
  corrected: { name: string; field: string; was: string; now: string }[]
  added: number
}

/** schools the Ministry does not list, kept from the collected facts */
const outsideTheList = (i: Institution) => i.authority === '中央军委'

export function mergeOfficialList(
  collected: readonly Institution[],
  listed: readonly ListedSchool[],
  renames: readonly Rename[],
): { institutions: Institution[]; report: MergeReport } {
  const byName = new Map(listed.map((s) => [s.name, s]))
  const renamedTo = new Map(renames.map((r) => [r.from, r.to]))
  const report: MergeReport = { renamed: [], dropped: [], corrected: [], added: 0 }
  const used = new Set<string>()
  const institutions: Institution[] = []
  for (const inst of collected) {
    if (outsideTheList(inst)) {
      institutions.push(inst)
      continue
    }
    const newName = byName.has(inst.name) ? undefined : renamedTo.get(inst.name)
    const official = byName.get(newName ?? inst.name)
    if (!official) {
      report.dropped.push(inst.name)
      continue
    }
    if (used.has(official.name)) throw new Error(`${official.name} is claimed by two collected schools`)
    used.add(official.name)
    if (newName) report.renamed.push({ from: inst.name, to: newName })
    const merged: Institution = {
      ...inst,
      name: official.name,
      code: official.code,
      province: official.province,
      schooltype: official.schoolType,
      nature: official.nature,
      authority: official.authority,
      aliases: newName && !inst.aliases.includes(inst.name) ? [...inst.aliases, inst.name] : inst.aliases,
    }
    for (const field of ['code', 'province', 'schooltype', 'nature', 'authority'] as const) {
      const was = inst[field]
      if (was !== undefined && was !== merged[field]) report.corrected.push({ name: official.name, field, was, now: merged[field]! })
    }
    institutions.push(merged)
  }
  for (const s of listed) {
    if (used.has(s.name)) continue
    report.added++
    institutions.push({
      name: s.name,
      code: s.code,
      province: s.province,
      city: s.city,
      schoolProperty: propertyFromName(s.name),
      schooltype: s.schoolType,
      nature: s.nature,
      authority: s.authority,
      tags: [],
      aliases: [],
    })
  }
  return { institutions, report }
}
