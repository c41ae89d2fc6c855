// The form's answer made by the database in the statement that reads it: the JSON text of the
// entries in their listing order, exactly as readForm's entries serialise. A form of 80 entries
// read into rows, mapped twice, serialised and encoded cost the serving thread more than any
// other light request; made in the statement, no row object and no escaping in JavaScript are left.
//
// JSON's numbers are JavaScript's shortest form. SQLite prints it alike for integers and for
// reals of at most 15 significant digits outside the exponent range only; PostgreSQL prints a
// double's shortest form too, but with an exponent from 1e15 and below 1e-4. The statement says
// whether every value of the form prints as JavaScript would, and answers nothing when one does
// not (a hand-written rate of 1/3 on SQLite, a NaN), so that the caller serialises that form itself.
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

// PostgreSQL's real columns reach JavaScript as the text of their shortest form, which the driver
// reads as the double nearest it: that double's own shortest form (float8's text) is what
// JavaScript prints, where it has no exponent; -0 prints as 0; NaN and the infinities (null in
// JSON) are left to JavaScript.
const PG_NUMBERS = `select case when d.score = 0 then '0' else d.score::text end as score,
    case when d.match = 0 then '0' else d.match::text end as match,
    d.score::text !~ '[eNI]' and d.score::text::float8 = d.score
      and d.match::text !~ '[eNI]' and d.match::text::float8 = d.match as exact
  from (select w.score::text::float8 as score, w.match::text::float8 as match) as d`

/**
 * each key in readForm's order with its value in the entry row `w` and its printed numbers `n`;
 * texts through to_json, which escapes as JSON.stringify does
 */
const PG_VALUES = {
  id: 'w.id',
  userId: 'w.user_id',
  schoolId: 'w.school_id',
  schoolname: 'to_json(w.school_name)::text',
  provice: 'to_json(w.provice)::text',
  sgName: 'to_json(w.sg_name)::text',
  enrollCode: `case when w.enroll_code = '' then '"null"' else to_json(w.enroll_code)::text end`,
  ids: 'to_json(w.ids)::text',
  list: 'to_json(w.list)::text',
  score: 'n.score',
  minpos: 'w.minpos',
  year: 'w.year',
  count: 'w.count',
  match: 'n.match',
  wishtype: 'w.wishtype',
  wishlisttype: 'w.wishlisttype',
  plantype: 'w.plantype',
  postion: 'w.postion',
  dynamic: 'w.dynamic',
  isSys: 'w.is_sys',
}

const PG_ENTRY =
  Object.entries(PG_VALUES)
    .map(([key, value], i) => `'${i === 0 ? '{' : ','}"${key}":' || ${value}`)
    .join(' || ') + ` || '}'`

const PG_FORM_SQL = `select '[' || coalesce(string_agg(${PG_ENTRY}, ',' order by ${LISTING_ORDER}), '') || ']' as json,
  coalesce(bool_and(n.exact), true) as exact
  from wish_entries as w cross join lateral (${PG_NUMBERS}) as n
  where w.user_id = $1`

/** the form's bytes read through the pool, as a statement each connection prepares once */
export function postgresFormAnswer(pool: pg.Pool): FormAnswerBytes {
  return async (userId) => {
    const { rows } = await pool.query<{ json: string; exact: boolean }>({
      name: 'quorivo_form_answer',
      text: PG_FORM_SQL,
      values: [userId],
    })
    const row = rows[0]
    return row && row.exact ? Buffer.from(row.json, 'utf8') : null
  }
}
