// Row validation for each CSV import kind: a pure function from one record to a typed row.
// Formats are documented in docs/import-formats.md.
import { FieldError, batch, int, num, oneOf, spinfo, stream, text, webAddress, year, type Row } from './fields.js'
import { BATCHES } from '../catalogue/controlLines.js'
import { provinceLabel } from '../catalogue/provinceNames.js'
import type { RowError } from './moe.js'
import { HONOUR_TAGS, SCHOOL_CATEGORIES } from '@quorivo/contract'
import type { ControlLineRow, MajorLineRow, PlanGroupRow, PlanMajorRow, SchoolLineRow, ScoreRankRow } from '../../db/tables/reference.js'

export const PROPERTIES = SCHOOL_CATEGORIES
const TAGS = HONOUR_TAGS

/**
 * Returns the label that provinceLabel gives, not the cell's own spelling. maxScore and the keys
 * of checkScoreTables compare this text, so rows must carry the label.
 */
function province(row: Row, column = 'province'): string {
  const raw = text(row, column, { required: true })
  const label = provinceLabel(raw)
  if (!label) throw new FieldError(`${column} is not a province: "${raw}"`)
  return label
}

/** a school named by 学校标识码 (school_code) or exact name (school_name) */
export interface SchoolRef {
  code: string
  name: string
}

/**
 * Only checks the form and looks no school up. Whichever of the two is not given stays an empty
 * string, and when both are given both are kept, without a test that they agree. The code stays
 * text, so leading zeros survive.
 */
function schoolRef(row: Row): SchoolRef {
  const code = text(row, 'school_code', { max: 16 })
  const name = text(row, 'school_name', { max: 100 })
  if (code === '' && name === '') throw new FieldError('school_code or school_name is required')
  if (code !== '' && !/^\d{10}$/.test(code)) throw new FieldError(`school_code must be 10 digits, got "${code}"`)
  return { code, name }
}

export interface SchoolImport {
  /**
   * Null when the cell is empty, unlike the other text fields, which keep an empty string.
   */
  code: string | null
  name: string
  aliases: string
  province: string
  city: string
  school_property: string
  school_type: string
  nature: string
  authority: string
  tags: string[]
  art_type: number
  website: string
  logo: string
  phone: string
  email: string
  address: string
  intro: string
}

export interface MajorImport {
  level: '本科' | '本科职业' | '专科'
  category: string
  class_code: string
  class_name: string
  code: string
  name: string
  degree: string
  years: string
  salary: number
}

/** one plan major as imported, with the unit it belongs to: the school named rather than numbered */
export type PlanImport = Pick<PlanGroupRow, 'province' | 'year' | 'batch' | 'batch_name' | 'stream' | 'sg_name' | 'enroll_code'> &
  Pick<PlanMajorRow, 'spname' | 'spinfo' | 'spcode' | 'xueshi' | 'xueshi2' | 'num' | 'tuition' | 'is_new'> & {
    school: SchoolRef
    /** the unit's subject requirement */
    group_spinfo: string
  }

/** a school_lines row as imported: the school named rather than numbered */
export type SchoolLineImport = Omit<SchoolLineRow, 'id' | 'school_id'> & { school: SchoolRef }

/** a major_lines row as imported; the catalogue id is found on writing */
export type MajorLineImport = Omit<MajorLineRow, 'id' | 'school_id' | 'special_id'> & { school: SchoolRef }

/** a score_ranks row as imported; a cumulative count left empty is computed from the table */
export type ScoreRankImport = Omit<ScoreRankRow, 'cumulative'> & { cumulative: number | null }

export type ControlLineImport = Omit<ControlLineRow, 'id'>

/** the published number of examinees of a province, year and stream */
export interface CandidatesImport {
  province: string
  year: number
  stream: number
  count: number
}

/**
 * Expects the label returned by province(), since the comparison is exact. The result is the
 * inclusive upper bound for the scores of a row.
 */
const maxScore = (p: string) => (p === '上海' ? 660 : 750)

/**
 * Each entry pairs the columns a file must have, tested once against the header by
 * validateRecords, with a parse that runs for each record. A parse throws at its first bad field,
 * so a row yields one error at a time. Bad data must surface as a FieldError, because anything
 * else ends the whole import. CsvKind, ParsedOf and CSV_KINDS derive from this object, so a new
 * entry extends them too.
 */
