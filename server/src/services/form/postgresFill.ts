// The one-key fill's reads and write on PostgreSQL in two round trips. Each round trip of a fill
// waits for a turn of a worker's event loop that is busy with other candidates' plans, and the
// general path takes five after the session (the profile, the form, begin with the lock and the
// read, the write, the commit).
//
// The read takes the profile with its rules, the form's version and its entries in one statement,
// so the version is that of the entries read. The write is one statement that applies the changes
// only while the form is still at that version: it takes the user's row lock as every change of a
// form does, then gives the form its new version where the stored one is the version read. Under
// read committed, an update of a row another transaction changed meanwhile tests its condition
// again on the row as committed, so a change committed after the read, or one still holding the
// lock when the write came, leaves the version different and nothing is written; the caller then
// takes the general path. Every change of a form's entries gives it a new version in its own
// transaction, with the lock, so a form still at the version read holds the entries read.
import type pg from 'pg'
import type { WishEntryRow } from '../../db/tables/form.js'
import type { EntryChanges } from './entryChanges.js'
import type { ProfileWithRules } from './candidate.js'
import { ENTRY_COLUMN_TYPES, ENTRY_COLUMNS, type EntryValues, batchedEntryValues, statementName } from './statements.js'

/** what a fill reads of the caller in one snapshot */
export interface FillReading {
  /** null: the caller has no profile (nothing else is read then) */
  profile: ProfileWithRules | null
  /** the form's version; null while its entries were never changed */
  version: number | null
  /** the caller's entries of the batches asked for */
  entries: WishEntryRow[]
}

export interface PostgresFill {
  read(userId: number, batches: readonly number[]): Promise<FillReading>
  /**
   * The changes written, the rows inserted or updated stamped `created`, with the form's new
   * version `next`, if the form is still at `version`; false when it is not (nothing written) or
   * when a row cannot be sent as it is (the general path writes it).
   */
  writeAt(userId: number, changes: EntryChanges<EntryValues>, created: string, version: number | null, next: number): Promise<boolean>
}

const VERSION_COLUMN = 'form_version'

const FILL_READ = {
  text:
    `select p.*, r.data1, r.data2, r.data3, r.data4, r.data5, f.version as ${VERSION_COLUMN}, e.* from profiles as p ` +
    'left join form_rules as r on r.province = p.city ' +
    'left join form_versions as f on f.user_id = p.user_id ' +
    'left join wish_entries as e on e.user_id = p.user_id and e.wishlisttype = any($2::int[]) ' +
    'where p.user_id = $1',
  name: 'quorivo_fill_read',
}

const WRITE_AT = ((): { text: string; name: string } => {
  const record = ENTRY_COLUMNS.map((c) => `${c} ${ENTRY_COLUMN_TYPES[c]}`).join(', ')
  const names = ENTRY_COLUMNS.join(', ')
  const atVersion = 'exists (select from at_version)'
  const text =
    'with locked as (select id from users where id = $1 for update), ' +
    'moved as (update form_versions set version = $7::bigint ' +
    'where $6::bigint is not null and user_id = (select id from locked) and version = $6::bigint returning user_id), ' +
    'first as (insert into form_versions (user_id, version) select id, $7::bigint from locked where $6::bigint is null ' +
    'on conflict (user_id) do nothing returning user_id), ' +
    'at_version as (select user_id from moved union all select user_id from first), ' +
    `dropped as (delete from wish_entries where user_id = $1 and id = any($3::int[]) and ${atVersion}), ` +
    `changed as (update wish_entries as e set ${ENTRY_COLUMNS.map((c) => `${c} = v.${c}`).join(', ')}, created_at = $2 ` +
    `from json_to_recordset($4::json) as v(id int, ${record}) where e.user_id = $1 and e.id = v.id and ${atVersion}), ` +
    `added as (insert into wish_entries (user_id, created_at, ${names}) ` +
    `select $1, $2, ${names} from json_to_recordset($5::json) as v(${record}) where ${atVersion}) ` +
    'select count(*)::int as written from at_version'
  return { text, name: statementName('quorivo_fill_write', text) }
})()

/** the row's columns from `from` up to `to` as an object of the fields' names */
function objectOf(fields: readonly pg.FieldDef[], row: readonly unknown[], from: number, to: number): Record<string, unknown> {
  const made: Record<string, unknown> = {}
  for (let i = from; i < to; i++) made[fields[i].name] = row[i]
  return made
}

export function postgresFill(pool: pg.Pool): PostgresFill {
  return {
    async read(userId, batches) {
      const { rows, fields } = await pool.query<unknown[]>({ ...FILL_READ, values: [userId, batches], rowMode: 'array' })
      if (rows.length === 0) return { profile: null, version: null, entries: [] }
      const at = fields.findIndex((f) => f.name === VERSION_COLUMN)
      const entryId = at + 1
      const entries = rows.flatMap((row) =>
        row[entryId] === null ? [] : [objectOf(fields, row, at + 1, fields.length) as unknown as WishEntryRow],
      )
      return {
        profile: objectOf(fields, rows[0], 0, at) as unknown as ProfileWithRules,
        version: rows[0][at] as number | null,
        entries,
      }
    },
    async writeAt(userId, changes, created, version, next) {
      const written = batchedEntryValues(userId, changes, created)
      if (!written) return false
      const { rows } = await pool.query<{ written: number }>({ ...WRITE_AT, values: [...written, version, next] })
      return rows[0].written > 0
    },
  }
}
