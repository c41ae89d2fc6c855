// The first examination year in which a province named its two streams 物理类 and 历史类 (model-3
// provinces reformed between 2021 and 2025); 0 where not recorded.
import type { Kysely } from 'kysely'

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('provinces')
    .addColumn('first_choice_year', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('provinces').dropColumn('first_choice_year').execute()
}
