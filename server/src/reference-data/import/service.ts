// Writes validated import rows into the database: everything in one transaction, each table
// upserted by its natural key, so importing the same file again changes nothing. Rows that
// only the database can judge (a school that does not exist, a name owned by another school)
// are reported like any other bad row and the whole file is rolled back.
import { randomUUID } from 'node:crypto'
import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema.js'
import type { DialectName } from '../../db/index.js'
import { isCentralAuthority } from '../catalogue/institutions.js'
import { LEVEL_TYPES, majorIdFor } from '../catalogue/majors.js'
import { insertRows } from '../writer.js'
import { parseMoeSheet, type RowError, type SheetRow } from './moe.js'
import { isPublishedTable, parsePublishedTable, type TableIdentity } from './publishedTable.js'
import { readCsvRecords, readGrid } from './read.js'
import {
  checkScoreTables,
  validateRecords,
  type CandidatesImport,
  type ControlLineImport,
  type CsvKind,
  type MajorImport,
  type MajorLineImport,
  type Parsed,
  type PlanImport,
  type SchoolImport,
  type SchoolLineImport,
  type SchoolRef,
  type ScoreRankImport,
} from './kinds.js'

/** a value that no earlier load of data had */
function newDataVersion(): string {
  // The time alone could repeat for two imports within one millisecond or after a clock is set
  // back; the random UUID keeps the values apart.
  return `${new Date().toISOString()} ${randomUUID()}`
}

/**
 * ImportKind is derived from this tuple. importFile handles 'moe-institutions' itself and passes
 * the other kinds on to writeCsvKind, so a new kind needs a case in that switch.
 */
export const IMPORT_KINDS = [
  'moe-institutions',
  'schools',
  'majors',
  'plans',
  'school-lines',
  'major-lines',
  'score-ranks',
  'control-lines',
  'candidates',
] as const
export type ImportKind = (typeof IMPORT_KINDS)[number]

/**
 * A refused file gives ok false, rows 0, no changes and its errors in line order; an imported one
 * gives ok true and no errors.
 */
export interface ImportResult {
  ok: boolean
  rows: number
  errors: RowError[]
  /** schools renamed or given another 学校标识码 by the file, one line each */
  changes: string[]
}

/**
 * done never exceeds total, and the closing call with done equal to total comes only after the
 * transaction has committed.
 */
export type Progress = (done: number, total: number) => void

/**
 * Thrown inside the transaction callback, so that Kysely rolls back; importFile then turns it into
 * an ordinary result. Errors of any other class are passed on to the caller.
 */
