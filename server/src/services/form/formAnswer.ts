// The form's answer made from the statement that reads it: the JSON text of the entries in their
// listing order, exactly as readForm's entries serialise. A form of 80 entries read into rows,
// mapped twice, serialised and encoded cost the serving thread more than any other light request.
//
// On SQLite the statement makes the text itself. JSON's numbers are JavaScript's shortest form,
// which SQLite prints alike for integers and for reals of at most 15 significant digits outside
// the exponent range only; the statement says whether every value of the form is such, and
// answers nothing when one is not (a hand-written rate of 1/3), so that the caller serialises that
// form itself.
import type pg from 'pg'
import type { DriverHandle } from '../../db/index.js'

/** the form's JSON bytes, or null where the caller must make them itself */
export type FormAnswerBytes = (userId: number) => Buffer | null | Promise<Buffer | null>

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

/**
 * The form's bytes read on SQLite's read connection (null while an in-memory database's one
 * connection is inside a write transaction, which the answer must not read from).
 */
export function sqliteFormAnswer(driver: Extract<DriverHandle, { dialect: 'sqlite' }>): FormAnswerBytes {
  const { reader, sqlite } = driver
  const statement = reader.prepare<[number], { json: Buffer; exact: number }>(FORM_SQL)
  return (userId) => {
    if (reader === sqlite && sqlite.inTransaction) return null
    const row = driver.read(() => statement.get(userId))
    return row && row.exact === 1 ? row.json : null
  }
}

// On PostgreSQL the statement only lists the entries' columns in order, as arrays, and the text is
// written here: made in the statement (texts through to_json, concatenated) it took PostgreSQL
// five times the CPU of reading the rows for a form of 80 entries, 2.3 ms against 0.45, more than
// the serving thread saved, and the one database is what every instance shares.

/** the columns behind readForm's keys, in their order */
const PG_FORM_SQL = `select id, user_id, school_id, school_name, provice, sg_name, enroll_code, ids, list, score,
  minpos, year, count, match, wishtype, wishlisttype, plantype, postion, dynamic, is_sys
  from wish_entries where user_id = $1 order by ${LISTING_ORDER}`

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

/** the JSON text of the entries' rows as listed, as readForm's entries serialise */
function entriesJson(rows: readonly (readonly unknown[])[]): string {
  let json = '['
  for (let r = 0; r < rows.length; r++) {
    const row = rows[r]
    if (r > 0) json += ','
    for (let i = 0; i < KEYS.length; i++) {
      const value = row[i]
      json += KEYS[i]
      if (i === ENROLL_CODE) json += JSON.stringify(value === '' ? 'null' : value)
      else json += JSON.stringify(TEXTS.has(i) ? value : Number(value))
    }
    json += '}'
  }
  return json + ']'
}

/** the form's bytes from its rows read through the pool, as a statement each connection prepares once */
export function postgresFormAnswer(pool: pg.Pool): FormAnswerBytes {
  return async (userId) => {
    const { rows } = await pool.query<unknown[]>({ name: 'quorivo_form_rows', text: PG_FORM_SQL, values: [userId], rowMode: 'array' })
    return Buffer.from(entriesJson(rows), 'utf8')
  }
}
