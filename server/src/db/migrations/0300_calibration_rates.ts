// How well the shown match rates held in the backtest's most recent origin: one row per
// predicted decile, rewritten as a whole whenever reference data are seeded or imported.
import type { Kysely } from 'kysely'

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('rate_calibration')
    .addColumn('decile', 'integer', (c) => c.primaryKey())
    .addColumn('cases', 'integer', (c) => c.notNull())
    .addColumn('admitted', 'integer', (c) => c.notNull())
    .addColumn('predicted', 'real', (c) => c.notNull())
    // the same on every row: the run the figures come from
    .addColumn('year_from', 'integer', (c) => c.notNull())
    .addColumn('year_to', 'integer', (c) => c.notNull())
    .addColumn('dataset', 'varchar(16)', (c) => c.notNull())
    .addColumn('computed_at', 'varchar(32)', (c) => c.notNull())
    .execute()
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('rate_calibration').execute()
}
