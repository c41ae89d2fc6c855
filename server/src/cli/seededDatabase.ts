// The database the model's command-line tools run on: DATABASE_URL's (the embedded default),
// migrated, and seeded with the sample dataset when empty; its address without credentials to print.
import { loadConfig } from '../config.js'
import { openDatabase, type Db } from '../db/index.js'
import { migrateToLatest } from '../db/migrate.js'
import { seedIfEmpty } from '../reference-data/seed/index.js'
import { refreshRateCalibration } from '../services/calibration/rateCalibration.js'

export async function openSeededDatabase(): Promise<{ db: Db; address: string }> {
  const config = loadConfig()
  const { db, dialect } = openDatabase(config.databaseUrl)
  await migrateToLatest(db)
  if (config.seed) await seedIfEmpty(db, dialect, { scale: config.seedScale, afterSeed: refreshRateCalibration })
  return { db, address: config.databaseUrl.replace(/\/\/[^@]*@/, '//…@') }
}