export const kinds = {
  schools: {
    required: ['name', 'province', 'school_type'],
    parse(row: Row): SchoolImport {
      const code = text(row, 'code', { max: 16 })
      if (code !== '' && !/^\d{10}$/.test(code)) throw new FieldError(`code must be 10 digits, got "${code}"`)
      // Splits on either comma or a bar and drops empty pieces, so a trailing comma does no harm.
      // One unknown tag rejects the row, and the message lists all the unknown ones. The whole
      // cell falls under the default limit of 200 characters.
      const tags = text(row, 'tags')
        .split(/[,，|]/)
        .map((t) => t.trim())
        .filter(Boolean)
      const unknown = tags.filter((t) => !(TAGS as readonly string[]).includes(t))
      if (unknown.length) throw new FieldError(`tags holds unknown tags ${unknown.join(', ')}`)
      const email = text(row, 'email', { max: 100 })
      // Tests the shape only: a single at sign, no spaces, and a dot inside the part after it.
      if (email !== '' && !/^[^@\s]+@[^@\s]+\.[^@\s]+$/.test(email)) throw new FieldError(`email is not an address: "${email}"`)
      // An empty school_property or nature takes its default, but school_type has none and must be
      // filled. Aliases are stored as one string with plain commas: "甲， 乙,," becomes "甲,乙".
      return {
        code: code || null,
        name: text(row, 'name', { required: true, max: 100 }),
        aliases: text(row, 'aliases', { max: 200 })
          .split(/[,，]/)
          .map((a) => a.trim())
          .filter(Boolean)
          .join(','),
        province: province(row),
        city: text(row, 'city', { max: 32 }),
        school_property: oneOf(row, 'school_property', PROPERTIES, '其他'),
        school_type: oneOf(row, 'school_type', ['本科', '专科'] as const),
        nature: oneOf(row, 'nature', ['公办', '民办', '中外合办'] as const, '公办'),
        authority: text(row, 'authority', { max: 64 }),
        tags,
        art_type: int(row, 'art_type', { min: 0, max: 3, fallback: 0 }),
        website: webAddress(row, 'website'),
        logo: webAddress(row, 'logo'),
        phone: text(row, 'phone', { max: 100 }),
        email,
        address: text(row, 'address', { max: 200 }),
        intro: text(row, 'intro', { max: 100_000 }),
      }
    },
  },
  majors: {
    required: ['level', 'category', 'class_code', 'class_name', 'code', 'name'],
    parse(row: Row): MajorImport {
      const code = text(row, 'code', { required: true, max: 16 })
      // The suffix order is fixed, so 080604TK passes and 080604KT does not. The code is kept as
      // text because a number would lose the leading zero.
      if (!/^\d{6}(T|K|TK)?$/.test(code)) throw new FieldError(`code must be six digits with an optional T, K or TK, got "${code}"`)
      return {
        level: oneOf(row, 'level', ['本科', '本科职业', '专科'] as const),
        category: text(row, 'category', { required: true, max: 32 }),
        class_code: text(row, 'class_code', { required: true, max: 16 }),
        class_name: text(row, 'class_name', { required: true, max: 64 }),
        code,
        name: text(row, 'name', { required: true, max: 128 }),
        degree: text(row, 'degree', { max: 64 }),
        years: text(row, 'years', { max: 16 }),
        salary: int(row, 'salary', { min: 0, max: 10_000_000, fallback: 0 }),
      }
    },
  },
  plans: {
    required: ['year', 'province', 'batch', 'stream', 'spname', 'num'],
    parse(row: Row): PlanImport {
      // Read ahead of the object because xueshi2 repeats it when its own cell is empty.
      const xueshi = text(row, 'xueshi', { max: 16 })
      // The unit's requirement falls back to the major's own when its cell is absent or blank.
      // That has to be tested on the raw cell, since spinfo() turns an empty one into 不限 and the
      // two cases would look alike. A num of 0 is accepted, but an empty num is an error.
      return {
        school: schoolRef(row),
        province: province(row),
        year: year(row),
        batch: batch(row),
        batch_name: text(row, 'batch_name', { max: 32 }),
        stream: stream(row),
        sg_name: text(row, 'sg_name', { max: 64 }),
        group_spinfo:
          row.group_spinfo === undefined || row.group_spinfo.trim() === '' ? spinfo(row, 'spinfo') : spinfo(row, 'group_spinfo'),
        spname: text(row, 'spname', { required: true, max: 128 }),
        spinfo: spinfo(row, 'spinfo'),
        spcode: text(row, 'spcode', { max: 16 }),
        xueshi,
        xueshi2: text(row, 'xueshi2', { max: 16 }) || xueshi,
        num: int(row, 'num', { min: 0, max: 100_000 }),
        tuition: int(row, 'tuition', { min: 0, max: 1_000_000, fallback: 0 }),
        is_new: int(row, 'is_new', { min: 0, max: 1, fallback: 0 }),
        enroll_code: text(row, 'enroll_code', { max: 16 }),
      }
    },
  },
  'school-lines': {
    required: ['year', 'province', 'stream', 'batch', 'min_score', 'min_rank'],
    parse(row: Row): SchoolLineImport {
      // The province comes first because the score limit depends on it: a min_score of 700 is
      // refused for 上海, where the limit is 660, and accepted where it is 750.
      const p = province(row)
      return {
        school: schoolRef(row),
        province: p,
        year: year(row),
        stream: stream(row),
        batch: batch(row),
        batch_name: text(row, 'batch_name', { max: 32 }),
        sg_name: text(row, 'sg_name', { max: 64 }),
        min_score: int(row, 'min_score', { min: 0, max: maxScore(p) }),
        min_rank: int(row, 'min_rank', { min: 1 }),
        admitted: int(row, 'admitted', { min: 0, fallback: 0 }),
        zs_type: text(row, 'zs_type', { max: 32 }) || '普通类',
      }
    },
  },
  'major-lines': {
    required: ['year', 'province', 'stream', 'batch', 'spname', 'min_score', 'min_rank'],
    parse(row: Row): MajorLineImport {
      const p = province(row)
      const min = int(row, 'min_score', { min: 0, max: maxScore(p) })
      const max = int(row, 'max_score', { min: 0, max: maxScore(p), fallback: 0 })
      const avg = num(row, 'avg_score', { min: 0, max: maxScore(p), fallback: 0 })
      // For max_score and avg_score, 0 stands for not given, through the fallback, so the
      // comparisons skip it. With a minimum of 600, a maximum of 590 is refused and 0 is accepted.
      if (max !== 0 && max < min) throw new FieldError(`max_score ${max} is below min_score ${min}`)
      // The average is held against the minimum even when no maximum is given: minimum 600,
      // maximum 0 and average 590 is an error. With 650 as the maximum, 612.5 passes.
      if (avg !== 0 && (avg < min || (max !== 0 && avg > max))) throw new FieldError(`avg_score ${avg} is outside min_score…max_score`)
      return {
        school: schoolRef(row),
        province: p,
        year: year(row),
        stream: stream(row),
        batch: batch(row),
        batch_name: text(row, 'batch_name', { max: 32 }),
        sg_name: text(row, 'sg_name', { max: 64 }),
        spname: text(row, 'spname', { required: true, max: 128 }),
        spcode: text(row, 'spcode', { max: 16 }),
        min_score: min,
        avg_score: avg,
        max_score: max,
        min_rank: int(row, 'min_rank', { min: 1 }),
        admitted: int(row, 'admitted', { min: 0, fallback: 0 }),
      }
    },
  },
  'score-ranks': {
    required: ['province', 'year', 'stream', 'score', 'count'],
    parse(row: Row): ScoreRankImport {
      const p = province(row)
      // An empty cell has to become null before int() sees it, as int() would reject it for want
      // of a fallback. checkScoreTables later replaces the null with the running total.
      const cumulative = (row.cumulative ?? '').trim() === '' ? null : int(row, 'cumulative', { min: 1 })
      return {
        province: p,
        year: year(row),
        stream: stream(row),
        score: int(row, 'score', { min: 0, max: maxScore(p) }),
        count: int(row, 'count', { min: 1 }),
        cumulative,
      }
    },
  },
  'control-lines': {
    required: ['province', 'year', 'stream', 'batch', 'score'],
    parse(row: Row): ControlLineImport {
      const p = province(row)
      // a batch as the province names it ("一本", "特控线", "普通类一段" …) brings its app batch and line name
      const published = BATCHES[text(row, 'batch', { max: 32 })]
      // A batch that BATCHES does not list must be a code from 1 to 3.
      const code = published ? published.batch : batch(row)
      // The row's own batch_name wins over the name from BATCHES. Where the batch is not listed
      // there, no name can be borrowed and batch_name becomes mandatory.
      const name = text(row, 'batch_name', { max: 32 }) || published?.name
      if (!name) throw new FieldError('batch_name is empty (give it, or a batch as the province names it, such as 本科批 or 一本)')
      return {
        province: p,
        year: year(row),
        stream: stream(row),
        batch: code,
        batch_name: name,
        score: int(row, 'score', { min: 0, max: maxScore(p) }),
      }
    },
  },
  candidates: {
    required: ['province', 'year', 'stream', 'count'],
    parse(row: Row): CandidatesImport {
      return { province: province(row), year: year(row), stream: stream(row), count: int(row, 'count', { min: 1, max: 20_000_000 }) }
    },
  },
} as const

