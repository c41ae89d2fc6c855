// Requests counted per client address and window (guest creation, SMS codes), in the database so
// that every instance on it counts the same allowance. A window starts with an address's first
// request after the previous one ended.
import type { Kysely } from 'kysely'

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('rate_counts')
    .addColumn('scope', 'varchar(16)', (c) => c.notNull())
    .addColumn('subject', 'varchar(64)', (c) => c.notNull())
    .addColumn('window_start', 'bigint', (c) => c.notNull())
    .addColumn('hits', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('rate_counts_pkey', ['scope', 'subject'])
    .execute()
  await db.schema.createIndex('rate_counts_window').on('rate_counts').column('window_start').execute()
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('rate_counts').execute()
}
