// How each province admits: by major group (entries hold several majors) or by single major
// (each major of a school is its own application), and whether it has a second 本科 batch.
import type { Kysely } from 'kysely'

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('provinces')
    .addColumn('plan_mode', 'integer', (c) => c.notNull().defaultTo(1))
    .execute()
  await db.schema
    .alterTable('provinces')
    .addColumn('second_batch', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('provinces').dropColumn('second_batch').execute()
  await db.schema.alterTable('provinces').dropColumn('plan_mode').execute()
}
