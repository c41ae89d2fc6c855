// Seeds the built-in sample dataset into an empty database: real institutions and the real
// major catalogue with generated figures (see docs/sample-data.md).
import type { Db, DialectName } from '../../db/index.js'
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

export async function seedIfEmpty(db: Db, dialect: DialectName, options: SeedOptions = {}): Promise<void> {
  if (await hasDataset(db)) return
  await writeSampleDataset(db, dialect, { scale: options.scale ?? 'sample', seed: options.seed })
}
