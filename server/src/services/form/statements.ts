// Statements of the form services that run on nearly every request, compiled once per server.
import { createHash } from 'node:crypto'
import { CompiledQuery, sql, type Insertable } from 'kysely'
import type { Db } from '../../db/index.js'
import { isPostgres } from '../../db/columns.js'
import type { NamedQuery } from '../../db/decidedChange.js'
import type { WishEntriesTable, WishEntryRow } from '../../db/tables/form.js'
import type { EntryChanges } from './entryChanges.js'

export type EntryRow = Insertable<WishEntriesTable>
/** an entry's slot in its batch, beside the owner's form rules (null columns: no such entry, or no rules row) */
export interface BatchSlotRow {
  id: number | null
  postion: number | null
  wishlisttype: number | null
  data1: number | null
  data2: number | null
  data3: number | null
  data4: number | null
  data5: number | null
}

/** an entry's columns but for its id, owner and time */
export type EntryValues = Omit<EntryRow, 'user_id' | 'created_at' | 'id'> & { postion: number }

/** the PostgreSQL type of each column an entry is written with, for the records a batch of them is sent in */
export const ENTRY_COLUMN_TYPES: Record<keyof Omit<EntryRow, 'id' | 'user_id' | 'created_at'>, 'int' | 'real' | 'text'> = {
  school_id: 'int',
  school_name: 'text',
  provice: 'text',
  group_id: 'int',
  sg_name: 'text',
  enroll_code: 'text',
  ids: 'text',
  score: 'real',
  minpos: 'int',
  year: 'int',
  count: 'int',
  match: 'real',
  wishtype: 'int',
  wishlisttype: 'int',
  plantype: 'int',
  postion: 'int',
  dynamic: 'int',
  is_sys: 'int',
  list: 'text',
  major_ids: 'text',
}
export const ENTRY_COLUMNS = Object.keys(ENTRY_COLUMN_TYPES) as (keyof typeof ENTRY_COLUMN_TYPES)[]

/** a name for a statement of this text (its digest), the same in every process */
export const statementName = (prefix: string, text: string) => `${prefix}_${createHash('sha1').update(text).digest('hex').slice(0, 16)}`

export class FormStatements {
  #profileWithRules: CompiledQuery | null = null
  #lockUser: CompiledQuery | null = null
  #stampForm: CompiledQuery | null = null
  #slotsOfBatch: CompiledQuery | null = null
  #moveEntry: CompiledQuery | null = null
  #batchEntries: CompiledQuery | null = null
  #formVersion: CompiledQuery | null = null
  #ownEntryId: CompiledQuery | null = null
  #entriesHolding: CompiledQuery | null = null
  readonly #inserts = new Map<number, CompiledQuery | null>()
  readonly #updates = new Map<string, CompiledQuery | null>()
  readonly #postgres: boolean

  constructor(private readonly db: Db) {
    this.#postgres = isPostgres(db)
  }

