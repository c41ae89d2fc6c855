// Writes the generated sample dataset (or the full-scale benchmark dataset) into a database.
import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema.js'
import type { DialectName } from '../../db/index.js'
import { SampleGenerator, type BaseTables, type ProvincePlans, type Scale } from '../generator/index.js'
import { loadInstitutions } from '../catalogue/institutions.js'
import { loadMajorCatalogue } from '../catalogue/majors.js'
import { rowWriter, syncIdCounters, type RowWriter } from '../writer.js'

export const DEFAULT_SAMPLE_SEED = 20260607

export interface WriteOptions {
  scale: Scale
  seed?: number
  /** one transaction for everything (the seed), or one per province (the large generator) */
  singleTransaction?: boolean
  progress?: (step: string, done: number, total: number, rows: number) => void
}

async function writeBase(db: Kysely<Database>, write: RowWriter, b: BaseTables): Promise<number> {
  await write(db, 'app_meta', b.appMeta)
  await write(db, 'provinces', b.provinces)
  await write(db, 'province_candidates', b.provinceCandidates)
  await write(db, 'score_ranks', b.scoreRanks)
  await write(db, 'control_lines', b.controlLines)
  await write(db, 'catalogue_majors', b.catalogueMajors)
  await write(db, 'schools', b.schools)
  await write(db, 'school_majors', b.schoolMajors)
  await write(db, 'school_articles', b.schoolArticles)
  await write(db, 'school_rankings', b.schoolRankings)
  await write(db, 'ministries', b.ministries)
  await write(db, 'customer_service', b.customerService)
  await write(db, 'experts', b.experts)
  return Object.values(b).reduce((n, rows: unknown[]) => n + rows.length, 0)
}

async function writePlans(db: Kysely<Database>, write: RowWriter, p: ProvincePlans): Promise<number> {
  await write(db, 'plan_groups', p.planGroups)
  await write(db, 'plan_majors', p.planMajors)
  await write(db, 'school_lines', p.schoolLines)
  await write(db, 'major_lines', p.majorLines)
  return p.planGroups.length + p.planMajors.length + p.schoolLines.length + p.majorLines.length
}

/** writes the whole dataset into an empty reference area; answers the number of rows written */
export async function writeSampleDataset(db: Kysely<Database>, dialect: DialectName, options: WriteOptions): Promise<number> {
  const generator = new SampleGenerator(loadInstitutions(), loadMajorCatalogue(), {
    scale: options.scale,
    seed: options.seed ?? DEFAULT_SAMPLE_SEED,
  })
  const provinces = generator.provincesWithPlans
  const total = provinces.length + 1
  const perProvince = options.singleTransaction === false
  // with one transaction the same handle is used throughout; otherwise each step commits alone
  const step = async (outer: Kysely<Database>, work: (t: Kysely<Database>) => Promise<number>) =>
    perProvince ? outer.transaction().execute(work) : work(outer)
  const write = rowWriter(dialect)
  let rows = 0
  const all = async (outer: Kysely<Database>) => {
    rows += await step(outer, (t) => writeBase(t, write, generator.base()))
    options.progress?.('base tables', 1, total, rows)
    for (const [i, p] of provinces.entries()) {
      rows += await step(outer, (t) => writePlans(t, write, generator.provincePlans(p)))
      options.progress?.(p.label, i + 2, total, rows)
    }
    await syncIdCounters(outer, dialect)
  }
  // a caller already in a transaction (the seed, under its lock) has it used for everything
  if (perProvince || db.isTransaction) await all(db)
  else await db.transaction().execute(all)
  return rows
}
