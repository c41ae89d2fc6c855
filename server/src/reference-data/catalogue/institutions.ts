// The built-in list of real Chinese higher-education institutions (facts only: names,
// places, types, authorities, honour tags). Scores and plans are generated elsewhere.
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { HONOUR_TAGS, SCHOOL_CATEGORIES, SCHOOL_OWNERSHIPS } from '@quorivo/contract'

// the labels come from the shared vocabulary; the built-in facts use every level but "全部"
export const SCHOOL_PROPERTIES = SCHOOL_CATEGORIES
export { HONOUR_TAGS }
export const SCHOOL_LEVELS = ['本科', '专科'] as const
export const SCHOOL_NATURES = SCHOOL_OWNERSHIPS

export type SchoolProperty = (typeof SCHOOL_PROPERTIES)[number]
export type HonourTag = (typeof HONOUR_TAGS)[number]
export type SchoolLevel = (typeof SCHOOL_LEVELS)[number]
export type SchoolNature = (typeof SCHOOL_NATURES)[number]

/**
 * 1: independently established undergraduate art school; 2: school whose art majors
 * follow the rules of the independent art schools; 3: ordinary university with art majors.
 */
export type ArtType = 1 | 2 | 3

export interface Institution {
  name: string
  /** 学校标识码 of the Ministry's list; absent where not known for certain. */
  code?: string
  /** Province label as in the app's province table (plus 西藏). */
  province: string
  city: string
  schoolProperty: SchoolProperty
  schooltype: SchoolLevel
  nature: SchoolNature
  /** 主管部门 as the Ministry's list spells it. */
  authority: string
  tags: HonourTag[]
  aliases: string[]
  artType?: ArtType
  website?: string
}

export const INSTITUTIONS_DIR = fileURLToPath(new URL('./data/institutions/', import.meta.url))

/** Reads every region file of the dataset; files are taken in name order so ids stay stable. */
export function loadInstitutions(dir: string = INSTITUTIONS_DIR): Institution[] {
  const files = readdirSync(dir)
    .filter((f) => f.endsWith('.json'))
    .sort()
  return files.flatMap((file) => {
    const rows: unknown = JSON.parse(readFileSync(join(dir, file), 'utf8'))
    if (!Array.isArray(rows)) throw new Error(`institutions file ${file} is not a JSON array`)
    return rows as Institution[]
  })
}

/** central authorities (ministries, commissions) as opposed to a province's or city's */
export function isCentralAuthority(authority: string): boolean {
  return authority !== '' && !/省|市|自治区|兵团/.test(authority)
}
