// An entry's majors move onto the entry row: the form is always read and written whole, and
// the one-key fill writes one row per entry instead of one per major.
import type { Kysely } from 'kysely'

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('wish_entries')
    .addColumn('list', 'text', (c) => c.notNull().defaultTo('[]'))
    .execute()
  // ",id,id," of the entry's plan majors, so one major's entries are found without reading every list
  await db.schema
    .alterTable('wish_entries')
    .addColumn('major_ids', 'text', (c) => c.notNull().defaultTo(','))
    .execute()
  const rows = await db
    .selectFrom('wish_entry_majors')
    .select(['entry_id', 'plan_major_id', 'position', 'id', 'record'])
    .orderBy('entry_id')
    .orderBy('position')
    .orderBy('id')
    .execute()
  const byEntry = new Map<number, { ids: number[]; records: string[] }>()
  for (const r of rows) {
    const e = byEntry.get(Number(r.entry_id)) ?? { ids: [], records: [] }
    e.ids.push(Number(r.plan_major_id))
    e.records.push(String(r.record))
    byEntry.set(Number(r.entry_id), e)
  }
  for (const [id, e] of byEntry) {
    await db
      .updateTable('wish_entries')
      .set({ list: '[' + e.records.join(',') + ']', major_ids: ',' + e.ids.join(',') + ',' })
      .where('id', '=', id)
      .execute()
  }
  await db.schema.dropTable('wish_entry_majors').execute()
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('wish_entries').dropColumn('major_ids').execute()
  await db.schema.alterTable('wish_entries').dropColumn('list').execute()
}
