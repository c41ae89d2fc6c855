// The form's answer made from the statement that reads it: the JSON text of the entries in their
// listing order, exactly as readForm's entries serialise. A form of 80 entries read into rows,
// mapped twice, serialised and encoded cost the serving thread more than any other light request.
//
// On SQLite the statement makes the text itself. JSON's numbers are JavaScript's shortest form,
// which SQLite prints alike for integers and for reals of at most 15 significant digits outside
// the exponent range only; the statement says whether every value of the form is such, and
// answers nothing when one is not (a hand-written rate of 1/3), so that the caller serialises that
// form itself.
//
// Answers are kept (keptForms.ts) with the version of the form read with them, in the same
// snapshot; a request reads the version first and answers from the kept bytes while it is the same.
import type pg from 'pg'
import type { DriverHandle } from '../../db/index.js'
import type { FormAnswer, KeptForms } from './keptForms.js'

/** the form's answer, or null where the caller must make it itself */
export type FormAnswerSource = (userId: number) => FormAnswer | null | Promise<FormAnswer | null>

/** a real printed as JavaScript prints it, where `exactReal` holds */
const real = (c: string) =>
  `case when ${c} = cast(${c} as integer) then cast(cast(${c} as integer) as text) else printf('%!.15g', ${c}) end`

/** the real prints exactly: integral below 1e15, or 15 digits that read back as it without an exponent */
const exactReal = (c: string) =>
  `((${c} = cast(${c} as integer) and abs(${c}) < 1e15) ` +
  `or (cast(printf('%!.15g', ${c}) as real) = ${c} and instr(printf('%!.15g', ${c}), 'e') = 0))`

const INTEGERS = [
  'w.id',
  'user_id',
  'school_id',
  'minpos',
  'year',
  'count',
  'wishtype',
  'wishlisttype',
  'plantype',
  'postion',
  'dynamic',
  'is_sys',
]

/**
 * every integer column holds a whole number JavaScript holds exactly, in one test: their sum is
 * an integer only when none of them is a real (a sum out of range is one too)
 */
const SUM = INTEGERS.join(' + ')
const EXACT_INTEGERS = `typeof(${SUM}) = 'integer' and ${SUM} between -9007199254740991 and 9007199254740991`

// the keys in readForm's order; texts through json_quote, which escapes as JSON.stringify does
const ENTRY = `printf('{"id":%d,"userId":%d,"schoolId":%d,"schoolname":%s,"provice":%s,"sgName":%s,"enrollCode":%s,"ids":%s,"list":%s,"score":%s,"minpos":%d,"year":%d,"count":%d,"match":%s,"wishtype":%d,"wishlisttype":%d,"plantype":%d,"postion":%d,"dynamic":%d,"isSys":%d}',
  w.id, user_id, school_id, json_quote(school_name), json_quote(provice), json_quote(sg_name),
  case when enroll_code = '' then '"null"' else json_quote(enroll_code) end, json_quote(ids), json_quote(list),
  ${real('score')}, minpos, year, count, ${real('match')}, wishtype, wishlisttype, plantype, postion, dynamic, is_sys)`

// batches 1–3 in turn, each placed entries by slot and then the rest by id (listingOrder); any
// other batch after them as the index gives them, by batch and id
const LISTING_ORDER = `case when wishlisttype in (1, 2, 3) then 0 else 1 end, wishlisttype,
  case when wishlisttype in (1, 2, 3) and postion >= 0 then postion else 9007199254740991 end, id`

// in a case, whose test stops at the first part that fails (as an aggregate's argument it would not)
const EXACT = `case when ${EXACT_INTEGERS} and ${exactReal('score')} and ${exactReal('match')} then 1 else 0 end`

// The entries' ids are sorted first and their texts made in that order: sorting the made texts
// (group_concat's own order by) copied every entry's text through the sorter and took a third of
// the statement. The cross join keeps the listed ids as the outer loop, and SQLite keeps a
// subquery's order by where the query around it concatenates.
const FORM_SQL = `select cast('[' || coalesce(group_concat(${ENTRY}, ','), '') || ']' as blob) as json,
  coalesce(min(${EXACT}), 1) as exact
  from (select id from wish_entries where user_id = ? order by ${LISTING_ORDER}) as listed
  cross join wish_entries as w on w.id = listed.id`

const VERSION_SQL = 'select version from form_versions where user_id = ?'