class RejectedFile extends Error {
  constructor(readonly errors: RowError[]) {
    super('import rejected')
  }
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>

/**
 * Ceiling on bound parameters in one statement, kept below PostgreSQL's 65,535 and SQLite's usual
 * default of 32,766.
 */
const PARAMS: Record<DialectName, number> = { sqlite: 30_000, postgres: 60_000 }

/**
 * Inserts rows in batches and overwrites those whose key already exists. The column list comes
 * from the first row, so all rows should have the same fields. The key columns must match a unique
 * constraint, and no two rows of a call may share a key: PostgreSQL refuses to update one row
 * twice in a statement.
 */
async function upsert(
  db: AnyDb,
  dialect: DialectName,
  table: string,
  rows: Record<string, unknown>[],
  key: string[],
  progress?: () => void,
): Promise<void> {
  if (rows.length === 0) return
  const columns = Object.keys(rows[0]!)
  // An existing row keeps its id when its key matches, so rows elsewhere that refer to that id
  // stay valid.
  const update = columns.filter((c) => !key.includes(c) && c !== 'id')
  // Each row binds one parameter per column. With 16 columns SQLite could take 1,875 rows, so the
  // cap of 500 applies; with 100 columns it would be 300. The minimum of 1 keeps the loop
  // advancing.
  const per = Math.max(1, Math.min(500, Math.floor(PARAMS[dialect] / columns.length)))
  for (let i = 0; i < rows.length; i += per) {
    await db
      .insertInto(table)
      .values(rows.slice(i, i + per))
      .onConflict((oc) =>
        update.length === 0
          ? oc.columns(key).doNothing()
          : oc
              .columns(key)
              .doUpdateSet(
                Object.fromEntries(update.map((c) => [c, (eb: { ref(r: string): unknown }) => eb.ref(`excluded.${c}`)])) as never,
              ),
      )
      .execute()
    progress?.()
  }
}

/**
 * A snapshot of the schools table from before the import writes to it; nothing updates it
 * afterwards. Schools without a code are missing from byCode but stand in codeOf with null.
 */
interface SchoolIndex {
  byCode: Map<string, number>
  byName: Map<string, number>
  codeOf: Map<number, string | null>
}

/**
 * One query for the whole table, so that matching thousands of rows needs no query for each.
 */
async function schoolIndex(db: AnyDb): Promise<SchoolIndex> {
  const rows: { id: number; code: string | null; name: string }[] = await db.selectFrom('schools').select(['id', 'code', 'name']).execute()
  return {
    byCode: new Map(rows.filter((r) => r.code).map((r) => [r.code!, r.id])),
    byName: new Map(rows.map((r) => [r.name, r.id])),
    codeOf: new Map(rows.map((r) => [r.id, r.code])),
  }
}

/**
 * Finds the school id for each row and adds unmatched rows to the caller's errors. The result
 * leaves those rows out, so callers must look at errors before they write it.
 */
function resolveSchools<T extends { school: SchoolRef }>(
  index: SchoolIndex,
  rows: Parsed<T>[],
  errors: RowError[],
): (Parsed<T> & { schoolId: number })[] {
  const out: (Parsed<T> & { schoolId: number })[] = []
  for (const r of rows) {
    const { code, name } = r.value.school
    const byCode = code ? index.byCode.get(code) : undefined
    const byName = name ? index.byName.get(name) : undefined
    // A code that is given has to exist, even if the name alone would match. With both given they
    // must lead to the same school: a known code beside an unknown name is refused as well. The
    // name decides only when there is no code.
    if (code && byCode === undefined) errors.push({ line: r.line, reason: `no school with 学校标识码 ${code}` })
    else if (!code && byName === undefined) errors.push({ line: r.line, reason: `no school named ${name}` })
    else if (byCode !== undefined && name && byName !== byCode)
      errors.push({ line: r.line, reason: `school_name ${name} does not belong to 学校标识码 ${code}` })
    else out.push({ ...r, schoolId: (byCode ?? byName)! })
  }
  return out
}

/** where the school of a row already is: by 学校标识码, else by exact name among schools without one */
function matchSchool(index: SchoolIndex, code: string | null, name: string): { id?: number; error?: string } {
  const byCode = code ? index.byCode.get(code) : undefined
  const byName = index.byName.get(name)
  // The code has found the school, so a different name in the row is a rename, allowed as long as
  // no other school bears that name.
  if (byCode !== undefined) {
    if (byName !== undefined && byName !== byCode) return { error: `学校名称 ${name} already belongs to another school` }
    return { id: byCode }
  }
  // Known by name only. A row with a code may fill in a school that has none, but may not replace
  // a different code.
  if (byName !== undefined) {
    const existing = index.codeOf.get(byName)
    if (code && existing && existing !== code)
      return { error: `学校名称 ${name} already belongs to the school with 学校标识码 ${existing}` }
    return { id: byName }
  }
  // Neither id nor error: the school is new and will be inserted.
  return {}
}

/**
 * Where the school of a row of the Ministry's list is. The list is the authority on names and
 * codes: an exact name finds its school whatever code it holds (the list's code then replaces
 * it), and a code finds a renamed school. A code held by a school the list gives another name and
 * no row of its own is refused.
 */
function matchListedSchool(index: SchoolIndex, code: string, name: string): { id?: number; error?: string } {
  // The name goes first so that codes can be swapped. If A holds 1 and B holds 2 while the list
  // says A is 2 and B is 1, both rows still find their own school; by code first, A's row would be
  // taken for a renamed B.
  const byName = index.byName.get(name)
  return { id: byName ?? index.byCode.get(code) }
}

/**
 * The keys of fields are column names and go to the database as they are. An update leaves columns
 * that are not in fields untouched, so the Ministry's list does not clear a website or a phone
 * number.
 */
type SchoolRow = { line: number; fields: Record<string, unknown> & { code: string | null; name: string } }

/**
 * Matches all rows first, then checks the moves of codes and names, and only then writes. It must
 * run inside a transaction, because the writing passes through temporary names. With official set,
 * every row needs a code and matchListedSchool does the matching.
 */
async function writeSchools(
  db: AnyDb,
  dialect: DialectName,
  rows: SchoolRow[],
  errors: RowError[],
  progress: () => void,
  official = false,
): Promise<string[]> {
  const index = await schoolIndex(db)
  const updates: { id: number; fields: SchoolRow['fields'] }[] = []
  const inserts: Record<string, unknown>[] = []
  // School id to the line that claimed it. It catches two rows for one school, and later tells
  // whether the holder of a wanted code has a row of its own in the file.
  const claimed = new Map<number, number>()
  for (const { line, fields } of rows) {
    const found = official ? matchListedSchool(index, fields.code!, fields.name) : matchSchool(index, fields.code, fields.name)
    if (found.error) errors.push({ line, reason: found.error })
    else if (found.id !== undefined) {
      // Two rows with different names can still meet here, one finding the school by its code and
      // the other by its name.
      if (claimed.has(found.id)) errors.push({ line, reason: `same school as line ${claimed.get(found.id)}` })
      else {
        claimed.set(found.id, line)
        updates.push({ id: found.id, fields })
      }
    } else inserts.push(fields)
  }
  // Names as they were before the import, needed for the change messages and to see which schools
  // are renamed.
  const nameOf = new Map([...index.byName].map(([name, id]) => [id, name]))
  const changes: string[] = []
  // a code or name moving between schools is released by its old holder first (both are unique)
  const moving = updates.filter((u) => (u.fields.code && index.codeOf.get(u.id) !== u.fields.code) || nameOf.get(u.id) !== u.fields.name)
  for (const u of moving) {
    const oldCode = index.codeOf.get(u.id) ?? null
    const oldName = nameOf.get(u.id)!
    const holder = u.fields.code ? index.byCode.get(u.fields.code) : undefined
    // A holder without a row in the file is not updated, so it would still have the code when this
    // school is given it, and the unique column would reject the update.
    if (holder !== undefined && holder !== u.id && !claimed.has(holder)) {
      errors.push({
        line: claimed.get(u.id)!,
        reason: `学校标识码 ${u.fields.code} belongs to ${nameOf.get(holder)}, which this list does not name`,
      })
    }
    const taken = index.byName.get(u.fields.name)
    if (taken !== undefined && taken !== u.id && !claimed.has(taken)) {
      errors.push({ line: claimed.get(u.id)!, reason: `学校名称 ${u.fields.name} already belongs to another school` })
    }
    if (oldName !== u.fields.name) changes.push(`${oldName} → ${u.fields.name} (学校标识码 ${u.fields.code ?? oldCode ?? 'none'})`)
    // Only the replacement of one code by another is listed here; a school that gets its first
    // code is not.
    if (u.fields.code && oldCode && oldCode !== u.fields.code) changes.push(`${u.fields.name}: 学校标识码 ${oldCode} → ${u.fields.code}`)
  }
  // Last exit before the first write; it reports the matching errors and the move errors together.
  if (errors.length) throw new RejectedFile(errors)
  // Without this pass, swapping codes 1 and 2 would fail at the first update, since the other
  // school still holds the code. The id makes each placeholder name unique, and a unique column
  // accepts several nulls.
  for (const u of moving)
    await db
      .updateTable('schools')
      .set({ code: null, name: `~moving~${u.id}` })
      .where('id', '=', u.id)
      .execute()
  // Every matched school is updated, including those just parked, which get their final code and
  // name here.
  for (const [i, u] of updates.entries()) {
    await db.updateTable('schools').set(u.fields).where('id', '=', u.id).execute()
    if (i % 200 === 0) progress()
  }
  // New schools go after the existing ones in file order: with a highest sort_order of 2900, the
  // third new school gets 2903. An empty table yields null, so counting starts at 1.
  const base =
    (
      (await db
        .selectFrom('schools')
        .select((eb) => eb.fn.max('sort_order').as('m'))
        .executeTakeFirst()) as { m: number | null } | undefined
    )?.m ?? 0
  await insertRows(db, dialect, 'schools', inserts.map((f, i) => ({ sort_order: base + i + 1, source: 'imported', ...f })) as never)
  progress()
  return changes
}

/**
 * Turns the tags into 0/1 columns plus a label in fixed order: tags 211 and 985, in whichever
 * order, give is985 1, is211 1, is_syl 0 and the label "985,211".
 */
function schoolFields(s: SchoolImport): Record<string, unknown> & { code: string | null; name: string } {
  const has = (t: string) => (s.tags.includes(t) ? 1 : 0)
  return {
    code: s.code,
    name: s.name,
    aliases: s.aliases,
    province: s.province,
    city: s.city,
    school_property: s.school_property,
    school_type: s.school_type,
    nature: s.nature,
    authority: s.authority,
    is985: has('985'),
    is211: has('211'),
    is_syl: has('双一流'),
    is_qiangji: has('强基计划'),
    is_central: isCentralAuthority(s.authority) ? 1 : 0,
    art_type: s.art_type,
    label: ['985', '211', '双一流', '强基计划'].filter((t) => s.tags.includes(t)).join(','),
    website: s.website,
    logo: s.logo,
    phone: s.phone,
    email: s.email,
    address: s.address,
    intro: s.intro,
  }
}

/**
 * Sends the rows to the writer for their kind. The casts are not checked at run time, so kind must
 * be the one the rows were validated for. Only 'schools' returns change messages.
 */
async function writeCsvKind(
  db: AnyDb,
  dialect: DialectName,
  kind: CsvKind,
  rows: Parsed<unknown>[],
  errors: RowError[],
  progress: () => void,
): Promise<string[] | void> {
  switch (kind) {
    case 'schools':
      return writeSchools(
        db,
        dialect,
        (rows as Parsed<SchoolImport>[]).map((r) => ({ line: r.line, fields: schoolFields(r.value) })),
        errors,
        progress,
      )
    case 'majors': {
      const list = rows as Parsed<MajorImport>[]
      // position is the line in the file, so the order of the file becomes the stored order. A
      // major already stored under the same level and code keeps its id.
      await upsert(
        db,
        dialect,
        'catalogue_majors',
        list.map((r) => ({
          id: majorIdFor(r.value.level, r.value.code),
          level_code: LEVEL_TYPES[r.value.level],
          ...r.value,
          position: r.line,
        })),
        ['level', 'code'],
        progress,
      )
      return
    }
    case 'score-ranks':
      return writeScoreTables(db, dialect, rows as Parsed<ScoreRankImport>[], progress)
    case 'candidates':
      return upsert(
        db,
        dialect,
        'province_candidates',
        (rows as Parsed<CandidatesImport>[]).map(({ value: v }) => ({
          province: v.province,
          year: v.year,
          stream: v.stream,
          candidates: v.count,
        })),
        ['province', 'year', 'stream'],
        progress,
      )
    case 'control-lines':
      return upsert(
        db,
        dialect,
        'control_lines',
        (rows as Parsed<ControlLineImport>[]).map((r) => ({ ...r.value })),
        ['province', 'year', 'stream', 'batch_name'],
        progress,
      )
    case 'school-lines': {
      // The school reference is no column: it is taken out of the value below and replaced by the
      // school_id found here.
      const resolved = resolveSchools(await schoolIndex(db), rows as Parsed<SchoolLineImport>[], errors)
      if (errors.length) throw new RejectedFile(errors)
      return upsert(
        db,
        dialect,
        'school_lines',
        resolved.map(({ value: { school: _s, ...v }, schoolId }) => ({ school_id: schoolId, ...v })),
        ['school_id', 'province', 'year', 'stream', 'batch', 'sg_name', 'zs_type'],
        progress,
      )
    }
    case 'major-lines': {
      const resolved = resolveSchools(await schoolIndex(db), rows as Parsed<MajorLineImport>[], errors)
      if (errors.length) throw new RejectedFile(errors)
      return upsert(
        db,
        dialect,
        'major_lines',
        resolved.map(({ value: { school: _s, ...v }, schoolId }) => ({ school_id: schoolId, ...v })),
        ['school_id', 'province', 'year', 'stream', 'batch', 'sg_name', 'spname'],
        progress,
      )
    }
    case 'plans':
      return writePlans(db, dialect, rows as Parsed<PlanImport>[], errors, progress)
  }
}

/** each table of the file replaces the whole table of its province, year and stream: no rows of an earlier table stay behind */
async function writeScoreTables(db: AnyDb, dialect: DialectName, rows: Parsed<ScoreRankImport>[], progress: () => void): Promise<void> {
  const tables = new Map(rows.map((r) => [`${r.value.province}|${r.value.year}|${r.value.stream}`, r.value]))
  // Upserting alone would not be enough: if the old table has 700, 699 and 698 and the new one
  // only 700 and 698, the old 699 would remain. The surrounding transaction brings the deleted
  // rows back if a later step fails.
  for (const t of tables.values()) {
    await db
      .deleteFrom('score_ranks')
      .where('province', '=', t.province)
      .where('year', '=', t.year)
      .where('stream', '=', t.stream)
      .execute()
  }
  await upsert(
    db,
    dialect,
    'score_ranks',
    rows.map((r) => ({ ...r.value, cumulative: r.value.cumulative! })),
    ['province', 'year', 'stream', 'score'],
    progress,
  )
}

/**
 * Each input row is one major, while the database also keeps a row for its group. The groups are
 * therefore summed up and written first, their ids read back, and the majors then written with
 * those ids.
 */
async function writePlans(
  db: AnyDb,
  dialect: DialectName,
  rows: Parsed<PlanImport>[],
  errors: RowError[],
  progress: () => void,
): Promise<void> {
  // Unknown schools are not thrown at once, so the group checks below can add their errors to the
  // same report.
  const resolved = resolveSchools(await schoolIndex(db), rows, errors)
  const catalogue: { id: string; code: string }[] = await db.selectFrom('catalogue_majors').select(['id', 'code']).execute()
  const specialOf = new Map(catalogue.map((m) => [m.code, m.id]))
  // The row kept is the first of the group; batch_name, enroll_code and group_spinfo are taken
  // from it.
  const groups = new Map<string, { row: PlanImport; schoolId: number; num: number; count: number; line: number }>()
  const majorsSeen = new Map<string, number>()
  for (const r of resolved) {
    const v = r.value
    // The same fields in the same order build the keys of ids further down. A change here must be
    // made there too, or the majors will not find their group.
    const key = [r.schoolId, v.province, v.year, v.batch, v.stream, v.sg_name].join('|')
    const g = groups.get(key)
    if (g && g.row.group_spinfo !== v.group_spinfo)
      errors.push({ line: r.line, reason: `group_spinfo differs from line ${g.line} of the same group` })
    // A major may appear once per group, because group_id and spname are the key plan_majors is
    // upserted by.
    const mkey = key + '|' + v.spname
    if (majorsSeen.has(mkey))
      errors.push({ line: r.line, reason: `major ${v.spname} already on line ${majorsSeen.get(mkey)} for the same group` })
    majorsSeen.set(mkey, r.line)
    if (g) {
      // Three rows of one group with num 2, 3 and 5 end as num 10 and major_count 3.
      g.num += v.num
      g.count++
    } else groups.set(key, { row: v, schoolId: r.schoolId, num: v.num, count: 1, line: r.line })
  }
  if (errors.length) throw new RejectedFile(errors)
  const groupRows = [...groups.values()].map((g) => ({
    school_id: g.schoolId,
    province: g.row.province,
    year: g.row.year,
    batch: g.row.batch,
    batch_name: g.row.batch_name,
    stream: g.row.stream,
    sg_name: g.row.sg_name,
    spinfo: g.row.group_spinfo,
    num: g.num,
    enroll_code: g.row.enroll_code,
    major_count: g.count,
  }))
  const key = ['school_id', 'province', 'year', 'batch', 'stream', 'sg_name']
  await upsert(db, dialect, 'plan_groups', groupRows, key, progress)
  const ids = new Map<string, number>()
  for (const g of groupRows) {
    // upsert returns no ids, and a group that already existed keeps its old one, so each id is
    // looked up by the full key. A missing group throws and rolls the import back.
    const found: { id: number } = await db
      .selectFrom('plan_groups')
      .select('id')
      .where('school_id', '=', g.school_id)
      .where('province', '=', g.province)
      .where('year', '=', g.year)
      .where('batch', '=', g.batch)
      .where('stream', '=', g.stream)
      .where('sg_name', '=', g.sg_name)
      .executeTakeFirstOrThrow()
    ids.set([g.school_id, g.province, g.year, g.batch, g.stream, g.sg_name].join('|'), found.id)
  }
  const position = new Map<number, number>()
  await upsert(
    db,
    dialect,
    'plan_majors',
    resolved.map(({ value: v, schoolId }) => {
      const groupId = ids.get([schoolId, v.province, v.year, v.batch, v.stream, v.sg_name].join('|'))!
      // Counts from 1 within each group in file order, even where groups are interleaved: rows of
      // groups A, B, A get positions 1, 1, 2.
      position.set(groupId, (position.get(groupId) ?? 0) + 1)
      return {
        group_id: groupId,
        school_id: schoolId,
        province: v.province,
        year: v.year,
        batch: v.batch,
        stream: v.stream,
        spname: v.spname,
        spinfo: v.spinfo,
        spcode: v.spcode,
        xueshi: v.xueshi,
        xueshi2: v.xueshi2,
        num: v.num,
        tuition: v.tuition,
        is_new: v.is_new,
        special_id: specialOf.get(v.spcode) ?? '',
        position: position.get(groupId)!,
      }
    }),
    ['group_id', 'spname'],
    progress,
  )
}

/** reads, validates and writes one file; nothing is written unless every row is good */
export interface ImportOptions {
  /** province, year and stream of a published score table whose title does not say them */
  table?: TableIdentity
}

/**
 * Each branch below reads and validates the file and sets errors, rows and write; the database is
 * not touched until errors is known to be empty. Bad rows come back as a result, while an
 * unsupported file type or a database failure is thrown.
 */
export async function importFile(
  db: Kysely<Database>,
  dialect: DialectName,
  kind: ImportKind,
  file: string,
  onProgress?: Progress,
  options: ImportOptions = {},
): Promise<ImportResult> {
  let rows: Parsed<unknown>[]
  // The write closures hand this same array to the writers. It is empty when they start, so
  // whatever it holds afterwards was found against the database.
  let errors: RowError[]
  let write: (trx: AnyDb, tick: () => void) => Promise<string[] | void>
  let grid: SheetRow[] | undefined
  if (kind === 'moe-institutions') {
    const parsed = parseMoeSheet(readGrid(file))
    errors = parsed.errors
    rows = parsed.institutions.map((i) => ({ line: i.line, value: i }))
    write = (trx, tick) =>
      writeSchools(
        trx,
        dialect,
        parsed.institutions.map((i) => ({
          line: i.line,
          fields: {
            code: i.code,
            name: i.name,
            authority: i.authority,
            province: i.province,
            city: i.city,
            school_type: i.schoolType,
            nature: i.nature,
            remark: i.remark,
            is_central: isCentralAuthority(i.authority) ? 1 : 0,
          },
        })),
        errors,
        tick,
        true,
      )
  } else if (kind === 'score-ranks' && isPublishedTable((grid ??= readGrid(file)))) {
    const parsed = parsePublishedTable(grid, options.table ?? {})
    // The check across the table runs only if every row could be read.
    errors = parsed.errors.length ? parsed.errors : checkScoreTables(parsed.rows)
    rows = parsed.rows
    write = (trx, tick) => writeCsvKind(trx, dialect, kind, rows, errors, tick)
  } else {
    // A score-ranks file without the published heading row also ends up here and is read again as
    // records by column name.
    const { columns, records } = readCsvRecords(file)
    const validated = validateRecords(kind, columns, records)
    errors = validated.errors
    rows = validated.rows
    write = (trx, tick) => writeCsvKind(trx, dialect, kind, rows, errors, tick)
  }
  if (errors.length) return { ok: false, rows: 0, errors: errors.sort((a, b) => a.line - b.line), changes: [] }
  let done = 0
  let changes: string[] = []
  // An estimate of one step per 200 rows: 450 rows give 3. Writers tick at their own pace, once
  // per statement in upsert, which is why tick caps done at total.
  const total = Math.max(1, Math.ceil(rows.length / 200))
  const tick = () => onProgress?.(Math.min(total, ++done), total)
  try {
    // The rows and the data version commit together, so a rejected file leaves the old version in
    // place.
    await db.transaction().execute(async (trx) => {
      changes = (await write(trx as AnyDb, tick)) ?? []
      // a new data version with every import, so running servers drop what they keep of the old data
      await upsert(
        trx as AnyDb,
        dialect,
        'app_meta',
        [
          { key: 'dataset', value: 'imported' },
          { key: 'data_version', value: newDataVersion() },
        ],
        ['key'],
      )
    })
  } catch (e) {
    if (e instanceof RejectedFile) return { ok: false, rows: 0, errors: e.errors.sort((a, b) => a.line - b.line), changes: [] }
    throw e
  }
  // Brings progress to the end when the writer ticked less often than estimated: 450 rows written
  // in one statement tick once, 1 of 3, before this call reports 3 of 3.
  onProgress?.(total, total)
  return { ok: true, rows: rows.length, errors: [], changes }
}
