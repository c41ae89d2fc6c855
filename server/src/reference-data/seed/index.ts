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
  /** runs once the seed has committed, in the process that wrote it (figures derived from the rows) */
  afterSeed?: (db: Db) => Promise<unknown>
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
  const seeded = await retryWhileBusy(() =>
    db.transaction().execute(async (trx) => {
      if (dialect === 'postgres') await sql`select pg_advisory_xact_lock(${sql.lit(SEED_LOCK_KEY)})`.execute(trx)
      if (await hasDataset(trx)) return false
      await writeSampleDataset(trx, dialect, { scale: options.scale ?? 'sample', seed: options.seed })
      return true
    }),
  )
  if (seeded && dialect === 'sqlite') await compactSqlite(db)
  // outside the lock: other instances wait for the seed only, not for what is derived from it
  if (seeded) await options.afterSeed?.(db)
}

/**
 * A fresh sample leaves the file with the free pages of its index builds and a write-ahead log as
 * large as the data (about 300 MB where 150 MB are data): compact the file, then fold the log back
 * in and truncate it. Best effort: another process reading the file at that moment only means
 * the space is given back later, by SQLite's own checkpoints.
 */
export async function compactSqlite(db: Db): Promise<void> {
  try {
    await sql`vacuum`.execute(db)
    await sql`pragma wal_checkpoint(TRUNCATE)`.execute(db)
  } catch {
    // busy with another connection: nothing is lost
  }
}