  /** the caller's profile joined with its province's form rules; only the user id varies */
  profileWithRules(userId: number): CompiledQuery {
    this.#profileWithRules ??= this.db
      .selectFrom('profiles')
      .leftJoin('form_rules', 'form_rules.province', 'profiles.city')
      .selectAll('profiles')
      .select(['form_rules.data1', 'form_rules.data2', 'form_rules.data3', 'form_rules.data4', 'form_rules.data5'])
      .where('profiles.user_id', '=', 0)
      .compile()
    return { ...this.#profileWithRules, parameters: [userId] }
  }

  /** the caller's user row locked (PostgreSQL): one user's writers queue on it */
  lockUser(userId: number): CompiledQuery {
    this.#lockUser ??= this.db.selectFrom('users').select('id').where('id', '=', 0).forUpdate().compile()
    return { ...this.#lockUser, parameters: [userId] }
  }

  /**
   * The caller's form given a new version, as the last write of a change of its entries (a
   * caller whose account is gone gets none).
   */
  stampForm(userId: number, version: number): CompiledQuery {
    this.#stampForm ??= this.db
      .insertInto('form_versions')
      .columns(['user_id', 'version'])
      .expression((eb) =>
        eb
          .selectFrom('users')
          .select(['id', sql<number>`cast(${0} as bigint)`.as('version')])
          .where('id', '=', 0),
      )
      .onConflict((oc) => oc.column('user_id').doUpdateSet((eb) => ({ version: eb.ref('excluded.version') })))
      .compile()
    return { ...this.#stampForm, parameters: [version, userId] }
  }

  /**
   * On PostgreSQL, the caller's user row locked as `lockUser` does and the caller's form given a
   * new version, in one statement: a change's first statement, undone with the change.
   */
  lockAndStampForm(userId: number, version: number): CompiledQuery {
    return CompiledQuery.raw(LOCK_AND_STAMP, [userId, version])
  }

  /**
   * All a move needs while it holds the caller's lock, in one read: the caller's form rules (no
   * row at all when the caller has no profile) beside the slot of every entry in the batch of the
   * caller's entry `entryId` (one row with a null id when the caller holds no such entry).
   */
  slotsOfBatch(userId: number, entryId: number): CompiledQuery<BatchSlotRow> {
    this.#slotsOfBatch ??= this.db
      .selectFrom('profiles')
      .leftJoin('form_rules', 'form_rules.province', 'profiles.city')
      .leftJoin('wish_entries', (join) =>
        join
          .onRef('wish_entries.user_id', '=', 'profiles.user_id')
          .on('wish_entries.wishlisttype', '=', (eb) =>
            eb.selectFrom('wish_entries as own').select('own.wishlisttype').where('own.id', '=', 0).where('own.user_id', '=', 0),
          ),
      )
      .select(['wish_entries.id', 'wish_entries.postion', 'wish_entries.wishlisttype'])
      .select(['form_rules.data1', 'form_rules.data2', 'form_rules.data3', 'form_rules.data4', 'form_rules.data5'])
      .where('profiles.user_id', '=', 0)
      .compile()
    return { ...this.#slotsOfBatch, parameters: [entryId, userId, userId] }
  }

  /** one entry of the caller put in another slot */
  moveEntry(userId: number, entryId: number, postion: number): CompiledQuery {
    this.#moveEntry ??= this.db.updateTable('wish_entries').set({ postion: 0 }).where('id', '=', 0).where('user_id', '=', 0).compile()
    return { ...this.#moveEntry, parameters: [postion, entryId, userId] }
  }

  /**
   * The caller's entries put in their new slots (`[id, slot]` each): on PostgreSQL one statement
   * over arrays of them, a round trip however many entries move; on SQLite one statement each.
   */
  moveEntries(userId: number, moves: readonly (readonly [number, number])[]): NamedQuery[] {
    if (!this.#postgres) return moves.map(([id, postion]) => this.moveEntry(userId, id, postion))
    if (moves.length === 0) return []
    const sql =
      'update wish_entries as e set postion = m.postion from unnest($1::int[], $2::int[]) as m(id, postion) ' +
      'where e.id = m.id and e.user_id = $3'
    return [
      {
        ...CompiledQuery.raw(sql, [moves.map(([id]) => id), moves.map(([, postion]) => postion), userId]),
        statementName: 'quorivo_move_entries',
      },
    ]
  }

  /**
   * The writes that turn the caller's stored entries into the wanted ones (`entryChanges`), the
   * rows inserted or updated stamped `created`. On PostgreSQL one statement over the rows (the deletes, updates and inserts touch different rows), so a refill of a whole batch
   * is one round trip; on SQLite, where statements cost no round trip, a delete, an update per
   * changed entry and one insert.
   */
  entryWrites(userId: number, changes: EntryChanges<EntryValues>, created: string): NamedQuery[] {
    const parameters = this.#postgres ? batchedEntryValues(userId, changes, created) : null
    if (!parameters) {
      const writes: NamedQuery[] = []
      if (changes.delete.length > 0) writes.push(this.deleteEntries(changes.delete))
      for (const { id, values } of changes.update) writes.push(this.updateEntry(id, { ...values, created_at: created }))
      const inserted: EntryRow[] = changes.insert.map((v) => ({ user_id: userId, ...v, created_at: created }))
      if (inserted.length > 0) writes.push(this.insertEntries(inserted))
      return writes
    }
    return [{ ...CompiledQuery.raw(ENTRY_WRITES.text, parameters), statementName: ENTRY_WRITES.name }]
  }

  /** the caller's entry of that id, if the caller holds one */
  ownEntryId(userId: number, entryId: number): CompiledQuery<{ id: number }> {
    this.#ownEntryId ??= this.db.selectFrom('wish_entries').select('id').where('id', '=', 0).where('user_id', '=', 0).compile()
    return { ...this.#ownEntryId, parameters: [entryId, userId] }
  }

  /**
   * The caller's entries holding that plan major, with their majors: the pattern is made in the
   * statement, so its values are whole numbers only (a change sends them with its lock).
   */
  entriesHolding(userId: number, planMajorId: number): CompiledQuery<{ id: number; list: string }> {
    this.#entriesHolding ??= this.db
      .selectFrom('wish_entries')
      .select(['id', 'list'])
      .where('user_id', '=', 0)
      .where('major_ids', 'like', sql<string>`'%,' || cast(${0} as integer) || ',%'`)
      .compile()
    return { ...this.#entriesHolding, parameters: [userId, Math.trunc(planMajorId)] }
  }

  /** the caller's form version (no row: its entries never changed) */
  formVersion(userId: number): CompiledQuery<{ version: number }> {
    this.#formVersion ??= this.db.selectFrom('form_versions').select('version').where('user_id', '=', 0).compile()
    return { ...this.#formVersion, parameters: [userId] }
  }

  /** every column of the caller's entries in one batch */
  batchEntries(userId: number, batch: number): CompiledQuery<WishEntryRow> {
    this.#batchEntries ??= this.db.selectFrom('wish_entries').selectAll().where('user_id', '=', 0).where('wishlisttype', '=', 0).compile()
    return { ...this.#batchEntries, parameters: [userId, batch] }
  }

  /** the entries of those ids (a refill's dropped slots: their number varies, so compiled each time) */
  deleteEntries(ids: readonly number[]): CompiledQuery {
    return this.db.deleteFrom('wish_entries').where('id', 'in', ids).compile()
  }

  /**
   * The insert of a whole form as one statement. Its text depends only on the number of rows, so
   * it is compiled once per row count and reused with the rows' values; the first compile of each
   * count checks that the values line up with the compiled parameters (else it compiles each time).
   */
  insertEntries(rows: readonly EntryRow[]): CompiledQuery {
    const columns = Object.keys(rows[0]) as (keyof EntryRow)[]
    const flat = rows.flatMap((row) => columns.map((c) => row[c]))
    const known = this.#inserts.get(rows.length)
    if (known) return { ...known, parameters: flat }
    const compiled = this.db
      .insertInto('wish_entries')
      .values(rows as EntryRow[])
      .compile()
    const same = compiled.parameters.length === flat.length && compiled.parameters.every((v, i) => v === flat[i])
    if (known === undefined) this.#inserts.set(rows.length, same ? compiled : null)
    return compiled
  }

  /**
   * The update of one entry's columns by its id: compiled once per set of columns and reused with
   * the values, checked on its first compile like the insert (a refill runs dozens of them while
   * it holds the write lock).
   */
  updateEntry(id: number, values: Partial<EntryRow>): CompiledQuery {
    const columns = Object.keys(values) as (keyof EntryRow)[]
    const key = columns.join(',')
    const flat = [...columns.map((c) => values[c]), id]
    const known = this.#updates.get(key)
    if (known) return { ...known, parameters: flat }
    const compiled = this.db.updateTable('wish_entries').set(values).where('id', '=', id).compile()
    const same = compiled.parameters.length === flat.length && compiled.parameters.every((v, i) => v === flat[i])
    if (known === undefined) this.#updates.set(key, same ? compiled : null)
    return compiled
  }
}

const LOCK_AND_STAMP =
  'with locked as (select id from users where id = $1 for update) ' +
  'insert into form_versions (user_id, version) select id, cast($2 as bigint) from locked ' +
  'on conflict (user_id) do update set version = excluded.version'

/**
 * The values of the batched write of these changes ($1 to $5 of `ENTRY_WRITES`), or null when a
 * row cannot be sent as it is (one statement text for every batch: each row names every column)
 */
export function batchedEntryValues(userId: number, changes: EntryChanges<EntryValues>, created: string): unknown[] | null {
  if (![...changes.update.map((u) => u.values), ...changes.insert].every(batchable)) return null
  return [
    userId,
    created,
    changes.delete,
    JSON.stringify(changes.update.map(({ id, values }) => ({ id, ...values }))),
    JSON.stringify(changes.insert),
  ]
}

/** a row the batched write takes as it is: every column named, and no number JSON cannot hold (NaN, ±Infinity) */
const batchable = (row: EntryValues) => {
  if (Object.keys(row).length !== ENTRY_COLUMNS.length) return false
  for (const column of ENTRY_COLUMNS) {
    const value = row[column]
    if (value === undefined || (typeof value === 'number' && !Number.isFinite(value))) return false
  }
  return true
}

/**
 * The writes of a batch of entries as one statement: $1 the owner, $2 the time, $3 the ids
 * deleted, $4 the rows updated (with their ids) and $5 the rows inserted, each a JSON array of
 * row objects: the engine's own JSON text is far cheaper to make than the driver's escaped array
 * texts of long values (an entry's majors are a JSON text of a kilobyte or more).
 */
const ENTRY_WRITES = ((): { text: string; name: string } => {
  const record = ENTRY_COLUMNS.map((c) => `${c} ${ENTRY_COLUMN_TYPES[c]}`).join(', ')
  const names = ENTRY_COLUMNS.join(', ')
  const text =
    `with dropped as (delete from wish_entries where user_id = $1 and id = any($3::int[])), ` +
    `changed as (update wish_entries as e set ${ENTRY_COLUMNS.map((c) => `${c} = v.${c}`).join(', ')}, created_at = $2 ` +
    `from json_to_recordset($4::json) as v(id int, ${record}) where e.user_id = $1 and e.id = v.id) ` +
    `insert into wish_entries (user_id, created_at, ${names}) ` +
    `select $1, $2, ${names} from json_to_recordset($5::json) as v(${record})`
  return { text, name: statementName('quorivo_entry_writes', text) }
})()
