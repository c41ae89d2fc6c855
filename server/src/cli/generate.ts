// npm run data:generate -- [--scale sample|full] [--seed N] [--replace]: writes a generated
// dataset into DATABASE_URL's database. "full" enrols every institution more widely
// for benchmarks.
import { loadConfig } from '../config.js'
import { openDatabase, type Db } from '../db/index.js'
import { migrateToLatest } from '../db/migrate.js'
import { hasDataset } from '../reference-data/seed/index.js'
import { DEFAULT_SAMPLE_SEED, writeSampleDataset } from '../reference-data/seed/sample.js'
import type { Scale } from '../reference-data/generator/index.js'
import { refreshRateCalibration } from '../services/calibration/rateCalibration.js'

/** reference tables, children first */
const REFERENCE_TABLES = [
  'plan_majors',
  'plan_groups',
  'school_lines',
  'major_lines',
  'school_rankings',
  'school_majors',
  'school_articles',
  'school_images',
  'schools',
  'catalogue_majors',
  'score_ranks',
  'control_lines',
  'province_candidates',
  'provinces',
  'ministries',
  'customer_service',
  'experts',
  'app_meta',
] as const

/**
 * Walks the arguments once, and an option with a value takes the next argument through ++i. A
 * missing value is therefore undefined, which matches no scale and turns into NaN as a seed, so
 * both cases throw. A repeated option keeps its last value: `--seed 3 --seed 7` gives 7. Anything
 * unrecognised throws rather than being ignored.
 */
export function parseArgs(argv: string[]): { scale: Scale; seed: number; replace: boolean } {
  let scale: Scale = 'sample'
  let seed = DEFAULT_SAMPLE_SEED
  let replace = false
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]
    if (arg === '--scale') {
      const value = argv[++i]
      if (value !== 'sample' && value !== 'full' && value !== 'test') throw new Error('--scale must be sample, full or test')
      scale = value
    } else if (arg === '--seed') {
      seed = Number(argv[++i])
      if (!Number.isInteger(seed) || seed < 0) throw new Error('--seed must be a whole number')
    } else if (arg === '--replace') replace = true
    else throw new Error(`unknown option ${arg}`)
  }
  return { scale, seed, replace }
}

/**
 * Awaits each delete before starting the next, because the order of the list matters: run in
 * parallel, a parent table could be emptied while child rows still point at it.
 */
async function clearReference(db: Db): Promise<void> {
  for (const table of REFERENCE_TABLES) await db.deleteFrom(table).execute()
}

async function main(): Promise<void> {
  const { scale, seed, replace } = parseArgs(process.argv.slice(2))
  const config = loadConfig()
  const { db, dialect } = openDatabase(config.databaseUrl)
  try {
    // Migrating comes first so that the tables the dataset check and the writer use exist, even in
    // a new database.
    await migrateToLatest(db)
    if (await hasDataset(db)) {
      // Existing data is deleted only on request. The throw still passes through the finally
      // block, so the connection is closed before the error is printed.
      if (!replace) throw new Error('the database already holds reference data; add --replace to delete it first')
      console.log('deleting the existing reference data…')
      await clearReference(db)
    }
    const started = Date.now()
    // Only the full scale gives up the single transaction; sample and test are written in one.
    const rows = await writeSampleDataset(db, dialect, {
      scale,
      seed,
      singleTransaction: scale !== 'full',
      progress: (step, done, total, written) =>
        console.log(`[${done}/${total}] ${step}: ${written.toLocaleString('en')} rows, ${((Date.now() - started) / 1000).toFixed(1)} s`),
    })
    console.log(`done: ${rows.toLocaleString('en')} rows (${scale}, seed ${seed}) in ${((Date.now() - started) / 1000).toFixed(1)} s`)
    // Runs after the rows are written, because the calibration is worked out from the database's
    // contents.
    const pairs = await refreshRateCalibration(db)
    console.log(`rate calibration over ${pairs.toLocaleString('en')} cases, ${((Date.now() - started) / 1000).toFixed(1)} s`)
  } finally {
    await db.destroy()
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error)
  process.exit(1)
})