/**
 * The form's answer read on SQLite's read connection (null while an in-memory database's one
 * connection is inside a write transaction, which the answer must not read from). The version and
 * the entries are read in one read transaction.
 */
export function sqliteFormAnswer(driver: Extract<DriverHandle, { dialect: 'sqlite' }>, kept: KeptForms): FormAnswerSource {
  const { reader, sqlite } = driver
  const statement = reader.prepare<[number], { json: Buffer; exact: number }>(FORM_SQL)
  const versionOf = reader.prepare<[number], number>(VERSION_SQL).pluck()
  return (userId) => {
    if (reader === sqlite && sqlite.inTransaction) return null
    return driver.read(() => {
      const version = versionOf.get(userId)
      const known = version === undefined ? undefined : kept.at(userId, version)
      if (known) return known
      const row = statement.get(userId)
      if (!row || row.exact !== 1) return null
      return version === undefined ? { json: row.json, keptAs: {} } : kept.keep(userId, version, row.json)
    })
  }
}

// On PostgreSQL the statement only lists the entries' columns in order, as arrays, and the text is
// written here: made in the statement (texts through to_json, concatenated) it took PostgreSQL
// five times the CPU of reading the rows for a form of 80 entries, 2.3 ms against 0.45, more than
// the serving thread saved, and the one database is what every instance shares.

/**
 * The form's version, then the columns behind readForm's keys in their order, of every entry
 * unless the version is the one given ($2): one row of nulls beyond the version when it is, or
 * when the form has no entries. One statement, so the version is that of the entries read.
 */
const PG_FORM_SQL = `select f.version, e.id, e.user_id, e.school_id, e.school_name, e.provice, e.sg_name, e.enroll_code, e.ids,
  e.list, e.score, e.minpos, e.year, e.count, e.match, e.wishtype, e.wishlisttype, e.plantype, e.postion, e.dynamic, e.is_sys
  from (select cast($1 as integer) as user_id) as u
  left join form_versions as f on f.user_id = u.user_id
  left join wish_entries as e on e.user_id = u.user_id and (f.version is null or f.version <> cast($2 as bigint))
  order by ${LISTING_ORDER}`

/** each key as written before its value, in readForm's order */
const KEYS = [
  'id',
  'userId',
  'schoolId',
  'schoolname',
  'provice',
  'sgName',
  'enrollCode',
  'ids',
  'list',
  'score',
  'minpos',
  'year',
  'count',
  'match',
  'wishtype',
  'wishlisttype',
  'plantype',
  'postion',
  'dynamic',
  'isSys',
].map((key, i) => `${i === 0 ? '{' : ','}"${key}":`)

const ENROLL_CODE = KEYS.indexOf(',"enrollCode":')
/** the columns holding texts; every other one is a number */
const TEXTS = new Set([',"schoolname":', ',"provice":', ',"sgName":', ',"ids":', ',"list":'].map((key) => KEYS.indexOf(key)))

/** the JSON text of the entries' rows as listed (their columns from `from` on), as readForm's entries serialise */
function entriesJson(rows: readonly (readonly unknown[])[], from: number): string {
  let json = '['
  for (let r = 0; r < rows.length; r++) {
    const row = rows[r]
    if (r > 0) json += ','
    for (let i = 0; i < KEYS.length; i++) {
      const value = row[from + i]
      json += KEYS[i]
      if (i === ENROLL_CODE) json += JSON.stringify(value === '' ? 'null' : value)
      else json += JSON.stringify(TEXTS.has(i) ? value : Number(value))
    }
    json += '}'
  }
  return json + ']'
}

/** the form's answer from its rows read through the pool, as a statement each connection prepares once */
export function postgresFormAnswer(pool: pg.Pool, kept: KeptForms): FormAnswerSource {
  return async (userId) => {
    // copied out before the read: the entries are not read again when the form is still at its
    // version, whatever other requests of this process keep meanwhile
    const held = kept.latest(userId)
    const values = [userId, held?.version ?? -1]
    const { rows } = await pool.query<unknown[]>({ name: 'quorivo_form_version_rows', text: PG_FORM_SQL, values, rowMode: 'array' })
    const version = rows[0][0] as number | null
    if (held && version === held.version) return held
    const listed = rows[0][1] === null ? [] : rows
    const json = Buffer.from(entriesJson(listed, 1), 'utf8')
    return version === null ? { json, keptAs: {} } : kept.keep(userId, version, json)
  }
}
