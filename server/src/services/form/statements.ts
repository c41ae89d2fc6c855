// Statements of the form services that run on nearly every request, compiled once per server.
import type { CompiledQuery, Insertable } from 'kysely'
import type { Db } from '../../db/index.js'
import type { WishEntriesTable, WishEntryRow } from '../../db/tables/form.js'

export type EntryRow = Insertable<WishEntriesTable>

export class FormStatements {
  #profileWithRules: CompiledQuery | null = null
  #lockUser: CompiledQuery | null = null
  #slotsOfBatch: CompiledQuery | null = null
  #moveEntry: CompiledQuery | null = null
  #batchEntries: CompiledQuery | null = null
  #ownEntryId: CompiledQuery | null = null
  #entriesHolding: CompiledQuery | null = null
  readonly #inserts = new Map<number, CompiledQuery | null>()
  readonly #updates = new Map<string, CompiledQuery | null>()

  constructor(private readonly db: Db) {}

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
   * The slots of every entry in the batch of the caller's entry `entryId` (none when the caller
   * holds no such entry), in one read: all a move needs while it holds the caller's lock.
   */
  slotsOfBatch(userId: number, entryId: number): CompiledQuery<{ id: number; postion: number; wishlisttype: number }> {
    this.#slotsOfBatch ??= this.db
      .selectFrom('wish_entries')
      .select(['id', 'postion', 'wishlisttype'])
      .where('user_id', '=', 0)
      .where('wishlisttype', '=', (eb) =>
        eb.selectFrom('wish_entries as own').select('own.wishlisttype').where('own.id', '=', 0).where('own.user_id', '=', 0),
      )
      .compile()
    return { ...this.#slotsOfBatch, parameters: [userId, entryId, userId] }
  }

  /** one entry of the caller put in another slot */
  moveEntry(userId: number, entryId: number, postion: number): CompiledQuery {
    this.#moveEntry ??= this.db.updateTable('wish_entries').set({ postion: 0 }).where('id', '=', 0).where('user_id', '=', 0).compile()
    return { ...this.#moveEntry, parameters: [postion, entryId, userId] }
  }

  /** the caller's entry of that id, if the caller holds one */
  ownEntryId(userId: number, entryId: number): CompiledQuery<{ id: number }> {
    this.#ownEntryId ??= this.db.selectFrom('wish_entries').select('id').where('id', '=', 0).where('user_id', '=', 0).compile()
    return { ...this.#ownEntryId, parameters: [entryId, userId] }
  }

  /** the caller's entries holding that plan major, with their majors */
  entriesHolding(userId: number, planMajorId: number): CompiledQuery<{ id: number; list: string }> {
    this.#entriesHolding ??= this.db
      .selectFrom('wish_entries')
      .select(['id', 'list'])
      .where('user_id', '=', 0)
      .where('major_ids', 'like', '')
      .compile()
    return { ...this.#entriesHolding, parameters: [userId, `%,${Math.trunc(planMajorId)},%`] }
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