export type CsvKind = keyof typeof kinds
/**
 * Taken from the return type of the parse, so a change to a parser's result reaches the callers'
 * types without a second declaration.
 */
export type ParsedOf<K extends CsvKind> = ReturnType<(typeof kinds)[K]['parse']>
export const CSV_KINDS = Object.keys(kinds) as CsvKind[]

export interface Parsed<T> {
  /**
   * Kept beside the value so that checks made after parsing, such as checkScoreTables, can still
   * point at the line in the file.
   */
  line: number
  value: T
}

/** validates every record; a missing column is one error for the whole file */
export function validateRecords<K extends CsvKind>(
  kind: K,
  columns: readonly string[],
  records: readonly { line: number; row: Row }[],
): { rows: Parsed<ParsedOf<K>>[]; errors: RowError[] } {
  const spec = kinds[kind]
  // Only the presence of a column is tested here; whether its cells are filled is left to the
  // parse of each row.
  const missing: string[] = spec.required.filter((c) => !columns.includes(c))
  const namesSchools = kind === 'plans' || kind === 'school-lines' || kind === 'major-lines'
  // Either column will do, so the pair is reported as one item: a plans file lacking num and both
  // of them gives "missing columns: num, school_code or school_name".
  if (namesSchools && !columns.includes('school_code') && !columns.includes('school_name')) missing.push('school_code or school_name')
  if (missing.length) return { rows: [], errors: [{ line: 1, reason: `missing columns: ${missing.join(', ')}` }] }
  const rows: Parsed<ParsedOf<K>>[] = []
  const errors: RowError[] = []
  for (const { line, row } of records) {
    try {
      // Indexing kinds by a generic kind loses the link between the kind and its parse result, and
      // the cast restores it.
      rows.push({ line, value: spec.parse(row) as ParsedOf<K> })
    } catch (e) {
      // Only a FieldError describes bad input. Other exceptions are passed on so that a
      // programming error is not reported as a faulty row.
      if (!(e instanceof FieldError)) throw e
      errors.push({ line, reason: e.message })
    }
  }
  // Runs on the rows that parsed. A rejected row is missing from the running total, so its error
  // can be followed by mismatches at lower scores. These errors are appended, so the list is not
  // in line order overall. Valid rows are returned even when there are errors, and the caller has
  // to look at both.
  if (kind === 'score-ranks') errors.push(...checkScoreTables(rows as Parsed<ScoreRankImport>[]))
  return { rows, errors }
}

