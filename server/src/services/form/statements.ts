// Statements of the form services that run on nearly every request, compiled once per server.
import type { CompiledQuery, Insertable } from 'kysely'
import type { Db } from '../../db/index.js'
import type { WishEntriesTable } from '../../db/tables/form.js'

export type EntryRow = Insertable<WishEntriesTable>

export class FormStatements {
  #profileWithRules: CompiledQuery | null = null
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
