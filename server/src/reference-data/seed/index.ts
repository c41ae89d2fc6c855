// Seeds the built-in sample dataset into an empty database: real institutions and the real
// major catalogue with generated figures (see docs/sample-data.md).
import { sql } from 'kysely'
import type { Db, DialectName } from '../../db/index.js'
import { retryWhileBusy } from '../../db/faults.js'
import { writeSampleDataset } from './sample.js'

export interface SeedOptions {
  /** 'sample' (every province) or 'test' (plans and tables for a handful of provinces) */
  scale?: 'sample' | 'test'
  seed?: number
}

/** true when any reference dataset, generated or imported, is already present */
export async function hasDataset(db: Db): Promise<boolean> {
  const meta = await db.selectFrom('app_meta').select('value').where('key', '=', 'dataset').executeTakeFirst()
  if (meta) return true
  const school = await db.selectFrom('schools').select('id').limit(1).executeTakeFirst()
  return school !== undefined
}

/** the advisory lock instances take on PostgreSQL to seed one at a time (any fixed number) */
const SEED_LOCK_KEY = 7_201_806_001

/**
 * Instances started together on an empty database seed it once: the check and the writing are
 * one transaction holding a lock (an advisory lock on PostgreSQL, the write lock on SQLite, whose
 * transactions begin immediate), so the others wait and then find the dataset present.
 */
export async function seedIfEmpty(db: Db, dialect: DialectName, options: SeedOptions = {}): Promise<void> {
  if (await hasDataset(db)) return
  await retryWhileBusy(() =>
    db.transaction().execute(async (trx) => {
      if (dialect === 'postgres') await sql`select pg_advisory_xact_lock(${sql.lit(SEED_LOCK_KEY)})`.execute(trx)
      if (await hasDataset(trx)) return
      await writeSampleDataset(trx, dialect, { scale: options.scale ?? 'sample', seed: options.seed })
    }),
  )
}
