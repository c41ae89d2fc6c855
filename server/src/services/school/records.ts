// The school list record, shared by every list that shows schools.
import type { SchoolListRecord } from '@quorivo/contract'
import { webAddress } from './urls.js'

/** the schools columns a list record is made of */
export const LIST_COLUMNS = [
  'schools.id',
  'schools.name',
  'schools.logo',
  'schools.province',
  'schools.school_property',
  'schools.school_type',
  'schools.label',
] as const

export interface ListColumnsRow {
  id: number
  name: string
  logo: string
  province: string
  school_property: string
  school_type: string
  label: string
}

export function listRecord(row: ListColumnsRow): SchoolListRecord {
  return {
    schoolId: Number(row.id),
    schoolName: row.name,
    logo: webAddress(row.logo),
    province: row.province,
    schoolProperty: row.school_property,
    schooltype: row.school_type,
    label: row.label,
  }
}

/** weight of a page in the answer caches: its rows */
export const pageWeight = (page: { list: unknown[] }): number => page.list.length + 1
