// The built-in national major catalogues (本科, 本科职业, 专科) and the popular-major list,
// read from ./data/majors at run time. See data/majors/README.md for the file format and the id rule.
import fs from 'node:fs'
import { fileURLToPath } from 'node:url'

export type MajorLevel = '本科' | '本科职业' | '专科'

/** The education level number the app sends for each level. */
export const LEVEL_TYPES: Record<MajorLevel, 1 | 230 | 2> = { 本科: 1, 本科职业: 230, 专科: 2 }

export interface CatalogueMajor {
  /** "gkspecial" + number; see majorIdFor */
  id: string
  /** national major code, e.g. "080901", "100201K", "510201" */
  code: string
  name: string
  /** degree awarded, e.g. "工学学士"; empty for the vocational levels */
  degree: string
  /** length of study, e.g. "四年" */
  years: string
}

export interface CatalogueClass {
  name: string
  code: string
  majors: CatalogueMajor[]
}

export interface CatalogueCategory {
  name: string
  code: string
  classes: CatalogueClass[]
}

export interface CatalogueLevel {
  level: MajorLevel
  type: 1 | 230 | 2
  categories: CatalogueCategory[]
}

export interface PopularMajor {
  order: number
  name: string
  id: string
  code: string
  /** display text, e.g. "￥12.1万" */
  salary: string
}

export interface MajorCatalogue {
  levels: CatalogueLevel[]
  popular: PopularMajor[]
}

type RawMajor = Omit<CatalogueMajor, 'id'>
type RawCategory = { name: string; code: string; classes: { name: string; code: string; majors: RawMajor[] }[] }

const DATA_DIR = fileURLToPath(new URL('./data/majors/', import.meta.url))

/** Levels in the order the catalogue screen offers them, with their data file and id digit. */
const LEVEL_FILES: { level: MajorLevel; file: string; digit: number }[] = [
  { level: '本科', file: 'benke.json', digit: 1 },
  { level: '本科职业', file: 'zhiye.json', digit: 3 },
  { level: '专科', file: 'zhuanke.json', digit: 2 },
]

const CODE_PATTERN = /^(\d{6})(T|K|TK)?$/
const SUFFIX_DIGIT: Record<string, number> = { '': 0, T: 1, K: 2, TK: 3 }
/** Computed ids start here; every fixed (popular) id number must stay below it. */
const COMPUTED_BASE = 10_000_000

function readJson<T>(file: string): T {
  return JSON.parse(fs.readFileSync(DATA_DIR + file, 'utf8')) as T
}

let popularCache: PopularMajor[] | undefined
let popularIds: Map<string, string> | undefined

function popularList(): PopularMajor[] {
  if (!popularCache) {
    const list = readJson<PopularMajor[]>('popular.json')
    const ids = new Map<string, string>()
    for (const row of list) {
      const match = /^gkspecial(\d+)$/.exec(row.id)
      if (!match || Number(match[1]) >= COMPUTED_BASE) throw new Error(`popular major ${row.name}: bad id ${row.id}`)
      if (ids.has(row.code)) throw new Error(`popular major code ${row.code} listed twice`)
      ids.set(row.code, row.id)
    }
    popularCache = list
    popularIds = ids
  }
  return popularCache
}

/**
 * The detail id of a catalogue major. Popular 本科 majors keep their fixed id from popular.json;
 * every other major gets "gkspecial" + (L × 10,000,000 + six-digit code × 10 + S), where L is
 * 1 for 本科, 2 for 专科, 3 for 本科职业 and S is 0, 1, 2, 3 for no suffix, T, K, TK.
 */
export function majorIdFor(level: MajorLevel, code: string): string {
  const entry = LEVEL_FILES.find((l) => l.level === level)
  if (!entry) throw new Error(`unknown education level: ${level}`)
  const match = CODE_PATTERN.exec(code)
  if (!match) throw new Error(`malformed major code: ${code}`)
  popularList()
  const fixed = level === '本科' ? popularIds!.get(code) : undefined
  if (fixed) return fixed
  const number = entry.digit * COMPUTED_BASE + Number(match[1]) * 10 + SUFFIX_DIGIT[match[2] ?? '']
  return `gkspecial${number}`
}

let catalogueCache: MajorCatalogue | undefined

/** All three catalogues with ids attached, and the popular list. Read once, then cached. */
export function loadMajorCatalogue(): MajorCatalogue {
  if (catalogueCache) return catalogueCache
  const popular = popularList()
  const levels = LEVEL_FILES.map(({ level, file }): CatalogueLevel => ({
    level,
    type: LEVEL_TYPES[level],
    categories: readJson<RawCategory[]>(file).map((category) => ({
      name: category.name,
      code: category.code,
      classes: category.classes.map((cls) => ({
        name: cls.name,
        code: cls.code,
        majors: cls.majors.map(({ code, name, degree, years }) => ({ id: majorIdFor(level, code), code, name, degree, years })),
      })),
    })),
  }))
  catalogueCache = { levels, popular }
  return catalogueCache
}