/**
 * Within one province, year and stream: each score once, and any given cumulative count must
 * equal the running total from the top score down (cumulative counts left empty are computed).
 */
export function checkScoreTables(rows: Parsed<ScoreRankImport>[]): RowError[] {
  const errors: RowError[] = []
  const tables = new Map<string, Parsed<ScoreRankImport>[]>()
  for (const r of rows) {
    const key = `${r.value.province}|${r.value.year}|${r.value.stream}`
    tables.set(key, [...(tables.get(key) ?? []), r])
  }
  for (const table of tables.values()) {
    // Maps each score to the line where it first appears, so a repeat is reported on the later
    // line and names the earlier one.
    const seen = new Map<number, number>()
    for (const r of table) {
      if (seen.has(r.value.score))
        errors.push({ line: r.line, reason: `score ${r.value.score} already on line ${seen.get(r.value.score)}` })
      else seen.set(r.value.score, r.line)
    }
    let running = 0
    // Sorts a copy by falling score, so the file may list its rows in any order. Repeated scores
    // stay in and each adds its count.
    for (const r of [...table].sort((a, b) => b.value.score - a.value.score)) {
      // With 3 candidates at 700 and 5 at 699 the totals are 3 and 8, so a stated 9 at 699 is
      // reported. The total builds on the counts and not on the stated figures, so one wrong
      // figure does not spread to the rows below.
      running += r.value.count
      if (r.value.cumulative !== null && r.value.cumulative !== running)
        errors.push({ line: r.line, reason: `cumulative ${r.value.cumulative} does not match the counts above it (${running})` })
      // Writes into the same objects that validateRecords returns, which is how empty cells get
      // their figure. Calling this is therefore more than a check: afterwards no row passed in has
      // a null cumulative, and a stated figure that did not match is replaced as well.
      r.value.cumulative = running
    }
  }
  return errors
}
